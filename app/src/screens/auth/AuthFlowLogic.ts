import type { SendCodeResponse, VerifyCodeResponse } from '@corvane/api-sdk';
import { tr } from '../../uikit/i18n/translate';
import { BaseController } from '../../uikit/mixin/BaseController';
import { AuthFlowState, COUNTDOWN_SECONDS, type AuthFlowTextField } from './AuthFlowState';
import { AuthFlowType } from './AuthFlowType';
import { filterAccountInput, filterCodeInput, passesAccountRule, CODE_LENGTH } from './accountRules';
import type { AppContext } from '../../data/context';
import { failureKey } from '../../data/api';
import { offAllNamed } from '../routeNames';
import { Timers, type TimerHandle } from '../../framework/timers';

export { isValidChinaPhone } from './accountRules';

const RESET_PURPOSE = 'reset_password';
const MIN_PASSWORD_LENGTH = 6;
const ACCOUNT_FIELDS: ReadonlySet<AuthFlowTextField> = new Set(['loginAccount', 'resetAccount', 'registerAccount']);
const CODE_FIELDS: ReadonlySet<AuthFlowTextField> = new Set(['resetCode', 'registerCode']);

/** A check that ends a step with an error toast; the first failing one wins. */
type Check = readonly [failed: boolean, key: string];

function firstFailure(checks: readonly Check[]): string | null {
  for (const [failed, key] of checks) if (failed) return key;
  return null;
}

/** Sign-in, registration and password reset by phone or e-mail: the steps, their checks and the resend countdown. */
export class AuthFlowLogic extends BaseController {
  countdownTimer: TimerHandle | null = null;
  /** A code request in flight: a second tap (of any send button) sends nothing. */
  private sendingCode = false;
  private readonly timers = new Timers();

  constructor(
    private readonly ctx: AppContext,
    readonly state: AuthFlowState = new AuthFlowState(),
  ) {
    super(ctx.overlay);
  }

  get userStore(): Pick<AppContext['userStore'], 'handleLoginResponse'> {
    return this.ctx.userStore;
  }

  onInit(): void {
    const { navigator } = this.ctx;
    this.applyRouteArguments(navigator.arguments);
    // The system back does what the header's back button does; the handler goes with the route.
    const route = navigator.current;
    if (route?.name === '/auth/flow') navigator.setBackHandler(route, () => this.handleBack());
  }

  onClose(): void {
    this.cancelCountdown();
  }

  /** Writes a typed text into its field and answers what the field kept (phone accounts: digits, at most 11). */
  setText(field: AuthFlowTextField, text: string): string {
    let value = text;
    if (ACCOUNT_FIELDS.has(field)) value = filterAccountInput(this.state.flowType, text);
    else if (CODE_FIELDS.has(field)) value = filterCodeInput(text);
    this.state.update({ [field]: value });
    return value;
  }

  /**
   * The code boxes of registration or reset step 2: keeps the digits; entering the sixth runs the step's
   * check at once (again each time six digits are entered anew).
   */
  enterCode(text: string): Promise<void> {
    const field = this.state.isResetMode ? 'resetCode' : 'registerCode';
    const before = this.state[field];
    const code = this.setText(field, text);
    if (code.length !== CODE_LENGTH || code === before) return Promise.resolve();
    return field === 'resetCode' ? this.verifyResetCode() : this.registerVerifyCode();
  }

  togglePasswordVisibility(): void {
    this.state.update({ loginPasswordHidden: !this.state.loginPasswordHidden });
  }

  toggleRegisterPasswordVisibility(): void {
    this.state.update({ registerPasswordHidden: !this.state.registerPasswordHidden });
  }

  toggleRegisterConfirmPasswordVisibility(): void {
    this.state.update({ registerConfirmPasswordHidden: !this.state.registerConfirmPasswordHidden });
  }

  goToRegister(): void {
    this.state.update({ isResetMode: false, isRegisterMode: true, registerStep: 1 });
  }

  goToResetPassword(): void {
    this.state.update({ isResetMode: true, resetStep: 1 });
  }

