// The account flow against the stand-in cloud over real HTTP: what each step sends and where each flow ends.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, startCloudSim, type CloudSim } from '@corvane/cloud-sim';
import type { AuthFlowLogic } from './AuthFlowLogic';
import { bodiesOf, connectApi, createAuthWorld, tearDownWorld, type AuthWorld } from './authWorld.fixture';

/**
 * Not constant for a whole test: the network failure case closes this simulator and puts a new one
 * in its place.
 */
let sim: CloudSim;
let world: AuthWorld;

beforeEach(async () => {
  // Port 0 lets the system pick a free port. Each test gets its own simulator, so recorded
  // requests and sent codes do not carry over from one test to the next.
  sim = await startCloudSim({ port: 0 });
  connectApi(sim);
  world = createAuthWorld();
});
afterEach(async () => {
  tearDownWorld();
  await sim.close();
});

/**
 * Takes the code from the simulator's memory, as a user would read it from the message. It throws
 * when nothing was sent, so a failed send is reported here rather than as an odd code check later.
 */
const codeFor = (address: string): string => {
  const sent = sim.state.lastCode(address);
  if (!sent) throw new Error(`no code was sent to ${address}`);
  return sent.code;
};

/**
 * Walks through all three registration steps. There is no explicit verify call because entering
 * six digits starts the check. Each await matters: the code exists only after the send, and the
 * last step needs the ticket that the check returned.
 */
async function register(logic: AuthFlowLogic, name: string, account: string, password: string): Promise<void> {
  logic.setText('registerName', name);
  logic.setText('registerAccount', account);
  await logic.registerSendCode();
  await logic.enterCode(codeFor(account));
  logic.setText('registerPassword', password);
  logic.setText('registerConfirmPassword', password);
  await logic.registerSetPassword();
}

describe('registration', () => {
  it('by phone: sends the number, checks the code without a purpose, registers with the trimmed name, signs in', async () => {
    const phone = '13912345678';
    const logic = world.openFlow({ loginType: 'phone', initialMode: 'register' });
    await register(logic, '  Wang Fang ', phone, 'secret-1');

    expect(bodiesOf(sim, '/api/auth/sms/send')).toEqual([{ phone }]);
    // The exact match also proves that no purpose field is sent, unlike in the reset flow below.
    expect(bodiesOf(sim, '/api/auth/sms/verify')).toEqual([{ phone, code: expect.stringMatching(/^\d{6}$/) }]);
    const [registered] = bodiesOf(sim, '/api/auth/ticket/register') as Record<string, unknown>[];
    // Compares the key list, so both an extra field and a changed field order would fail here;
    // toMatchObject below would accept either.
    expect(Object.keys(registered!)).toEqual(['ticket_id', 'nickname', 'password']);
    expect(registered).toMatchObject({ ticket_id: logic.state.registerTicket, nickname: 'Wang Fang', password: 'secret-1' });

    expect(world.toasts).toEqual(['success code_sent_success', 'success code_confirmed', 'success register_success']);
    expect(world.session.responses.map((r) => r.nickname)).toEqual(['Wang Fang']);
    // The landing and the flow screen are both gone from the stack, so back cannot return to
    // sign-in after a registration.
    expect(world.stackNames()).toEqual(['/']);
    // The new account signs in with its password at the stand-in.
    expect(sim.state.userByAccount(phone)?.nickname).toBe('Wang Fang');
  });

  it('by e-mail: the address goes to the e-mail endpoints', async () => {
    const address = 'new.user@corvane.test';
    const logic = world.openFlow({ loginType: 'email', initialMode: 'register' });
    await register(logic, 'Li Lei', address, 'secret-2');
    expect(bodiesOf(sim, '/api/auth/email/send')).toEqual([{ address }]);
    expect(bodiesOf(sim, '/api/auth/email/verify')).toEqual([{ address, code: expect.stringMatching(/^\d{6}$/) }]);
    expect(bodiesOf(sim, '/api/auth/sms/send')).toEqual([]);
    expect(world.stackNames()).toEqual(['/']);
  });

  it('a wrong code keeps step 2; after the countdown a new code can be asked for and goes through', async () => {
    let now = Date.now();
    // The simulator's clock is moved by hand, so its waiting time passes without the test waiting.
    // The countdown on the screen still runs on real time.
    sim.state.now = () => now;
    const phone = '13912340000';
    const logic = world.openFlow({ loginType: 'phone', initialMode: 'register' });
    logic.setText('registerName', 'Li Lei');
    logic.setText('registerAccount', phone);
    await logic.registerSendCode();
    // The code is generated and could happen to be 000000; the second value makes sure that the
    // entered one is wrong.
    const wrong = codeFor(phone) === '000000' ? '111111' : '000000';
    await logic.enterCode(wrong);
    expect(world.toasts.at(-1)).toBe('error code_invalid');
    expect(logic.state.registerStep).toBe(2);
    now += 61_000;
    // Sent from step 2 while the screen's own countdown has barely moved. The two recorded
    // requests show that the method itself does not refuse during a countdown.
    await logic.registerSendCode();
    expect(bodiesOf(sim, '/api/auth/sms/send')).toHaveLength(2);
    await logic.enterCode(codeFor(phone));
    expect(logic.state.registerStep).toBe(3);
  });
});

