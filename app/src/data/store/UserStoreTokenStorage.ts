import type { TokenStorage } from '@corvane/api-sdk';
import type { Locator } from '../../framework/locator';
import type { LineLogger } from '../diagnostics/DiagnosticsLog';
import { log as appLog } from '../log/AppLogger';
import { UserStore } from './UserStore';

/** The API client's token hook: the registered UserStore's token; a 401 answer logs out through it. */
export class UserStoreTokenStorage implements TokenStorage {
  constructor(
    private readonly locator: Locator,
    private readonly log: LineLogger = appLog,
  ) {}

  /** Null while signed out, and before UserStore is registered. */
  readToken(): string | null {
    return this.locator.isRegistered(UserStore) ? this.locator.find(UserStore).token : null;
  }

  /**
   * Starts the logout and returns at once; several 401 answers end the session once, and one for a token
   * that is no longer held (not given: the one held now) ends nothing.
   */
  onUnauthorized(sentToken?: string | null): void {
    if (!this.locator.isRegistered(UserStore)) return;
    this.locator
      .find(UserStore)
      .logoutOnUnauthorized(sentToken)
      .catch((error: unknown) => this.log.error('登出失败', { error }));
  }
}
