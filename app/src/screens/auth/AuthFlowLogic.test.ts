/*
 * Tests the account flow's logic alone: a stub API records calls and gives prepared answers, while
 * fake timers drive the resend countdown. The fixture world opens the flow through its navigator
 * and collects toasts, log lines, sign-ins and the page stack, which the tests then compare. Many
 * tests write straight into the state to reach a step instead of walking there, so they depend on
 * each step method working from the state alone. The stub and the world are new for each test; a
 * test prepares the stub's answer before calling the step that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VerifyCodeResponse, SendCodeResponse, SuccessResponse } from '@corvane/api-sdk';
import type { AuthFlowLogic } from './AuthFlowLogic';
import type { AuthFlowState } from './AuthFlowState';
import { AuthFlowType } from './AuthFlowType';
import { createAuthWorld, loginResponse, tearDownWorld, type AuthWorld } from './authWorld.fixture';
import { StubAuthApi } from './stubAuthApi.fixture';

let api: StubAuthApi;
let world: AuthWorld;

beforeEach(() => {
  // Must come before the flow is opened, so that the countdown runs on the fake clock and
  // getTimerCount can see it.
  vi.useFakeTimers();
  api = new StubAuthApi();
  world = createAuthWorld({ authClient: () => api });
});
afterEach(() => {
  // The world goes first, while the fake clock is still installed, so that a countdown cancelled
  // here is cleared on the clock that started it.
  tearDownWorld();
  vi.useRealTimers();
});

/**
 * The state fields a test may set directly. The three left out besides update come from the route
 * arguments and are given when the flow is opened.
 */
type Patch = Partial<Omit<AuthFlowState, 'update' | 'flowType' | 'initialMode' | 'returnAfterReset'>>;
/**
 * Methods of the logic that take no arguments, so that a table row can name one and the test can
 * call it as logic[step]().
 */
type Step = 'login' | 'registerSendCode' | 'registerVerifyCode' | 'registerSetPassword' | 'resetPasswordNextStep' | 'sendResetVerificationCode' | 'verifyResetCode' | 'confirmResetPassword';

/**
 * The patch is written after opening and bypasses setText, so the digit filter of phone fields
 * does not apply. That is how a row can put "admin" into the account of a phone flow. A patch
 * changes no step or mode unless it names one.
 */
function open(type: 'phone' | 'email', patch: Patch = {}, initialMode?: string): AuthFlowLogic {
  const logic = world.openFlow({ loginType: type, ...(initialMode ? { initialMode } : {}) });
  logic.state.update(patch);
  return logic;
}

const PHONE = '13800138000';
const MAIL = 'a@corvane.test';