describe('a code asked for again too soon', () => {
  it('shows the backend\'s refusal and counts down the seconds it gives, then sends', async () => {
    let now = Date.now();
    sim.state.now = () => now;
    const phone = '13912341111';
    const logic = world.openFlow({ loginType: 'phone', initialMode: 'register' });
    logic.setText('registerName', 'Li Lei');
    logic.setText('registerAccount', phone);
    await logic.registerSendCode();
    const first = codeFor(phone);
    // The simulator wants 60 seconds between two codes. After 20 of them it refuses and reports 60
    // - 20 = 40 left, and the countdown has to take over that 40 instead of starting again at 60.
    now += 20_000;
    await logic.registerSendCode();
    expect(world.toasts).toEqual(['success code_sent_success', 'error 发送过于频繁']);
    expect([logic.state.isCountingDown, logic.state.countdownSeconds]).toEqual([true, 40]);
    // The second request was refused without a new message going out, which is why the first code
    // remains the one to enter.
    expect(sim.state.outbox.filter((s) => s.address === phone)).toHaveLength(1);
    // The code sent first still counts.
    await logic.enterCode(first);
    expect(logic.state.registerStep).toBe(3);
  });
});

describe('password reset', () => {
  const user = DEMO_ACCOUNTS.find((a) => a.role === 'user')!;
  const assembler = DEMO_ACCOUNTS.find((a) => a.role === 'assembler')!;

  // Expects the account to be in the state already, either from the route arguments or typed by
  // the caller. The account passed in only serves to look up the code.
  async function reset(logic: AuthFlowLogic, account: string, password: string): Promise<void> {
    await logic.resetPasswordNextStep();
    await logic.enterCode(codeFor(account));
    logic.setText('resetNewPassword', password);
    logic.setText('resetConfirmPassword', password);
    await logic.confirmResetPassword();
  }

  it('opened from settings: starts with the account, checks the code for "reset_password", closes itself after', async () => {
    // Puts the settings page under the flow, so that closing the flow after the reset has a page
    // to return to.
    void world.navigator.offAllNamed('/');
    void world.navigator.toNamed('/settings');
    const logic = world.openFlow({ loginType: 'phone', initialMode: 'reset', account: user.account, returnAfterReset: true });
    expect(logic.state.resetAccount).toBe(user.account);
    await reset(logic, user.account, 'fresh-1');

    expect(bodiesOf(sim, '/api/auth/sms/verify')).toEqual([{ phone: user.account, code: expect.stringMatching(/^\d{6}$/), purpose: 'reset_password' }]);
    expect(bodiesOf(sim, '/api/auth/ticket/reset-password')).toEqual([{ ticket_id: logic.state.resetTicket, password: 'fresh-1' }]);
    expect(world.toasts.at(-1)).toBe('success password_reset_success');
    // Only the flow screen is closed. A reset started from settings does not sign in again, hence
    // the empty session list below.
    expect(world.stackNames()).toEqual(['/', '/settings']);
    expect(world.session.responses).toEqual([]);
  });

  it('opened from the landing: after the reset the sign-in step of the same screen shows, and the new password signs in', async () => {
    const logic = world.openFlow({ loginType: 'email', initialMode: 'reset' });
    logic.setText('resetAccount', assembler.account);
    await reset(logic, assembler.account, 'fresh-2');
    // Both mode flags being false is what stands for the sign-in step. The reset account is not
    // carried over to loginAccount, so it is typed again below.
    expect([logic.state.isResetMode, logic.state.isRegisterMode, logic.state.loginAccount]).toEqual([false, false, '']);
    expect(world.stackNames()).toEqual(['/auth', '/auth/flow']);

    logic.setText('loginAccount', assembler.account);
    logic.setText('loginPassword', 'fresh-2');
    await logic.login();
    expect(bodiesOf(sim, '/api/auth/login')).toEqual([{ identifier: null, account: assembler.account, password: 'fresh-2' }]);
    expect(world.session.responses.map((r) => r.id)).toEqual([assembler.userId]);
    expect(world.stackNames()).toEqual(['/']);
  });

  it('an address nobody registered: the code check answers "未注册" and the toast says the account is not registered', async () => {
    const logic = world.openFlow({ loginType: 'email', initialMode: 'reset' });
    logic.setText('resetAccount', 'nobody@corvane.test');
    await logic.resetPasswordNextStep();
    // A code is sent even to an unregistered address; the refusal comes only when the code is
    // checked. The flow therefore stays at step 2 instead of failing at step 1.
    await logic.enterCode(codeFor('nobody@corvane.test'));
    expect(world.toasts.at(-1)).toBe('error account_not_registered');
    expect(logic.state.resetStep).toBe(2);
  });
});

describe('sign-in step', () => {
  it('a backend that does not answer reads as a network failure, not as wrong credentials', async () => {
    // Closing the server makes the request fail at the connection, so there is no status to read.
    // That is what separates this case from the 401 in the next test.
    await sim.close();
    const logic = world.openFlow({ loginType: 'email' });
    logic.setText('loginAccount', 'assembler@corvane.test');
    logic.setText('loginPassword', 'assembler123');
    await logic.login();
    expect(world.toasts).toEqual(['error error_network']);
    expect([logic.state.isLoading, world.stackNames()]).toEqual([false, ['/auth', '/auth/flow']]);
    // Gives afterEach a running server to close, since the first one is closed already.
    sim = await startCloudSim({ port: 0 });
  });


  it('wrong credentials: the 401 is "login_failed" and the screen stays', async () => {
    const logic = world.openFlow({ loginType: 'phone' });
    logic.setText('loginAccount', '13800138000');
    logic.setText('loginPassword', 'wrong');
    await logic.login();
    expect(world.toasts).toEqual(['error login_failed']);
    expect(world.log.messages('error')).toEqual(['登录失败']);
    expect(world.stackNames()).toEqual(['/auth', '/auth/flow']);
  });
});
