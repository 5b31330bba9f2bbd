// A UserStore over in-memory storage and simulated platform services, registered in its own locator,
// talking to the stand-in cloud through the real API client and UserStoreTokenStorage.
import { vi } from 'vitest';
import { CorvaneApiSdk, CurrentUser } from '@corvane/api-sdk';
import { Locator } from '../../framework/locator';
import { SimulatedPublicIpLookup, SimulatedReachability } from '../../platform/device/Connectivity';
import type { PackageInfo } from '../../platform/device/PackageInfo';
import { FixedSystemLocale } from '../../platform/device/SystemLocale';
import { CredentialCache } from '../../platform/secure/CredentialCache';
import { MemorySecureStore } from '../../platform/secure/SecureStore';
import { createMemoryKeyValueStore, type KeyValueContainer } from '../../platform/storage/KeyValueStore';
import type { AppLocale } from '../../uikit/i18n/locale';
import type { DeviceStore } from './DeviceStore';
import { UserStore } from './UserStore';
import { UserStoreTokenStorage } from './UserStoreTokenStorage';
import type { SessionTrackManager, TrackManagerRegistry } from './UserStoreTypes';
import { LogCapture } from '../../testing/logCapture';

export class SessionRecordingLog extends LogCapture {
  sessionResets = 0;
  resetSession(): string {
    this.sessionResets += 1;
    return `session-${this.sessionResets}`;
  }
}

/** The stand-in cloud's record of a seeded user, as "user::info" would hold it. */
export function userJson(id: string, token: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    username: id,
    nickname: `nick-${id}`,
    status: 'active',
    token,
    provider: 'password',
    identifier: null,
    roles: [{ id: 'r-user', name: '用户', code: 'user' }],
    groups: [],
    permissions: [{ id: 'p-adjust', name: '参数调节', code: 'feature:device:parameter-adjust' }],
    ...overrides,
  };
}

export function userRecord(overrides: Record<string, unknown>): CurrentUser {
  return CurrentUser.fromJson(userJson('u-x', 't', overrides));
}

/** Everything the session touches, recorded in one ordered list of events. */
export class World {
  readonly events: string[] = [];
  readonly log = new SessionRecordingLog();
  readonly reachability = new SimulatedReachability();
  readonly publicIp = new SimulatedPublicIpLookup('203.0.113.7');
  readonly systemLocale: FixedSystemLocale;
  readonly locales: AppLocale[] = [];
  /** Where the store switches the UI language; by default it records each switch in `locales`. */
  translations: { setLocale(locale: AppLocale): void | Promise<unknown> } = { setLocale: (l) => void this.locales.push(l) };
  readonly navigator = { offAllNamed: vi.fn(async (route: string) => void this.events.push(`navigate ${route}`)) };
  readonly ble = { disconnect: vi.fn(async () => void this.events.push('ble disconnect')) };
  readonly deviceStore = { reset: vi.fn(() => void this.events.push('device reset')) };
  readonly tracker: SessionTrackManager & { starts: number } = {
    starts: 0,
    start: vi.fn(() => {
      this.tracker.starts += 1;
      this.events.push('tracker start');
    }),
    stop: vi.fn(() => void this.events.push('tracker stop')),
    manageSessionOnUserSwitch: vi.fn(async (next: string | null, previous: string | null) => {
      this.events.push(`tracker switch ${previous} -> ${next}`);
    }),
    manageSessionOnDeviceSwitch: vi.fn(async () => {}),
  };
  trackerRegistered = false;
  readonly trackManager: TrackManagerRegistry = {
    find: () => (this.trackerRegistered ? this.tracker : null),
    create: () => {
      this.trackerRegistered = true;
      this.events.push('tracker created');
      return this.tracker;
    },
  };
  packageVersion: () => Promise<string> = async () => '2.3.4';
  readonly packageInfo: PackageInfo & { reads: number } = {
    reads: 0,
    version: () => {
      this.packageInfo.reads += 1;
      return this.packageVersion();
    },
  };
  readonly locator = new Locator();

  private constructor(
    readonly secure: MemorySecureStore,
    readonly container: KeyValueContainer,
    readonly credentials: CredentialCache,
    phone: { languageCode: string; countryCode: string | null } | null,
  ) {
    this.systemLocale = new FixedSystemLocale(phone);
  }

  /** Opens storage as start-up does: the secure entries, then the "user_store" container. */
  static async open(
    options: {
      secure?: MemorySecureStore;
      secureEntries?: Record<string, string>;
      container?: KeyValueContainer;
      phone?: { languageCode: string; countryCode: string | null } | null;
    } = {},
  ): Promise<World> {
    const secure = options.secure ?? new MemorySecureStore(options.secureEntries ?? {});
    const container = options.container ?? (await createMemoryKeyValueStore().open('user_store'));
    const credentials = await CredentialCache.open(secure, container);
    return new World(secure, container, credentials, options.phone === undefined ? { languageCode: 'zh', countryCode: 'CN' } : options.phone);
  }

  /** Initialises the API client with the app's token hook over this world's locator. */
  connectApi(baseUrl: string): void {
    CorvaneApiSdk.resetForTesting();
    CorvaneApiSdk.init(baseUrl, new UserStoreTokenStorage(this.locator, this.log));
  }

  /** A store whose signed-out signal sends this world's navigator to "/auth", as start-up wires it. */
  newStore(): UserStore {
    const store = new UserStore({
      storage: { userStore: this.container, credentials: this.credentials },
      platform: {
        reachability: this.reachability,
        publicIp: this.publicIp,
        packageInfo: this.packageInfo,
        systemLocale: this.systemLocale,
      },
      // Logout only resets it.
      deviceStore: () => this.deviceStore as unknown as DeviceStore,
      trackManager: this.trackManager,
      bleClient: this.ble,
      log: this.log,
      translations: this.translations,
    });
    store.onSignedOut(() => void this.navigator.offAllNamed('/auth'));
    return store;
  }

  /** Creates and registers the store, which runs its init hook; its ready hook follows on a timer. */
  register(): UserStore {
    return this.locator.put(UserStore, this.newStore(), { permanent: true });
  }
}