  exitRegisterMode(): void {
    this.state.update({
      isRegisterMode: false,
      registerStep: 1,
      isLoading: false,
      registerName: '',
      registerAccount: '',
      registerCode: '',
      registerTicket: '',
      registerPassword: '',
      registerConfirmPassword: '',
      registerPasswordHidden: true,
      registerConfirmPasswordHidden: true,
    });
  }

  /** The header's back button (and the system back): closes the screen when it was opened for a mode, else steps back. */
  handleBack(): void {
    const s = this.state;
    if (s.initialMode !== null) this.close();
    else if (s.isResetMode) {
      if (s.resetStep > 1) s.update({ resetStep: s.resetStep - 1 });
      else s.update({ isResetMode: false });
    } else if (s.isRegisterMode) {
      if (s.registerStep > 1) s.update({ registerStep: s.registerStep - 1 });
      else this.exitRegisterMode();
    } else this.close();
  }

  async login(): Promise<void> {
    const s = this.state;
    const account = s.loginAccount.trim();
    const invalid = firstFailure([
      [account === '', 'enter_account'],
      [s.loginPassword === '', 'password_required'],
    ]);
    if (invalid) return this.toastError(invalid);
    s.update({ isLoading: true });
    if (!passesAccountRule(s.flowType, account)) {
      s.update({ isLoading: false });
      return this.toastError(s.flowType === AuthFlowType.phone ? 'valid_phone_required' : 'enter_account');
    }
    try {
      const response = await this.ctx.api.auth().login({ account, password: s.loginPassword });
      await this.userStore.handleLoginResponse(response);
    } catch (error) {
      s.update({ isLoading: false });
      this.ctx.log.error('登录失败', { error });
      return this.toastError(failureKey(error, 'login_failed'));
    }
    s.update({ isLoading: false });
    this.toastSuccess('operation_success');
    this.goHome();
  }

  /** Registration step 1, and the resend button of step 2. */
  async registerSendCode(): Promise<void> {
    const s = this.state;
    if (this.sendingCode) return;
    const name = s.registerName.trim();
    const account = s.registerAccount.trim();
    const phone = s.flowType === AuthFlowType.phone;
    const invalid = firstFailure([
      [name === '', 'enter_name'],
      [name.length < 2, 'name_at_least_2_chars'],
      [account === '', phone ? 'phone_required' : 'enter_account'],
      [!passesAccountRule(s.flowType, account), this.badAccountKey()],
    ]);
    if (invalid) return this.toastError(invalid);
    s.update({ registerAccount: account });
    if (await this.sendFirstCode(account)) s.update({ registerStep: 2 });
  }

  async registerVerifyCode(): Promise<void> {
    const s = this.state;
    const invalid = this.codeCheckFailure(s.registerCode);
    if (invalid) return this.toastError(invalid);
    s.update({ isLoading: true });
    let answer: VerifyCodeResponse;
    try {
      answer = await this.verifyCode(s.registerAccount, s.registerCode, null);
    } catch (error) {
      s.update({ isLoading: false });
      this.ctx.log.error('验证验证码失败', { error });
      return this.toastError('code_invalid');
    }
    if (answer.success !== true || answer.ticket == null) {
      s.update({ isLoading: false });
      return this.toastError('code_invalid');
    }
    s.update({ registerTicket: answer.ticket });
    this.toastSuccess('code_confirmed');
    s.update({ isLoading: false, registerStep: 3 });
  }

  async registerSetPassword(): Promise<void> {
    const s = this.state;
    const invalid = firstFailure([
      [s.registerPassword === '', 'password_required'],
      [s.registerConfirmPassword === '', 'complete_password_required'],
      [s.registerPassword !== s.registerConfirmPassword, 'password_mismatch'],
      [s.registerPassword.length < MIN_PASSWORD_LENGTH, 'password_too_short'],
    ]);
    if (invalid) return this.toastError(invalid);
    s.update({ isLoading: true });
    try {
      const response = await this.ctx.api.auth().ticketRegister({
        ticket: s.registerTicket,
        nickname: s.registerName.trim(),
        password: s.registerPassword,
      });
      if (response.id === '') {
        s.update({ isLoading: false });
        return this.toastError('registration_failed');
      }
      await this.userStore.handleLoginResponse(response);
    } catch (error) {
      s.update({ isLoading: false });
      this.ctx.log.error('注册失败', { error });
      return this.toastError('registration_failed');
    }
    s.update({ isLoading: false });
    this.toastSuccess('register_success');
    this.goHome();
  }

