/*
 * Checks the landing's sign-in logic from typed input or WeChat answer to outcome: what reaches a
 * simulated backend, and what is left in the session store, toasts, log, overlay and route stack.
 * The hooks put a new backend and world around each test, and `landing` then adds the simulated
 * WeChat SDK and the logic. Sign-in outcomes are read from these recorded lists, not from return
 * values or rejections, because `login` and `loginWithWeChat` turn failures into toasts and
 * resolve either way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_WECHAT_CODE as CLOUD_WECHAT_CODE, startCloudSim, type CloudSim } from '@corvane/cloud-sim';
import { WeChatManager } from '../../data/wechat/WeChatManager';
import { locator } from '../../framework/locator';
import { DEMO_WECHAT_CODE } from '../../platform/wechat/demoWeChat';
import { SimulatedWeChatSdk, type SimulatedWeChatOptions } from '../../platform/wechat/SimulatedWeChatSdk';
import type { WeChatAuthResponse } from '../../platform/wechat/WeChatSdk';
import { AuthFlowLogic } from './AuthFlowLogic';
import { AuthFlowType } from './AuthFlowType';
import { AuthIndexLogic } from './AuthIndexLogic';
import { authIndexViews } from './views';
import { bodiesOf, connectApi, createAuthWorld, tearDownWorld, type AuthWorld } from './authWorld.fixture';
import type { LoginMethodSheetModel } from './loginMethodSheetModel';
import { WAIT } from '../../testing/wait';

let sim: CloudSim;
let world: AuthWorld;
/**
 * Assigned by `landing` alone, hence the `?.` in the teardown: a test that never calls `landing`
 * finds this undefined or still holding the previous test's instance.
 */
let sdk: SimulatedWeChatSdk;
/**
 * Texts the WeChat manager shows through its own callback; what the logic shows goes to
 * `world.toasts`.
 */
let snackbars: string[];

beforeEach(async () => {
  // Port 0 asks for any free port, so the address is known only once the simulator runs and
  // `connectApi` has to follow the await.
  sim = await startCloudSim({ port: 0 });
  connectApi(sim);
  world = createAuthWorld();
  snackbars = [];
});
afterEach(async () => {
  sdk?.dispose();
  tearDownWorld();
  await sim.close();
});

/**
 * Registers the manager before building the logic, whose constructor already asks the context for
 * it. The options decide how the simulated WeChat answers, and `enabled` replaces the setting that
 * would otherwise come from the environment.
 */
async function landing(wechat: SimulatedWeChatOptions = {}, enabled = true): Promise<AuthIndexLogic> {
  sdk = new SimulatedWeChatSdk(wechat);
  locator.lazyPut(WeChatManager, () => new WeChatManager({ sdk, log: world.log, showSnackbar: (_, m) => snackbars.push(m), config: { appId: 'wx-demo', universalLink: '' } }));
  const logic = new AuthIndexLogic(world.context(), authIndexViews, { weChatConfig: { enableWeChatLogin: enabled } });
  logic.onInit();
  // Initialisation completes some time after `onInit`, so tests wait here before they sign in.
  // With a `registerError` the wait ends at once instead of insisting on the flag.
  await vi.waitFor(() => expect(logic.weChatManager.isInitialized || wechat.registerError !== undefined).toBe(true), WAIT);
  return logic;
}

