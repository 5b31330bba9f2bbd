/*
 * Exercises the sign-in settings, the random state generator and the sign-in manager from
 * initialisation to closing. The manager tests share one helper that builds a manager over a
 * simulated SDK and records its log and snackbars, and they run on fake timers, so waits of up to
 * 30 s are stepped through at once. The usual path is to initialise, advance the clock so that
 * promise callbacks run, start a request, and then compare the result, the snackbars and the log.
 * A request that ends without an answer has to resolve to null, not reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isObservable, isObservableProp } from 'mobx';
import { SimulatedWeChatSdk, type SimulatedWeChatOptions } from '../../platform/wechat/SimulatedWeChatSdk';
import { WeChatConfig } from './WeChatConfig';
import { WeChatManager, secureRandomState } from './WeChatManager';
import { LogCapture } from '../../testing/logCapture';

function setup(options: SimulatedWeChatOptions = {}, managerOptions: { makeState?: () => string } = {}) {
  const sdk = new SimulatedWeChatSdk(options);
  const log = new LogCapture();
  // Kept as title and message pairs in the order shown, so comparing the complete list catches a
  // surplus message as well as a missing one.
  const snackbars: [string, string][] = [];
  const manager = new WeChatManager({
    sdk,
    log,
    showSnackbar: (title, message) => snackbars.push([title, message]),
    config: { appId: 'wx123', universalLink: 'https://corvane.example/wx/' },
    ...managerOptions,
  });
  return { sdk, log, snackbars, manager };
}

describe('WeChatConfig', () => {
  // Only the word true, in any letter case, switches sign-in on. An absent value makes the
  // optional chain yield undefined, which is not 'true', so the switch stays off without an error.
  it.each([
    ['True', true],
    ['true', true],
    ['TRUE', true],
    ['1', false],
    ['yes', false],
    [undefined, false],
  ])('WECHAT_ENABLE_ANDROID %j enables sign-in: %s', (value, enabled) => {
    // The other two keys answer undefined here, which makes the text getters use their default.
    const config = new WeChatConfig({ get: (k) => (k === 'WECHAT_ENABLE_ANDROID' ? value : undefined) });
    expect(config.enableWeChatLogin).toBe(enabled);
    expect(config.appId).toBe('');
    expect(config.universalLink).toBe('');
  });

  it('reading before the environment is loaded fails', () => {
    // The constructor reads nothing, so the failure appears at the first property access and
    // passes through the getter uncaught.
    const config = new WeChatConfig({ get: () => { throw new Error('not loaded'); } });
    expect(() => config.appId).toThrow('not loaded');
  });
});

describe('secureRandomState', () => {
  it('is 32 hex digits and differs between calls', () => {
    const a = secureRandomState();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    // A set drops duplicates, so a size of 50 means that no two of the fifty values were equal.
    expect(new Set(Array.from({ length: 50 }, secureRandomState)).size).toBe(50);
  });

  it('comes from crypto.getRandomValues', () => {
    // The spy still calls the real function, so a normal value is produced while the call is
    // counted.
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    secureRandomState();
    expect(spy).toHaveBeenCalledOnce();
    spy.mockRestore();
  });
});

describe('WeChatManager', () => {
  beforeEach(() => {
    // Installed before a manager exists, so that the time-outs it sets later are under the test's
    // control.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('initialises: registers the app, reads the installed flag, observable flags', async () => {
    const { sdk, log, manager } = setup({ installed: true });
    expect(isObservable(manager) && isObservableProp(manager, 'isInitialized') && isObservableProp(manager, 'isWeChatInstalled')).toBe(true);
    manager.onInit();
    // onInit returns before registration has finished; advancing by 0 ms lets the promise
    // callbacks behind it run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.registrations).toEqual([{ appId: 'wx123', universalLink: 'https://corvane.example/wx/' }]);
    expect(manager.isInitialized).toBe(true);
    expect(manager.isWeChatInstalled).toBe(true);
    expect(log.messages('info')).toContain('微信SDK初始化成功，微信已安装: true');
  });

  it('answers with the code; the request carries scope and a fresh state; the code is not logged', async () => {
    const { sdk, log, manager, snackbars } = setup({ answer: { kind: 'code', code: 'CODE-xyz' } });
    manager.onInit();
    // Started while initialisation is still under way, so this case also passes through the wait
    // for it, which the waiting message in the log confirms below.
    const first = manager.sendWeChatAuth();
    await vi.advanceTimersByTimeAsync(0);
    const response = await first;
    expect(response).toMatchObject({ kind: 'auth', errCode: 0, code: 'CODE-xyz', state: sdk.requests[0]!.state });
    expect(sdk.requests[0]).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: false });
    const second = manager.sendWeChatAuth();
    await vi.advanceTimersByTimeAsync(0);
    await second;
    expect(sdk.requests[1]!.state).not.toBe(sdk.requests[0]!.state);
    // Searches the messages of all levels joined together, since the code would be a leak at any
    // of them.
    expect(log.messages().join('\n')).not.toContain('CODE-xyz');
    expect(log.messages('info')).toContain('等待微信SDK初始化完成...');
    expect(snackbars).toEqual([]);
  });

  it('an error answer is still returned for the caller to judge', async () => {
    // The refusal carries the request's own state, so it ends the wait like a success would; null
    // is kept for requests that got no answer.
    const { manager } = setup({ answer: { kind: 'error', errCode: -4, errStr: 'denied' } });
    manager.onInit();
    const pending = manager.sendWeChatAuth();
    await vi.advanceTimersByTimeAsync(0);
    expect(await pending).toMatchObject({ errCode: -4, errStr: 'denied', code: null });
  });

  // Each row gives the SDK's behaviour, the expected snackbars and the expected error log. After a
  // failed initialisation the installed flag still has its initial false, so that row ends with
  // the same snackbar as a missing app, and only the log tells the two apart.
  it.each([
    ['not installed', { installed: false }, [['提示', '未安装微信应用']], []],
    ['initialisation failed earlier', { registerError: new Error('bad app id') }, [['提示', '未安装微信应用']], ['微信SDK初始化失败']],
    ['request not handed over', { handsOver: false }, [['错误', '发送微信登录请求失败']], ['发送微信登录请求失败']],
  ] as const)('%s: none, with its message', async (_, options, shown, errors) => {
    const { manager, snackbars, log } = setup(options);
    manager.onInit();
    await vi.advanceTimersByTimeAsync(0);
    await expect(manager.sendWeChatAuth()).resolves.toBeNull();
    expect(snackbars).toEqual(shown);
    expect(log.messages('error')).toEqual(errors);
  });

  // An answer with a foreign state is ignored rather than treated as a failure, so both rows run
  // into the same time-out.
  it.each([
    ['no answer', { kind: 'none' }],
    ['an answer with another state', { kind: 'wrongState', code: 'stolen' }],
  ] as const)('%s: the wait ends after 30 s with none', async (_, answer) => {
    const { manager, snackbars, log } = setup({ answer });
    manager.onInit();
    const pending = manager.sendWeChatAuth();
    // One millisecond short of the 30,000 ms default. The zero advance that follows gives the
    // flag's callback a chance to run, so a promise that had settled too early would be noticed.
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void pending.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
    expect(snackbars).toEqual([['错误', '微信登录失败']]);
    // The time-out logs its own line first, then its rejection reaches the request's catch block,
    // which logs the second line and shows the single snackbar.
    expect(log.messages('error')).toEqual(['微信登录超时', '微信登录失败']);
  });

  it('an answer that arrives with no request pending changes nothing', async () => {
    const { manager, sdk } = setup({ answer: { kind: 'none' } });
    manager.onInit();
    await vi.advanceTimersByTimeAsync(0);
    // Nothing is pending yet, so this answer must not be kept for the request that follows.
    sdk.emit({ kind: 'auth', errCode: 0, errStr: null, type: 1, country: null, lang: null, code: 'x', state: 'guess' });
    const pending = manager.sendWeChatAuth();
    await vi.advanceTimersByTimeAsync(0);
    // Neither an answer without a state nor one of another kind may end the wait; the last one,
    // carrying the request's own state, does.
    sdk.emit({ kind: 'auth', errCode: 0, errStr: null, type: 1, country: null, lang: null, code: 'x', state: null });
    sdk.emit({ kind: 'other', errCode: 0 });
    const state = sdk.requests[0]!.state;
    sdk.emit({ kind: 'auth', errCode: 0, errStr: null, type: 1, country: null, lang: null, code: 'real', state });
    expect(await pending).toMatchObject({ code: 'real' });
  });

  it('a request during initialisation waits for it, then proceeds', async () => {
    const { manager, sdk } = setup({ registerDelayMs: 3000, answer: { kind: 'code', code: 'c' } });
    manager.onInit();
    const pending = manager.sendWeChatAuth();
    // Registration takes 3000 ms, inside the 5000 ms limit: at 2999 nothing has been sent, and one
    // millisecond later the waiting request goes out.
    await vi.advanceTimersByTimeAsync(2999);
    expect(sdk.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sdk.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(await pending).toMatchObject({ code: 'c' });
  });

  it('an initialisation that takes over 5 s fails the request', async () => {
    const { manager, snackbars, log } = setup({ registerDelayMs: 10_000 });
    manager.onInit();
    const pending = manager.sendWeChatAuth();
    // The 5 s limit passes halfway through the 10 s registration, so the wait ends by time-out and
    // no initialisation failure is logged.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toBeNull();
    expect(log.messages('error')).toEqual(['微信SDK初始化超时', '微信登录失败']);
    expect(snackbars).toEqual([['错误', '微信登录失败']]);
  });

  it('an initialisation that fails while a request waits fails the request', async () => {
    const { manager, snackbars } = setup({ registerDelayMs: 1000, registerError: new Error('bad') });
    manager.onInit();
    const pending = manager.sendWeChatAuth();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toBeNull();
    // A request already waiting when registration fails gets the general failure message, unlike
    // one started afterwards, which is told that the app is not installed.
    expect(snackbars).toEqual([['错误', '微信登录失败']]);
  });

  it('a second request supersedes the first, which ends with none; the second gets its own answer', async () => {
    const { manager, sdk, snackbars, log } = setup({ answer: { kind: 'none' } });
    manager.onInit();
    await vi.advanceTimersByTimeAsync(0);
    const first = manager.sendWeChatAuth();
    // Lets the first request reach its wait for an answer, so the second one really has something
    // to supersede.
    await vi.advanceTimersByTimeAsync(0);
    const second = manager.sendWeChatAuth();
    await vi.advanceTimersByTimeAsync(0);
    expect(await first).toBeNull();
    expect(log.lines.find((l) => l.message === '微信登录失败')?.options?.error).toMatchObject({ message: '新的登录请求已发起' });
    // The first request's state no longer answers.
    sdk.emit({ kind: 'auth', errCode: 0, errStr: null, type: 1, country: null, lang: null, code: 'old', state: sdk.requests[0]!.state });
    sdk.emit({ kind: 'auth', errCode: 0, errStr: null, type: 1, country: null, lang: null, code: 'new', state: sdk.requests[1]!.state });
    expect(await second).toMatchObject({ code: 'new' });
    // The one snackbar belongs to the superseded request; the second succeeded silently.
    expect(snackbars).toEqual([['错误', '微信登录失败']]);
  });

  it('closing ends a pending request with none and removes the subscription', async () => {
    const { manager, sdk, log } = setup({ answer: { kind: 'none' } });
    manager.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.listenerCount).toBe(1);
    const pending = manager.sendWeChatAuth();
    await vi.advanceTimersByTimeAsync(0);
    manager.onClose();
    expect(await pending).toBeNull();
    expect(sdk.listenerCount).toBe(0);
    expect(log.lines.find((l) => l.message === '微信登录失败')?.options?.error).toMatchObject({ message: 'WeChatManager disposed' });
    // The 30 s timer has to go with the request, or it would fire later and log a time-out for a
    // closed manager.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing during initialisation ends a waiting request with none', async () => {
    const { manager } = setup({ registerDelayMs: 2000 });
    manager.onInit();
    const pending = manager.sendWeChatAuth();
    await vi.advanceTimersByTimeAsync(100);
    // Only 100 of the 2000 ms have passed, so closing itself must release the waiting request, not
    // the end of registration.
    manager.onClose();
    expect(await pending).toBeNull();
  });
});