describe('every step checks its inputs in order; the first failure is its toast and nothing is sent', () => {
  // Each row gives a title, the account type, the step, the state and the expected toast key. Rows
  // with two faults fix the order of the checks: a blank name with an empty account reports the
  // name, and "abc" against "abd" reports the mismatch before the length. When changing the order
  // of checks in the logic, look at those rows first.
  it.each<[string, 'phone' | 'email', Step, Patch, string]>([
    ['sign-in, no account', 'phone', 'login', { loginAccount: '', loginPassword: '' }, 'enter_account'],
    ['sign-in, no password', 'phone', 'login', { loginAccount: PHONE, loginPassword: '' }, 'password_required'],
    ['sign-in, a user name by phone', 'phone', 'login', { loginAccount: 'admin', loginPassword: 'x' }, 'valid_phone_required'],
    ['sign-in, a user name by e-mail', 'email', 'login', { loginAccount: 'admin', loginPassword: 'x' }, 'enter_account'],
    ['register 1, a name of blanks', 'phone', 'registerSendCode', { registerName: '   ', registerAccount: '' }, 'enter_name'],
    ['register 1, one character after trimming', 'phone', 'registerSendCode', { registerName: ' L  ', registerAccount: PHONE }, 'name_at_least_2_chars'],
    ['register 1, no phone number', 'phone', 'registerSendCode', { registerName: 'Li Lei', registerAccount: '' }, 'phone_required'],
    ['register 1, no address', 'email', 'registerSendCode', { registerName: 'Li Lei', registerAccount: '' }, 'enter_account'],
    ['register 1, ten digits', 'phone', 'registerSendCode', { registerName: 'Li Lei', registerAccount: '1380013800' }, 'valid_phone_required'],
    ['register 1, an address without domain', 'email', 'registerSendCode', { registerName: 'Li Lei', registerAccount: 'a@b' }, 'enter_account'],
    ['register 2, no code', 'phone', 'registerVerifyCode', { registerCode: '' }, 'code_required'],
    ['register 2, five digits', 'phone', 'registerVerifyCode', { registerCode: '12345' }, 'enter_six_digit_code'],
    ['register 3, no password', 'phone', 'registerSetPassword', { registerPassword: '', registerConfirmPassword: 'abcdef' }, 'password_required'],
    ['register 3, no repetition', 'phone', 'registerSetPassword', { registerPassword: 'abcdef', registerConfirmPassword: '' }, 'complete_password_required'],
    ['register 3, two different short ones', 'phone', 'registerSetPassword', { registerPassword: 'abc', registerConfirmPassword: 'abd' }, 'password_mismatch'],
    ['register 3, two equal short ones', 'phone', 'registerSetPassword', { registerPassword: 'abc', registerConfirmPassword: 'abc' }, 'password_too_short'],
    ['reset 1, no phone number', 'phone', 'resetPasswordNextStep', { resetAccount: '' }, 'enter_account'],
    ['reset 1, no address', 'email', 'resetPasswordNextStep', { resetAccount: '' }, 'enter_account'],
    ['reset 1, starting with 12', 'phone', 'resetPasswordNextStep', { resetAccount: '12800138000' }, 'valid_phone_required'],
    ['reset 1, not an address', 'email', 'resetPasswordNextStep', { resetAccount: 'assembler' }, 'enter_account'],
    ['reset 2 resend, no account', 'phone', 'sendResetVerificationCode', { resetAccount: '' }, 'enter_account'],
    ['reset 2, no code', 'email', 'verifyResetCode', { resetCode: '' }, 'code_required'],
    ['reset 2, three digits', 'email', 'verifyResetCode', { resetCode: '123' }, 'enter_six_digit_code'],
    ['reset 3, no new password', 'phone', 'confirmResetPassword', { resetNewPassword: '', resetConfirmPassword: 'x' }, 'enter_new_password'],
    ['reset 3, no repetition', 'phone', 'confirmResetPassword', { resetNewPassword: 'x', resetConfirmPassword: '' }, 'enter_confirm_password'],
    ['reset 3, different', 'phone', 'confirmResetPassword', { resetNewPassword: 'x', resetConfirmPassword: 'y' }, 'password_mismatch'],
    ['reset 3, one character', 'phone', 'confirmResetPassword', { resetNewPassword: 'x', resetConfirmPassword: 'x' }, 'password_too_short'],
    ['reset 3, five characters', 'email', 'confirmResetPassword', { resetNewPassword: 'abcde', resetConfirmPassword: 'abcde' }, 'password_too_short'],
    ['sign-in, an account of blanks', 'email', 'login', { loginAccount: '   ', loginPassword: 'x' }, 'enter_account'],
    ['register 1, an address of blanks', 'email', 'registerSendCode', { registerName: 'Li Lei', registerAccount: '  ' }, 'enter_account'],
    ['reset 1, an address of blanks', 'email', 'resetPasswordNextStep', { resetAccount: ' ' }, 'enter_account'],
  ])('%s: %s', async (_, type, step, patch, key) => {
    // No initial mode is given, so the registration and reset rows run while the sign-in step is
    // showing. The step methods validate their fields without looking at the mode.
    const logic = open(type, patch);
    await logic[step]();
    expect(world.toasts).toEqual([`error ${key}`]);
    // Together with the two flags below, this shows that a rejected input ends the step early: no
    // request, no busy state left behind and no countdown started.
    expect(api.calls).toEqual([]);
    expect(logic.state.isLoading).toBe(false);
    expect(logic.state.isCountingDown).toBe(false);
  });

  it('a reset takes a new password of six characters; registration trims the nickname it sends', async () => {
    // " abcd " reaches six characters only with its two blanks. If the logic trimmed passwords,
    // four would remain and the step would stop with password_too_short.
    const reset = open('phone', { resetTicket: 't-1', resetNewPassword: ' abcd ', resetConfirmPassword: ' abcd ', isResetMode: true, resetStep: 3 });
    await reset.confirmResetPassword();
    // Blanks belong to a password: it goes as typed.
    expect(api.calls).toEqual([['ticketResetPassword', { ticket: 't-1', password: ' abcd ' }]]);
    expect(world.toasts).toEqual(['success password_reset_success']);

    // Empties the recorded list in place, so that the next expectation sees only the calls of the
    // registration.
    api.calls.length = 0;
    reset.state.update({ registerTicket: 't-2', registerName: '  Li Lei ', registerPassword: 'secret', registerConfirmPassword: 'secret' });
    await reset.registerSetPassword();
    expect(api.calls).toEqual([['ticketRegister', { ticket: 't-2', nickname: 'Li Lei', password: 'secret' }]]);
  });
});

