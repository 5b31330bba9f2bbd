import { AuthClient } from '@corvane/api-sdk';
import type { LineLogger } from '../../data/diagnostics/DiagnosticsLog';
import { log as appLog } from '../../data/log';
import { UserStore } from '../../data/store/UserStore';
import { locator as appLocator, type Locator } from '../../framework/locator';
import { Navigator } from '../../framework/navigator';
import { Overlay } from '../../framework/overlay';

/** The backend calls the sign-in screens make. */
export type AuthApi = Pick<
  AuthClient,
  | 'login'
  | 'wechatLogin'
  | 'sendSmsCode'
  | 'sendEmailCode'
  | 'verifySmsCode'
  | 'verifyEmailCode'
  | 'ticketRegister'
  | 'ticketResetPassword'
>;

/** What the session store does with a sign-in answer. */
export type SessionTaker = Pick<UserStore, 'handleLoginResponse'>;

export interface AuthScreenOptions {
  readonly log?: LineLogger;
  /** A fresh client for each call, over the API client's shared connection by default. */
  readonly authClient?: () => AuthApi;
}

/** The services the sign-in screens share, looked up in the app's locator when used. */
export class AuthServices {
  readonly locator: Locator = appLocator;
  readonly log: LineLogger;
  private readonly makeClient: () => AuthApi;

  constructor(options: AuthScreenOptions = {}) {
    this.log = options.log ?? appLog;
    this.makeClient = options.authClient ?? (() => new AuthClient());
  }

  /** A client made per call, so a call fails like any other while the API client is not initialised. */
  client(): AuthApi {
    return this.makeClient();
  }

  get userStore(): SessionTaker {
    return this.locator.find(UserStore);
  }

  get navigator(): Navigator {
    return this.locator.find(Navigator);
  }

  get overlay(): Overlay | null {
    return this.locator.isRegistered(Overlay) ? this.locator.find(Overlay) : null;
  }

  showError(key: string): void {
    this.overlay?.showError(key);
  }

  showSuccess(key: string): void {
    this.overlay?.showSuccess(key);
  }

  /** After a sign-in: the signed-in user's shell replaces the whole stack. */
  goHome(): void {
    void this.navigator.offAllNamed('/');
  }
}