  /** Reset step 1; its button shows no busy ring, so a press while a code request runs is ignored here. */
  async resetPasswordNextStep(): Promise<void> {
    const s = this.state;
    if (this.sendingCode) return;
    const account = s.resetAccount.trim();
    const invalid = firstFailure([
      [account === '', 'enter_account'],
      [!passesAccountRule(s.flowType, account), this.badAccountKey()],
    ]);
    if (invalid) return this.toastError(invalid);
    s.update({ resetAccount: account });
    if (await this.sendFirstCode(account, { busy: false })) s.update({ resetStep: 2 });
  }

  /**
   * Step 1 of registration and reset (and their resends): sends the code, under the busy flag unless told
   * otherwise. True when the user goes on to the code: it was sent, or the backend refused to send another
   * yet and said for how long (the one sent before stays valid).
   */
  private async sendFirstCode(account: string, { busy = true } = {}): Promise<boolean> {
    const s = this.state;
    this.sendingCode = true;
    if (busy) s.update({ isLoading: true });
    try {
      return this.takeSendAnswer(await this.sendCode(account));
    } catch (error) {
      this.ctx.log.error('发送验证码失败', { error });
      this.toastError('sms_send_failed');
      return false;
    } finally {
      this.sendingCode = false;
      if (busy) s.update({ isLoading: false });
    }
  }

  /** The resend button of reset step 2, enabled once the countdown has ended. */
  async sendResetVerificationCode(): Promise<void> {
    const s = this.state;
    if (this.sendingCode) return;
    const account = s.resetAccount.trim();
    if (account === '') return this.toastError('enter_account');
    await this.sendFirstCode(account, { busy: false });
  }

  /**
   * A sent code: its toast and the full countdown. A refusal in the answer's body: the backend's own
   * message, and the countdown of the seconds it gives before the next code may be asked for.
   */
  private takeSendAnswer(answer: SendCodeResponse): boolean {
    if (answer.success) {
      this.toastSuccess('code_sent_success');
      this.startCountdown();
      return true;
    }
    this.ctx.log.warning(`发送验证码被拒绝: ${answer.message}`);
    this.toastError(answer.message.trim() !== '' ? answer.message : 'sms_send_failed');
    const wait = answer.remainingSeconds ?? 0;
    if (wait <= 0) return false;
    this.startCountdown(wait);
    return true;
  }

  async verifyResetCode(): Promise<void> {
    const s = this.state;
    const invalid = this.codeCheckFailure(s.resetCode);
    if (invalid) return this.toastError(invalid);
    s.update({ isLoading: true });
    let answer: VerifyCodeResponse;
    try {
      answer = await this.verifyCode(s.resetAccount, s.resetCode, RESET_PURPOSE);
    } catch (error) {
      s.update({ isLoading: false });
      this.ctx.log.error('验证验证码失败', { error });
      return this.toastError('code_invalid');
    }
    if (answer.success !== true || answer.ticket == null) {
      this.toastError(this.resetVerifyErrorMessage(answer));
      s.update({ isLoading: false });
      return;
    }
    s.update({ resetTicket: answer.ticket });
    this.toastSuccess('code_confirmed');
    s.update({ isLoading: false, resetStep: 3 });
  }

  /** The text for a rejected reset code: an account the backend does not know, or a wrong code. */
  resetVerifyErrorMessage(answer: Pick<VerifyCodeResponse, 'message'>): string {
    const message = answer.message.toLowerCase();
    const unknown = message.includes('未注册') || message.includes('not registered');
    return tr(unknown ? 'account_not_registered' : 'code_invalid');
  }

