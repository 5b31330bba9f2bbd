import type { TokenStorage } from '@corvane/api-sdk';
import type { Locator } from '../../framework/locator';
import { TOKEN_KEY, USER_INFO_KEY } from '../../platform/secure/CredentialCache';
import type { AppStorage } from './AppStorage';
import type { StoreNotifier } from './notifier';

/**
 * What start-up needs of the global stores: the API client's token hook, the creation and registration of
 * `UserStore` before the first route, and the shell's initial binding of the other stores. The stores implement it.
 */
export interface SessionStores {
  /** The app's TokenStorage: reads the registered UserStore's token; a 401 logs out through it. */
  createTokenStorage(locator: Locator): TokenStorage;
  /** Creates and registers UserStore (its init hook restores the session); true when it restored a user. */
  registerUserStore(locator: Locator, storage: AppStorage): { hasCurrentUser: boolean };
  /**
   * The shell's initial binding: UserStore if absent, DeviceStore, ProtocolStore, the WeChatManager factory.
   * The stores report to the user through the notifier.
   */
  bindStores(locator: Locator, storage: AppStorage, notifier: StoreNotifier): void;
}

/**
 * Stand-in used until the stores exist: the token comes straight from the restored credentials, a 401 is
 * only reported, nothing is registered, and the first route follows whether a user record was restored.
 */
export function storesNotYetBuilt(storage: () => AppStorage | null, onUnauthorized: () => void = () => {}): SessionStores {
  return {
    createTokenStorage: () => ({
      readToken: () => {
        const token = storage()?.credentials.read(TOKEN_KEY) ?? null;
        return token === '' ? null : token;
      },
      onUnauthorized,
    }),
    registerUserStore: (_locator, s) => ({ hasCurrentUser: restoredUser(s) !== null }),
    bindStores: () => {},
  };
}

/** The stored user record when a non-empty token is stored with it; null otherwise. */
export function restoredUser(storage: AppStorage): Record<string, unknown> | null {
  const token = storage.credentials.read(TOKEN_KEY);
  if (token === null || token === '') return null;
  const text = storage.credentials.read(USER_INFO_KEY);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
