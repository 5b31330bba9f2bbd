// The session the profile, settings, shell and detail screens run in: the app's locator with an overlay
// and a navigator over stand-in routes, a real UserStore over in-memory storage, and (when asked) the
// stand-in cloud behind the real API client.
import { vi } from 'vitest';
import { AuthClient, BatchClient, CorvaneApiSdk, CurrentUser, UserClient } from '@corvane/api-sdk';
import { DEMO_ACCOUNTS, startCloudSim, type CloudSim, type DemoAccount } from '@corvane/cloud-sim';
import { locator, Navigator, Overlay, type RouteEntry } from '../../../framework';
import { UserStore, UserStoreTokenStorage, type DeviceStore } from '../../../data/store';
import { SimulatedPublicIpLookup, SimulatedReachability } from '../../../platform/device/Connectivity';
import { FixedSystemLocale } from '../../../platform/device/SystemLocale';
import { CredentialCache } from '../../../platform/secure/CredentialCache';
import { MemorySecureStore } from '../../../platform/secure/SecureStore';
import { createMemoryKeyValueStore, type KeyValueContainer } from '../../../platform/storage/KeyValueStore';
import { tr } from '../../../uikit/i18n';
import type { AppContext } from '../../../data/context';
import { testContext, type TestContextOverrides } from '../../../testing/testContext';
import { LogCapture } from '../../../testing/logCapture';

class SessionLog extends LogCapture {
  resetSession(): string {
    return 'session';
  }
}

/** Every route the screens under test open, each an empty page. */
export const STAND_IN_ROUTES = ['/', '/auth', '/auth/flow', '/settings', '/acceptance/batch'];

export interface ScreenWorld {
  readonly overlay: Overlay;
  readonly navigator: Navigator;
  readonly userStore: UserStore;
  readonly userContainer: KeyValueContainer;
  readonly credentials: CredentialCache;
  /** What happened, in order: BLE disconnects, device store resets, navigations. */
  readonly events: string[];
  readonly log: SessionLog;
  readonly cloud: CloudSim | null;
  /** Signs a demo account in through the backend, as the sign-in screen does. */
  signIn(role: DemoAccount['role']): Promise<void>;
  /** Sets the current user from a record, without the backend. */
  setUser(json: Record<string, unknown>): void;
  /** The service context over this world's overlay, navigator, session store, log and the real API clients. */
  context(overrides?: TestContextOverrides): AppContext;
  close(): Promise<void>;
}

export interface ScreenWorldOptions {
  /** Start the stand-in cloud and point the API client at it. */
  readonly cloud?: boolean;
  /** Route names the navigator knows; STAND_IN_ROUTES by default. */
  readonly routes?: readonly string[];
}

export async function openScreenWorld(options: ScreenWorldOptions = {}): Promise<ScreenWorld> {
  const events: string[] = [];
  const log = new SessionLog();
  const overlay = new Overlay({ translate: (text) => tr(text) });
  const table: RouteEntry[] = (options.routes ?? STAND_IN_ROUTES).map((name) => ({ name, page: () => null }));
  const navigator = new Navigator(table, {
    locator,
    modals: overlay,
    observers: [{ didPush: (route) => void events.push(`push ${route.name}`) }],
  });
  const offAllNamed = navigator.offAllNamed.bind(navigator);
  vi.spyOn(navigator, 'offAllNamed').mockImplementation((name: string, args?: unknown) => {
    events.push(`offAll ${name}`);
    return offAllNamed(name, args);
  });
  locator.put(Overlay, overlay, { permanent: true });
  locator.put(Navigator, navigator, { permanent: true });

  const userContainer = await createMemoryKeyValueStore().open('user_store');
  const credentials = await CredentialCache.open(new MemorySecureStore({}), userContainer);
  const store = new UserStore({
    storage: { userStore: userContainer, credentials },
    platform: {
      reachability: new SimulatedReachability(),
      publicIp: new SimulatedPublicIpLookup(),
      packageInfo: { version: async () => '1.4.2' },
      systemLocale: new FixedSystemLocale({ languageCode: 'zh', countryCode: 'CN' }),
    },
    deviceStore: () => ({ reset: () => void events.push('device store reset') }) as unknown as DeviceStore,
    bleClient: { disconnect: async () => void events.push('session ble disconnect') },
    log,
  });
  store.onSignedOut(() => void navigator.offAllNamed('/auth'));
  const userStore = locator.put(UserStore, store, { permanent: true });

  const cloud = options.cloud ? await startCloudSim({ port: 0 }) : null;
  if (cloud) {
    CorvaneApiSdk.resetForTesting();
    CorvaneApiSdk.init(cloud.url, new UserStoreTokenStorage(locator, log));
  }

  return {
    overlay,
    navigator,
    userStore,
    userContainer,
    credentials,
    events,
    log,
    cloud,
    async signIn(role) {
      const account = DEMO_ACCOUNTS.find((a) => a.role === role);
      if (!account) throw new Error(`no demo account for ${role}`);
      const response = await new AuthClient().login({ account: account.account, password: account.password });
      await userStore.handleLoginResponse(response);
    },
    setUser(json) {
      userStore.saveUserInfo(CurrentUser.fromJson(json));
    },
    context(overrides = {}) {
      return testContext({
        overlay,
        navigator,
        userStore,
        log: log as unknown as AppContext['log'],
        ...overrides,
        api: { auth: () => new AuthClient(), user: () => new UserClient(), batch: () => new BatchClient(), ...overrides.api },
      });
    },
    async close() {
      locator.reset();
      await cloud?.close();
      CorvaneApiSdk.resetForTesting();
    },
  };
}

/** A user record as the backend sends it, with the fields a test cares about replaced. */
export function userJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'u-1',
    username: 'someone',
    nickname: 'Someone',
    status: 'active',
    token: 't-1',
    provider: 'username',
    identifier: 'someone',
    roles: [{ id: 'r-user', name: '用户', code: 'user' }],
    groups: [],
    permissions: [],
    ...overrides,
  };
}

export function role(code: string, name = code): Record<string, string> {
  return { id: `r-${code}`, name, code };
}