  async confirmResetPassword(): Promise<void> {
    const s = this.state;
    const invalid = firstFailure([
      [s.resetNewPassword === '', 'enter_new_password'],
      [s.resetConfirmPassword === '', 'enter_confirm_password'],
      [s.resetNewPassword !== s.resetConfirmPassword, 'password_mismatch'],
      // The same rule as registration and the settings' password change.
      [s.resetNewPassword.length < MIN_PASSWORD_LENGTH, 'password_too_short'],
    ]);
    if (invalid) return this.toastError(invalid);
    s.update({ isLoading: true });
    let success: boolean;
    try {
      const answer = await this.ctx.api.auth().ticketResetPassword({ ticket: s.resetTicket, password: s.resetNewPassword });
      success = answer.success === true;
    } catch (error) {
      s.update({ isLoading: false });
      this.ctx.log.error('密码重置失败', { error });
      return this.toastError('password_reset_failed_with_retry');
    }
    s.update({ isLoading: false });
    if (!success) return this.toastError('password_reset_failed');
    s.update({ isResetMode: false, resetStep: 1 });
    this.toastSuccess('password_reset_success');
    if (s.returnAfterReset) this.close();
  }

  /** Shows the seconds (60), counts down to 0, and ends one tick after 0; a new start replaces a running countdown. */
  startCountdown(seconds: number = COUNTDOWN_SECONDS): void {
    this.state.update({ isCountingDown: true, countdownSeconds: seconds });
    this.cancelCountdown();
    this.countdownTimer = this.timers.every(1000, () => {
      if (this.state.countdownSeconds > 0) this.state.update({ countdownSeconds: this.state.countdownSeconds - 1 });
      else {
        this.cancelCountdown();
        this.state.update({ isCountingDown: false });
      }
    });
  }

  private cancelCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
  }

  private applyRouteArguments(args: unknown): void {
    if (typeof args !== 'object' || args === null || Array.isArray(args)) return;
    const map = args as Record<string, unknown>;
    const s = this.state;
    s.flowType = map['loginType'] === 'email' ? AuthFlowType.email : AuthFlowType.phone;
    s.initialMode = typeof map['initialMode'] === 'string' ? map['initialMode'] : null;
    s.returnAfterReset = map['returnAfterReset'] === true;
    const account = map['account'];
    if (typeof account === 'string' && account !== '') s.update({ loginAccount: account, resetAccount: account });
    if (s.initialMode === 'register') s.update({ isRegisterMode: true, registerStep: 1 });
    else if (s.initialMode === 'reset') s.update({ isResetMode: true, resetStep: 1 });
  }

  /** An error status or no answer fails; an answer's body may still refuse the send. */
  private sendCode(account: string): Promise<SendCodeResponse> {
    const client = this.ctx.api.auth();
    return this.state.flowType === AuthFlowType.phone
      ? client.sendSmsCode({ phone: account })
      : client.sendEmailCode({ address: account });
  }

  private verifyCode(account: string, code: string, purpose: string | null): Promise<VerifyCodeResponse> {
    const client = this.ctx.api.auth();
    const withPurpose = purpose === null ? {} : { purpose };
    return this.state.flowType === AuthFlowType.phone
      ? client.verifySmsCode({ phone: account, code, ...withPurpose })
      : client.verifyEmailCode({ address: account, code, ...withPurpose });
  }

  private codeCheckFailure(code: string): string | null {
    return firstFailure([
      [code === '', 'code_required'],
      [code.length !== CODE_LENGTH, 'enter_six_digit_code'],
    ]);
  }

  /** No key is made for a malformed e-mail address; it gets the same text as at the sign-in step. */
  private badAccountKey(): string {
    return this.state.flowType === AuthFlowType.phone ? 'valid_phone_required' : 'enter_account';
  }

  private close(): void {
    this.ctx.navigator.back();
  }

  /** After a sign-in: the signed-in user's shell replaces the whole stack. */
  private goHome(): void {
    void offAllNamed(this.ctx.navigator, '/');
  }

  private toastError(key: string): void {
    this.ctx.overlay.showError(key);
  }

  private toastSuccess(key: string): void {
    this.ctx.overlay.showSuccess(key);
  }
}