// The account is judged after trimming, the password as it stands. So ' ' with ' ' stays disabled
// because the account trims to '', while 'admin ' with ' ' is enabled because one blank counts as
// a password.
describe('password sign-in', () => {
  it.each([
    ['', '', false],
    ['admin', '', false],
    ['', 'x', false],
    [' ', ' ', false],
    ['admin ', ' ', true],
    ['a', 'b', true],
  ])('account %j and password %j: sign-in enabled %s', async (account, password, enabled) => {
    const logic = await landing();
    logic.onAccountChanged(account);
    logic.onPasswordChanged(password);
    expect(logic.canSubmit).toBe(enabled);
    if (!enabled) {
      // Calls `login` directly, as a disabled button would not: the method checks `canSubmit`
      // itself and must return before any request is made.
      await logic.login();
      expect(sim.requests).toEqual([]);
    }
  });

  it('a user name is sent unchanged; the answer goes to the session store, then the shell replaces the stack', async () => {
    const logic = await landing();
    logic.onAccountChanged('admin');
    logic.onPasswordChanged('admin123');
    await logic.login();
    // The logic passes only `account` and `password`; `identifier: null` is added further down, on
    // the way to the backend.
    expect(bodiesOf(sim, '/api/auth/login')).toEqual([{ identifier: null, account: 'admin', password: 'admin123' }]);
    expect(world.session.responses.map((r) => r.id)).toEqual(['u-admin']);
    expect(world.toasts).toEqual(['success operation_success']);
    expect(world.overlay.loading).toBeNull();
    expect(world.stackNames()).toEqual(['/']);
  });

  it('wrong credentials: "login_failed", the error text logged, the fields kept, no retry', async () => {
    const logic = await landing();
    logic.onAccountChanged('13800138000');
    logic.onPasswordChanged('nope');
    await logic.login();
    expect(world.toasts).toEqual(['error login_failed']);
    // Exactly one error line is expected, carrying the status, while the user sees only the
    // general text that `signIn` hands to `failureKey` as its fallback.
    expect(world.log.messages('error')).toEqual([expect.stringContaining('401')]);
    expect([logic.account, logic.password]).toEqual(['13800138000', 'nope']);
    expect(bodiesOf(sim, '/api/auth/login')).toHaveLength(1);
    expect(world.overlay.loading).toBeNull();
    expect(world.stackNames()).toEqual(['/auth']);
  });

  it('an account with blanks around it (autofill, paste) signs in; the password goes as typed', async () => {
    const logic = await landing();
    logic.onAccountChanged(' 13800138000 ');
    logic.onPasswordChanged('user123');
    await logic.login();
    expect(bodiesOf(sim, '/api/auth/login')).toEqual([{ identifier: null, account: '13800138000', password: 'user123' }]);
    expect(world.stackNames()).toEqual(['/']);

    // A second landing in the same world: the toasts of the first sign-in are still listed, so
    // only the last one is checked. The leading blank stays in the password, which therefore no
    // longer matches.
    const again = await landing();
    again.onAccountChanged('13800138000');
    again.onPasswordChanged(' user123');
    await again.login();
    expect(world.toasts.at(-1)).toBe('error login_failed');
  });

  it('a backend that does not answer: "error_network", not the wrong-password text', async () => {
    const logic = await landing();
    // Closed only after the landing is ready, so the login request is the first thing to meet a
    // dead backend.
    await sim.close();
    logic.onAccountChanged('admin');
    logic.onPasswordChanged('admin123');
    await logic.login();
    expect(world.toasts).toEqual(['error error_network']);
    expect([world.overlay.loading, world.stackNames()]).toEqual([null, ['/auth']]);
    // The teardown closes `sim`, so it is given a running simulator again.
    sim = await startCloudSim({ port: 0 });
  });

  it('the password mask toggles', async () => {
    const logic = await landing();
    logic.togglePasswordVisibility();
    expect(logic.isPasswordHidden).toBe(false);
    logic.togglePasswordVisibility();
    expect(logic.isPasswordHidden).toBe(true);
  });

  it('writes whether WeChat was initialised when it is created', async () => {
    await landing();
    // `onInit` logs the flag at the moment it runs, before initialisation has finished, so the
    // message says "not initialized" even though `landing` returns later with the flag set.
    expect(world.log.messages('debug')).toEqual(['WeChatManager is not initialized']);
  });
});