describe('answers and failures of the backend', () => {
  // Leaves remaining_seconds out of the body when it is not given, so that a missing value and a
  // value of 0 can be tested as separate cases.
  const refused = (message: string, remaining?: number) =>
    SendCodeResponse.fromJson({ success: false, message, ...(remaining === undefined ? {} : { remaining_seconds: remaining }) });
  // The last column is the step, whether the countdown runs and the seconds shown. A positive
  // number of seconds means that an earlier code is still usable, so the flow moves on to step 2
  // and counts from that number, for example [2, true, 30]. With none or 0 it stays at step 1, and
  // the seconds keep their initial 60.
  it.each<[string, 'register' | 'reset', SendCodeResponse, string, [step: number, counting: boolean, seconds: number]]>([
    ['too soon, with the seconds left: the earlier code is entered while they count down', 'register', refused('发送过于频繁', 30), '发送过于频繁', [2, true, 30]],
    ['the same at reset', 'reset', refused('发送过于频繁', 42), '发送过于频繁', [2, true, 42]],
    ['without seconds: the step stays', 'register', refused('号码已停用'), '号码已停用', [1, false, 60]],
    ['with no message: the send failure text', 'reset', refused('', 0), 'sms_send_failed', [1, false, 60]],
  ])('a send refused in the answer\'s body (%s) shows the backend\'s message, never the success toast', async (_, mode, answer, toast, [step, counting, seconds]) => {
    api.sendAnswer = answer;
    const logic = open('email', { registerName: 'Li Lei', registerAccount: MAIL, resetAccount: MAIL }, mode);
    await (mode === 'register' ? logic.registerSendCode() : logic.resetPasswordNextStep());
    const s = logic.state;
    expect(world.toasts).toEqual([`error ${toast}`]);
    expect([mode === 'register' ? s.registerStep : s.resetStep, s.isCountingDown, s.countdownSeconds]).toEqual([step, counting, seconds]);
    expect(s.isLoading).toBe(false);
    // The rest concerns the countdown, which the refusals without seconds never start.
    if (!counting) return;
    // After as many ticks as there were seconds the display reads 0 but still counts as running;
    // it takes one more tick to end it. With 30 seconds that is the 31st.
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    expect([s.isCountingDown, s.countdownSeconds]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.isCountingDown).toBe(false);
  });

  it('a refused resend on the code step keeps the step and counts down what the backend says', async () => {
    const logic = open('phone', { resetAccount: PHONE }, 'reset');
    logic.state.update({ resetStep: 2 });
    api.sendAnswer = refused('发送过于频繁', 12);
    await logic.sendResetVerificationCode();
    expect(world.toasts).toEqual(['error 发送过于频繁']);
    // The flow was at step 2 already, so the refusal changes only the countdown, to 12 rather than
    // 60.
    expect([logic.state.resetStep, logic.state.isCountingDown, logic.state.countdownSeconds]).toEqual([2, true, 12]);
  });

  it.each<[string, Step, Patch]>([
    ['registration step 1', 'registerSendCode', { registerName: 'Li Lei', registerAccount: PHONE }],
    ['reset step 1', 'resetPasswordNextStep', { resetAccount: PHONE }],
    ['the reset resend', 'sendResetVerificationCode', { resetAccount: PHONE }],
  ])('%s: a second tap while the code request runs sends nothing', async (_, step, patch) => {
    // Holds the request open: the stub's answer is a promise that settles only when release is
    // called, which leaves time for the second tap. release gets its value when the stub is
    // called, so the step has to reach the API without awaiting anything first; otherwise
    // release() below would still be undefined.
    let release!: () => void;
    api.sendAnswer = () => new Promise((resolve) => (release = () => resolve(SendCodeResponse.fromJson({ success: true, message: 'sent' }))));
    const logic = open('phone', patch);
    const first = logic[step]();
    // Started before the first call has an answer. It has to finish without a request or a toast
    // of its own, which the single entries below confirm.
    const second = logic[step]();
    release();
    await Promise.all([first, second]);
    expect(api.names()).toEqual(['sendSmsCode']);
    expect(world.toasts).toEqual(['success code_sent_success']);
    // Once it has answered, the button sends again.
    await vi.advanceTimersByTimeAsync(61_000);
    // Replaces the held answer with a plain one; otherwise the next send would wait for a release
    // that nobody calls.
    api.sendAnswer = SendCodeResponse.fromJson({ success: true, message: 'sent' });
    await logic[step]();
    expect(api.names()).toEqual(['sendSmsCode', 'sendSmsCode']);
  });

  // The last two columns are the expected API method and its arguments as JSON. The blanks include
  // a tab and a non-breaking space, both of which String.trim removes. In the sign-in row the
  // account loses its blanks while " pw " keeps them.
  it.each<[string, Step, Patch, string, string]>([
    ['sign-in', 'login', { loginAccount: ' a@corvane.test\t', loginPassword: ' pw ' }, 'login', '{"account":"a@corvane.test","password":" pw "}'],
    ['registration', 'registerSendCode', { registerName: 'Li Lei', registerAccount: 'a@corvane.test ' }, 'sendEmailCode', '{"address":"a@corvane.test"}'],
    ['reset', 'resetPasswordNextStep', { resetAccount: '\u00a0a@corvane.test ' }, 'sendEmailCode', '{"address":"a@corvane.test"}'],
  ])('%s sends the account without its outer blanks, the password as typed', async (_, step, patch, call, args) => {
    const logic = open('email', patch);
    await logic[step]();
    // Comparing JSON text also fixes the order of the fields, and fields that are undefined drop
    // out of it.
    expect(api.calls.map(([name, a]) => `${name} ${JSON.stringify(a)}`)).toEqual([`${call} ${args}`]);
  });

  it('the code step uses the account as it was sent', async () => {
    const logic = open('email', { registerName: 'Li Lei', registerAccount: ' a@corvane.test ' }, 'register');
    await logic.registerSendCode();
    await logic.enterCode('123456');
    // The trailing and leading blanks typed in step 1 are gone here as well. If the check used the
    // raw text, the address would differ from the one the code was sent to.
    expect(api.calls.at(-1)).toEqual(['verifyEmailCode', { address: MAIL, code: '123456' }]);
  });

  // A success without a ticket counts as a failure, because step 3 cannot go on without one. The
  // "not registered" wording, in English in any case or as "未注册", matters only for a reset and
  // only in the body of an answer. The text of a thrown error is not searched, so the last row
  // gets code_invalid although its message contains the same words.
  it.each<[string, 'register' | 'reset', VerifyCodeResponse | Error, string]>([
    ['registration: success without ticket', 'register', VerifyCodeResponse.fromJson({ success: true, message: 'ok', ticket: null }), 'code_invalid'],
    ['registration: "not registered"', 'register', VerifyCodeResponse.fromJson({ success: false, message: 'Account NOT REGISTERED', ticket: null }), 'code_invalid'],
    ['reset: "NOT REGISTERED" in capitals', 'reset', VerifyCodeResponse.fromJson({ success: false, message: 'Account NOT REGISTERED', ticket: null }), 'account_not_registered'],
    ['reset: "未注册"', 'reset', VerifyCodeResponse.fromJson({ success: false, message: '该账号未注册', ticket: null }), 'account_not_registered'],
    ['reset: a wrong code', 'reset', VerifyCodeResponse.fromJson({ success: false, message: '验证码错误', ticket: null }), 'code_invalid'],
    ['reset: an error status, whatever its message', 'reset', new Error('Request failed: not registered'), 'code_invalid'],
  ])('a rejected code check (%s) keeps step 2 with its toast', async (_, mode, answer, key) => {
    api.verifyAnswer = answer;
    const field = mode === 'reset' ? { resetAccount: PHONE } : { registerAccount: PHONE };
    const logic = open('phone', field, mode);
    // Opening in a mode starts at step 1; the code step is set by hand, so no code request appears
    // among the calls.
    logic.state.update(mode === 'reset' ? { resetStep: 2 } : { registerStep: 2 });
    await logic.enterCode('123456');
    expect(world.toasts).toEqual([`error ${key}`]);
    expect(mode === 'reset' ? logic.state.resetStep : logic.state.registerStep).toBe(2);
    expect(logic.state.isLoading).toBe(false);
    // A refusal in the answer's body is an ordinary outcome and is not logged; only a call that
    // throws leaves an error line.
    expect(world.log.messages('error')).toEqual(answer instanceof Error ? ['验证验证码失败'] : []);
  });

  const boom = () => new Error('ECONNREFUSED');
  // The fourth column makes one call of the stub fail; after it come the toast key and the logged
  // message. Sending a code has the same toast and log text in registration, reset and resend.
  it.each<[string, Step, Patch, (a: StubAuthApi) => void, string, string]>([
    ['sign-in', 'login', { loginAccount: PHONE, loginPassword: 'pw' }, (a) => (a.loginAnswer = boom()), 'login_failed', '登录失败'],
    ['sending a registration code', 'registerSendCode', { registerName: 'Li Lei', registerAccount: PHONE }, (a) => (a.sendAnswer = boom()), 'sms_send_failed', '发送验证码失败'],
    ['sending a reset code', 'resetPasswordNextStep', { resetAccount: PHONE }, (a) => (a.sendAnswer = boom()), 'sms_send_failed', '发送验证码失败'],
    ['resending a reset code', 'sendResetVerificationCode', { resetAccount: PHONE }, (a) => (a.sendAnswer = boom()), 'sms_send_failed', '发送验证码失败'],
    ['registering', 'registerSetPassword', { registerTicket: 't', registerName: 'Li', registerPassword: 'secret', registerConfirmPassword: 'secret' }, (a) => (a.registerAnswer = boom()), 'registration_failed', '注册失败'],
    ['resetting', 'confirmResetPassword', { resetTicket: 't', resetNewPassword: 'secret', resetConfirmPassword: 'secret', isResetMode: true, resetStep: 3 }, (a) => (a.resetAnswer = boom()), 'password_reset_failed_with_retry', '密码重置失败'],
  ])('%s fails: logged, toast %s, everything typed kept, no countdown', async (_, step, patch, fail, key, logged) => {
    // The row receives the stub as a parameter because the table is built while tests are
    // collected, before beforeEach has created one.
    fail(api);
    const logic = open('phone', patch);
    // A snapshot of the whole state. Comparing it afterwards covers the typed fields, the step,
    // the countdown and the busy flag at once, so a failed step has to put back whatever it
    // changed on the way.
    const before = JSON.stringify(logic.state);
    await logic[step]();
    expect(world.toasts).toEqual([`error ${key}`]);
    // The original error has to be passed along in the log options; its message is not part of the
    // toast or of the logged text.
    expect(world.log.lines.filter((l) => l.level === 'error').map((l) => [l.message, (l.options?.error as Error).message])).toEqual([[logged, 'ECONNREFUSED']]);
    expect(JSON.stringify(logic.state)).toBe(before);
    expect(world.stackNames()).toEqual(['/auth', '/auth/flow']);
  });

  // An answer that says success false is different from a call that throws: it shows
  // password_reset_failed, while the thrown error in the table above shows
  // password_reset_failed_with_retry.
  it('a reset answered with success false shows "password_reset_failed" and stays at step 3', async () => {
    api.resetAnswer = SuccessResponse.fromJson({ success: false, message: 'x' });
    const logic = open('phone', { resetTicket: 't', resetNewPassword: 'secret', resetConfirmPassword: 'secret' }, 'reset');
    logic.state.update({ resetStep: 3 });
    await logic.confirmResetPassword();
    expect(world.toasts).toEqual(['error password_reset_failed']);
    expect([logic.state.isResetMode, logic.state.resetStep, logic.state.isLoading]).toEqual([true, 3, false]);
  });

  // Both cases end in the same toast, but only the second one throws and is therefore logged. An
  // empty id is recognised in the answer itself, before the session gets it.
  it.each([
    ['an answer with an empty id', (a: StubAuthApi) => (a.registerAnswer = loginResponse({ id: '' })), []],
    ['a session store that fails to take the answer', () => (world.session.failWith = new Error('no user')), ['注册失败']],
  ] as const)('registration with %s fails with "registration_failed" and signs nobody in', async (_, arrange, logged) => {
    arrange(api);
    const logic = open('phone', { registerTicket: 't', registerName: 'Li', registerPassword: 'secret', registerConfirmPassword: 'secret' });
    await logic.registerSetPassword();
    expect(world.toasts).toEqual(['error registration_failed']);
    expect(world.session.responses).toEqual([]);
    expect(world.log.messages('error')).toEqual(logged);
    // The page stack is replaced only once the session has taken the answer, so both failures
    // leave the user on the flow screen with the fields still there.
    expect(world.stackNames()).toEqual(['/auth', '/auth/flow']);
  });

  it('the busy flag is up while a call runs and down after it, on every path', async () => {
    let release!: () => void;
    // The same held answer as in the double tap test, here to look at the state in the middle of a
    // call.
    api.loginAnswer = () => new Promise((resolve) => (release = () => resolve(loginResponse())));
    const logic = open('phone', { loginAccount: PHONE, loginPassword: 'pw' });
    const running = logic.login();
    // Read right after the call without an await, so the flag has to go up before login first
    // waits. If it went up later, a quick second tap could slip through.
    expect(logic.state.isLoading).toBe(true);
    release();
    await running;
    expect(logic.state.isLoading).toBe(false);
    expect(world.toasts).toEqual(['success operation_success']);
    expect(world.stackNames()).toEqual(['/']);
  });
});

