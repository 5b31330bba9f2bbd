/*
 * Holds the data of the account flow as one MobX object, which the controller writes and the step
 * components read while rendering. Changes to observed fields go through one action, so observers
 * see a whole patch at once. Three plain fields describe how the screen was opened and are
 * assigned directly.
 */
import { action, makeObservable, observable } from 'mobx';
import { AuthFlowType } from './AuthFlowType';

/** The text fields the screen writes into. */
export type AuthFlowTextField =
  | 'loginAccount'
  | 'loginPassword'
  | 'resetAccount'
  | 'resetCode'
  | 'resetNewPassword'
  | 'resetConfirmPassword'
  | 'registerName'
  | 'registerAccount'
  | 'registerCode'
  | 'registerPassword'
  | 'registerConfirmPassword';

/**
 * Leaves out the unobserved fields, so the compiler rejects a patch that would change them without
 * notifying observers.
 */
type ObservedFields = Omit<AuthFlowState, 'flowType' | 'initialMode' | 'returnAfterReset' | 'update'>;

export const COUNTDOWN_SECONDS = 60;

/** What the account flow shows and what was typed; registration and reset share the busy flag and the countdown. */
export class AuthFlowState {
  /** Plain: set once from the route arguments. */
  flowType: AuthFlowType = AuthFlowType.phone;
  /**
   * Null when the route named no mode. A non-null value makes the back button close the screen
   * instead of stepping back.
   */
  initialMode: string | null = null;
  /**
   * When true, a successful reset closes the screen; otherwise the user stays on it with reset
   * mode ended.
   */
  returnAfterReset = false;

  loginAccount = '';
  loginPassword = '';
  loginPasswordHidden = true;
  isLoading = false;

  isResetMode = false;
  resetStep = 1;
  resetAccount = '';
  resetCode = '';
  /**
   * Filled when the reset code is accepted and sent with the new password in place of account and
   * code, so step 3 depends on it.
   */
  resetTicket = '';
  resetNewPassword = '';
  resetConfirmPassword = '';

  isRegisterMode = false;
  registerStep = 1;
  registerName = '';
  registerAccount = '';
  registerCode = '';
  registerTicket = '';
  registerPassword = '';
  registerConfirmPassword = '';
  registerPasswordHidden = true;
  registerConfirmPasswordHidden = true;

  /**
   * Stays true for one more tick after countdownSeconds reaches 0, so test this flag, not the
   * number, to know whether a resend is allowed.
   */
  isCountingDown = false;
  countdownSeconds = COUNTDOWN_SECONDS;

  constructor() {
    // A new field that the screen shows must be listed here too, or changing it triggers no
    // render.
    makeObservable<AuthFlowState>(this, {
      loginAccount: observable,
      loginPassword: observable,
      loginPasswordHidden: observable,
      isLoading: observable,
      isResetMode: observable,
      resetStep: observable,
      resetAccount: observable,
      resetCode: observable,
      resetTicket: observable,
      resetNewPassword: observable,
      resetConfirmPassword: observable,
      isRegisterMode: observable,
      registerStep: observable,
      registerName: observable,
      registerAccount: observable,
      registerCode: observable,
      registerTicket: observable,
      registerPassword: observable,
      registerConfirmPassword: observable,
      registerPasswordHidden: observable,
      registerConfirmPasswordHidden: observable,
      isCountingDown: observable,
      countdownSeconds: observable,
      update: action,
    });
  }

  /** Changes several observed fields in one step. */
  update(patch: Partial<ObservedFields>): void {
    Object.assign(this, patch);
  }
}