describe('the method sheet and the account flow', () => {
  // Each row gives the entry tapped, the method chosen, the route arguments expected and the mode
  // with its step. `isRegister` false means reset, so the first row ends at 'reset 1'.
  it.each<[boolean, AuthFlowType, Record<string, string>, string]>([
    [false, AuthFlowType.email, { loginType: 'email', initialMode: 'reset' }, 'reset 1'],
    [true, AuthFlowType.phone, { loginType: 'phone', initialMode: 'register' }, 'register 1'],
  ])('register %s, then %s: the sheet closes and the flow opens with %j', async (isRegister, type, args, step) => {
    const logic = await landing();
    const entry = logic.showLoginMethodSheet(isRegister)!;
    const model = entry.model as LoginMethodSheetModel;
    expect(model.titleKey).toBe(isRegister ? 'create_account' : 'forgot_password_question');
    expect(model.options.map((o) => [o.titleKey, o.subtitleKey])).toEqual([
      ['phone_login', 'china_phone_only_hint'],
      ['email_login', null],
    ]);
    // Runs the callback built in `showLoginMethodSheet`, which closes the sheet and then opens the
    // route; hence no modal is left and the flow lies on top of the landing.
    model.choose(type);
    expect(world.overlay.modals).toEqual([]);
    expect(world.stackNames()).toEqual(['/auth', '/auth/flow']);
    expect(world.navigator.arguments).toEqual(args);
    // The flow's logic is looked up rather than created here, which shows that opening the route
    // registered it and that it read the arguments.
    const s = locator.find(AuthFlowLogic).state;
    expect([s.flowType, s.isResetMode ? `reset ${s.resetStep}` : `register ${s.registerStep}`]).toEqual([type, step]);
  });

  it('dismissing the sheet does nothing; the typed fields stay while the flow is open on top', async () => {
    const logic = await landing();
    logic.onAccountChanged('someone');
    logic.showLoginMethodSheet(true);
    world.overlay.dismiss(world.overlay.topModal!);
    expect(world.stackNames()).toEqual(['/auth']);
    // The flow is pushed with `toNamed`, not swapped in, so the landing's logic lives on below it
    // and still holds 'someone' after going back.
    logic.goToAuthFlow(AuthFlowType.phone, false);
    world.navigator.back();
    expect(logic.account).toBe('someone');
  });
});