describe('the resend countdown', () => {
  // Opens a registration and gets its code sent, which leaves the flow at step 2 with a countdown
  // that has just started.
  async function sent(): Promise<AuthFlowLogic> {
    const logic = open('phone', { registerName: 'Li Lei', registerAccount: PHONE }, 'register');
    await logic.registerSendCode();
    return logic;
  }

  it('shows 60, counts down to 0, and ends one tick after 0', async () => {
    const logic = await sent();
    const s = logic.state;
    expect([s.isCountingDown, s.countdownSeconds]).toEqual([true, 60]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.countdownSeconds).toBe(59);
    // 1 + 59 seconds have passed, so the display is at 0 while the resend is still blocked. The
    // 61st tick clears the flag and leaves the number at 0.
    await vi.advanceTimersByTimeAsync(59_000);
    expect([s.isCountingDown, s.countdownSeconds]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.isCountingDown, s.countdownSeconds]).toEqual([false, 0]);
    expect(logic.countdownTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    // Counts all pending fake timers, so an interval that went on running after the end would be
    // found here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a resend starts it again at 60 and replaces the running timer', async () => {
    const logic = await sent();
    // Lets the first countdown end completely: 60 ticks down to 0 and one more to finish.
    await vi.advanceTimersByTimeAsync(61_000);
    await logic.registerSendCode();
    expect(logic.state.countdownSeconds).toBe(60);
    // Starts a countdown while the one from the resend is still running. The old timer must be
    // cancelled first: ten seconds later 60 - 10 = 50 is expected, where two timers would have
    // reached 40.
    logic.startCountdown();
    await vi.advanceTimersByTimeAsync(10_000);
    // One timer: a second one would have counted twice as fast.
    expect(logic.state.countdownSeconds).toBe(50);
  });

  it('leaving the screen while it runs cancels its timer', async () => {
    const logic = await sent();
    await vi.advanceTimersByTimeAsync(3000);
    // Back at the first page of the flow closes it, and closing must cancel the interval;
    // otherwise it would go on writing to the state of a screen that is gone.
    world.navigator.back();
    expect(world.stackNames()).toEqual(['/auth']);
    expect(logic.countdownTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    // Three ticks ran before leaving, 60 - 3 = 57, and the five seconds since then changed
    // nothing.
    expect(logic.state.countdownSeconds).toBe(57);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('route arguments', () => {
  // A row lists only the fields it is about. The rules they fix: an unknown loginType falls back
  // to phone, returnAfterReset needs a real true and not the text "true", and an unknown initial
  // mode is kept as given but shows the sign-in step. An account fills the sign-in and reset
  // fields and leaves the registration field empty.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['none', undefined, { type: 'phone', initialMode: null, step: 'sign-in', returnAfterReset: false }],
    ['the landing: e-mail registration', { loginType: 'email', initialMode: 'register' }, { type: 'email', step: 'register 1' }],
    ['the landing: phone reset', { loginType: 'phone', initialMode: 'reset' }, { type: 'phone', step: 'reset 1', loginAccount: '', resetAccount: '' }],
    [
      'settings: reset with the account, returning after',
      { loginType: 'phone', initialMode: 'reset', account: PHONE, returnAfterReset: true },
      { step: 'reset 1', loginAccount: PHONE, resetAccount: PHONE, registerAccount: '', returnAfterReset: true },
    ],
    ['"loginType" "username"', { loginType: 'username' }, { type: 'phone', step: 'sign-in' }],
    ['"returnAfterReset" as a text', { initialMode: 'reset', returnAfterReset: 'true' }, { returnAfterReset: false }],
    ['another initial mode', { initialMode: 'other' }, { initialMode: 'other', step: 'sign-in' }],
    ['an empty account', { account: '', initialMode: 'reset' }, { resetAccount: '', loginAccount: '' }],
  ])('%s', (_, args, expected) => {
    // The arguments are typed unknown and passed as they are, because the logic has to cope with
    // missing and wrongly typed values itself.
    const s = world.openFlow(args).state;
    const step = s.isResetMode ? `reset ${s.resetStep}` : s.isRegisterMode ? `register ${s.registerStep}` : 'sign-in';
    const seen: Record<string, unknown> = {
      type: s.flowType.name,
      initialMode: s.initialMode,
      step,
      returnAfterReset: s.returnAfterReset,
      loginAccount: s.loginAccount,
      resetAccount: s.resetAccount,
      registerAccount: s.registerAccount,
    };
    // Reduces what was seen to the keys named in the row, so that fields a row leaves out are not
    // compared.
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, seen[k]]))).toEqual(expected);
  });

  it('the account type has the text form "AuthFlowType." and its name', () => {
    expect([String(AuthFlowType.phone), String(AuthFlowType.email)]).toEqual(['AuthFlowType.phone', 'AuthFlowType.email']);
  });
});