describe('WeChat sign-in', () => {
  // Builds a successful answer that echoes the `state` of the latest request; a test overrides
  // single fields. Call it only after a request was recorded, otherwise `at(-1)` is undefined and
  // reading `state` throws.
  const answer = (over: Partial<WeChatAuthResponse>): WeChatAuthResponse => ({
    kind: 'auth',
    errCode: 0,
    errStr: null,
    type: 1,
    country: null,
    lang: null,
    code: null,
    state: sdk.requests.at(-1)!.state,
    ...over,
  });

  // The two constants come from separate modules. If they drifted apart, the backend would reject
  // the demo code and the successful WeChat sign-ins below would fail.
  it('the demo WeChat answers with the code the stand-in knows', () => {
    expect(DEMO_WECHAT_CODE).toBe(CLOUD_WECHAT_CODE);
  });

  it('an answer with error code 0 and a code in blanks signs in with the trimmed code', async () => {
    const logic = await landing({ answer: { kind: 'code', code: `  ${DEMO_WECHAT_CODE} ` } });
    // The loading overlay is gone again when the sign-in resolves, so a spy is needed to prove it
    // was shown.
    const shown = vi.spyOn(world.overlay, 'showLoading');
    await logic.loginWithWeChat();
    expect(bodiesOf(sim, '/api/auth/wechat')).toEqual([{ code: DEMO_WECHAT_CODE }]);
    expect(shown).toHaveBeenCalledWith('loading');
    expect(world.session.responses.map((r) => r.id)).toEqual(['u-user']);
    expect(world.toasts).toEqual(['success operation_success']);
    expect(world.stackNames()).toEqual(['/']);
  });

  // Columns: case, SDK options, an answer delivered by hand or null, the warnings logged, and
  // which toast ends it. 'nothing' means the attempt stops before the backend; 'login_failed'
  // means the backend was asked and refused. The double cast lets a null `errCode` past the type,
  // because the logic checks for it at run time.
  it.each<[string, SimulatedWeChatOptions, ((l: AuthIndexLogic) => void) | null, string[], string]>([
    ['WeChat not installed', { installed: false }, null, [], 'nothing'],
    ['an error code', { answer: { kind: 'error', errCode: -2, errStr: 'user cancelled' } }, null, ['微信登录失败: errCode=-2, errStr=user cancelled'], 'nothing'],
    ['no error code', { answer: { kind: 'none' } }, () => sdk.emit(answer({ errCode: null as unknown as number, code: 'c' })), ['微信登录返回 errCode 为空'], 'nothing'],
    ['a code of blanks only', { answer: { kind: 'code', code: '   ' } }, null, ['微信登录成功但 code 为空'], 'nothing'],
    ['a code the backend rejects', { answer: { kind: 'code', code: 'stale-code' } }, null, [], 'login_failed'],
  ])('%s: no session, toast, warnings', async (_, options, deliver, warnings, backend) => {
    const logic = await landing(options);
    const pending = logic.loginWithWeChat();
    if (deliver) {
      // The SDK stays silent in this case, so the test answers itself, and only once the request
      // exists whose `state` the answer must echo.
      await vi.waitFor(() => expect(sdk.requests).toHaveLength(1), WAIT);
      deliver(logic);
    }
    await pending;
    expect(world.log.messages('warning')).toEqual(warnings);
    expect(world.toasts).toEqual([`error ${backend === 'login_failed' ? 'login_failed' : 'wechat_login_failed'}`]);
    // Only the rejected code gets as far as a request, and it is sent once; the other cases return
    // from `loginWithWeChat` before `signIn`.
    expect(bodiesOf(sim, '/api/auth/wechat')).toHaveLength(backend === 'login_failed' ? 1 : 0);
    expect(world.session.responses).toEqual([]);
    expect(world.overlay.loading).toBeNull();
    expect(world.stackNames()).toEqual(['/auth']);
  });

  it('WeChat not installed: its own message first, then "wechat_login_failed"', async () => {
    const logic = await landing({ installed: false });
    await logic.loginWithWeChat();
    // This text comes from the manager itself; the toast the logic adds for the same case is
    // checked in the table above.
    expect(snackbars).toEqual(['未安装微信应用']);
  });

  it('an exception while asking WeChat is logged as "微信登录异常"', async () => {
    const logic = await landing();
    // Makes the call reject instead of answering null, the way into the outer `catch` of
    // `loginWithWeChat`. The error travels in the log options, so the message stays the fixed
    // text.
    vi.spyOn(logic.weChatManager, 'sendWeChatAuth').mockRejectedValue(new Error('bridge gone'));
    await logic.loginWithWeChat();
    expect(world.log.lines.filter((l) => l.level === 'error').map((l) => [l.message, (l.options?.error as Error).message])).toEqual([['微信登录异常', 'bridge gone']]);
    expect(world.toasts).toEqual(['error wechat_login_failed']);
  });

  it('a second tap while WeChat answers supersedes the first, which fails; the second signs in', async () => {
    // With no automatic answer the first attempt stays pending until the second one displaces it.
    const logic = await landing({ answer: { kind: 'none' } });
    const first = logic.loginWithWeChat();
    await vi.waitFor(() => expect(sdk.requests).toHaveLength(1), WAIT);
    const second = logic.loginWithWeChat();
    await first;
    expect(world.toasts).toEqual(['error wechat_login_failed']);
    await vi.waitFor(() => expect(sdk.requests).toHaveLength(2), WAIT);
    // `answer` takes the `state` of the last request, so this reply belongs to the second attempt.
    // Waiting for two requests first is what guarantees that.
    sdk.emit(answer({ code: DEMO_WECHAT_CODE }));
    await second;
    expect(world.toasts.at(-1)).toBe('success operation_success');
    expect(world.stackNames()).toEqual(['/']);
  });
});