describe('the back action', () => {
  const where = (l: AuthFlowLogic) =>
    l.state.isResetMode ? `reset ${l.state.resetStep}` : l.state.isRegisterMode ? `register ${l.state.registerStep}` : 'sign-in';

  it('opened without a mode: steps back through registration, then reset, then leaves the sign-in step', () => {
    const logic = world.openFlow();
    logic.goToRegister();
    // Starts at step 3 with fields filled in, to show when they are cleared.
    // registerPasswordHidden is set to false because its initial value is true, so a reset of it
    // can be seen.
    logic.state.update({ registerStep: 3, registerName: 'Li', registerAccount: PHONE, registerPassword: 'p', registerPasswordHidden: false });
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      logic.handleBack();
      seen.push(where(logic));
    }
    expect(seen).toEqual(['register 2', 'register 1', 'sign-in']);
    // Leaving registration clears what it held; going back inside it kept it.
    expect([logic.state.registerName, logic.state.registerAccount, logic.state.registerPassword, logic.state.registerPasswordHidden]).toEqual(['', '', '', true]);

    logic.goToResetPassword();
    logic.state.update({ resetStep: 2 });
    // The device's back button has to take the same path as handleBack: while there is a step to
    // go back to, it must not close the page.
    world.navigator.systemBack();
    expect(where(logic)).toBe('reset 1');
    world.navigator.systemBack();
    expect(where(logic)).toBe('sign-in');
    expect(world.stackNames()).toEqual(['/auth', '/auth/flow']);
    // At the sign-in step there is nothing left inside the flow, so this time the page itself is
    // closed.
    logic.handleBack();
    expect(world.stackNames()).toEqual(['/auth']);
  });

  // With an initial mode the flow serves that one purpose, so back does not go through earlier
  // steps or fall back to sign-in. Step 2 is set for both modes to show this; opened without a
  // mode, the same press would lead to step 1.
  it.each(['register', 'reset'])('opened for %s: back closes the screen from any step', (mode) => {
    const logic = world.openFlow({ initialMode: mode });
    logic.state.update({ registerStep: 2, resetStep: 2 });
    world.navigator.systemBack();
    expect(world.stackNames()).toEqual(['/auth']);
  });
});

describe('typing', () => {
  it('phone account fields keep digits only, at most eleven; e-mail fields keep any text', () => {
    const phone = world.openFlow({ loginType: 'phone' });
    // Without the letter 13 digits remain, 1380013800099, and the first eleven of them are kept.
    // setText returns the value it stored, which can differ from the typed text.
    expect(phone.setText('registerAccount', 'a1380013800099')).toBe('13800138000');
    // Filtering does not validate: seven digits are accepted while typing, and the length is
    // checked only when a step is sent.
    expect(phone.setText('loginAccount', '138 0013')).toBe('1380013');
    // The filter belongs to the account fields; a name keeps its letters and blanks even in a
    // phone flow.
    expect(phone.setText('registerName', 'Li 1')).toBe('Li 1');
    world.navigator.back();
    const mail = world.openFlow({ loginType: 'email' });
    expect(mail.setText('resetAccount', 'Some One@x')).toBe('Some One@x');
    expect(mail.state.resetAccount).toBe('Some One@x');
  });

  it('the sixth digit starts the code check at once; deleting one and entering it again starts it again', async () => {
    const logic = open('phone', { registerAccount: PHONE }, 'register');
    logic.state.update({ registerStep: 2 });
    // Six characters but only five digits: the letter is dropped before counting, so the check
    // does not start yet.
    await logic.enterCode('12a345');
    expect(api.calls).toEqual([]);
    expect(logic.state.registerCode).toBe('12345');
    await logic.enterCode('123456');
    // A seventh digit must not start another check; the single recorded call below covers both
    // entries.
    await logic.enterCode('1234567');
    expect(api.calls).toEqual([['verifySmsCode', { phone: PHONE, code: '123456' }]]);
    expect(logic.state.registerStep).toBe(3);
    // The successful check moved on to step 3; this goes back to the code step for the second
    // half.
    logic.state.update({ registerStep: 2 });
    // Dropping to five digits arms the check again, so entering the same six digits sends the same
    // code a second time.
    await logic.enterCode('12345');
    await logic.enterCode('123456');
    expect(api.names()).toEqual(['verifySmsCode', 'verifySmsCode']);
  });
});
