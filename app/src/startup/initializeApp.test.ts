/*
 * Runs start-up against a simulated platform and checks the order of its steps, what a failure
 * stops, which first route a stored session leads to and how settings get their defaults. A shared
 * harness supplies dependencies that append to one calls list, so storage, API client, device link
 * and stores can be compared as one sequence. Tests call either initializeApp alone or startApp,
 * which goes on to register the overlay and navigator and to bind the stores. Stored data and
 * replacements have to be in place before either is called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TokenStorage } from '@corvane/api-sdk';
import type { SdkLogSinkFunction } from '@corvane/device-sdk';
import { AppLogger } from '../data/log/AppLogger';
import { Locator } from '../framework/locator';
import { Navigator } from '../framework/navigator';
import { Overlay } from '../framework/overlay';
import { MemoryAssetReader } from '../platform/env/AssetReader';
import { EnvFile, EnvFileEmptyError, EnvFileNotFoundError } from '../platform/env/EnvFile';
import { UnavailableSecureStore } from '../platform/secure/SecureStore';
import { createSimulatedPlatform, type SimulatedPlatform } from '../platform/simulated';
import type { KeyValueContainer } from '../platform/storage/KeyValueStore';
import { AppConfig, ConfigError } from './config';
import { AppStorage } from '../data/store/AppStorage';
import { initializeApp, type StartupDeps } from './initializeApp';
import { storesNotYetBuilt, type SessionStores } from '../data/store/sessionStoresPort';
import { startApp } from './startApp';

const GOOD_ENV = 'API_BASE_URL=http://127.0.0.1:8787\n';

/**
 * What a test can inspect after a start. api stays null until the API client is initialised, and
 * sink.current until the log sink is installed, so null shows that start-up did not get that far.
 */
interface Harness {
  deps: StartupDeps;
  platform: SimulatedPlatform;
  calls: string[];
  logger: AppLogger;
  locator: Locator;
  api: { baseUrl: string; tokenStorage: TokenStorage } | null;
  sink: { current: SdkLogSinkFunction | null };
}

/**
 * With envText null the assets hold no .env at all, while an empty string is a file with nothing
 * in it; the two lead to different errors. tweak runs last, on the complete harness: it may change
 * h in place, and what it returns replaces single dependencies.
 */
function harness(
  envText: string | null = GOOD_ENV,
  tweak: (h: Harness) => Partial<StartupDeps> = () => ({}),
): Harness {
  const platform = createSimulatedPlatform({ assets: new MemoryAssetReader(envText === null ? {} : { '.env': envText }) });
  const calls: string[] = [];
  // The original method is bound before it is replaced; a wrapper that called
  // platform.keyValue.open would call itself without end.
  const open = platform.keyValue.open.bind(platform.keyValue);
  platform.keyValue.open = async (name: string): Promise<KeyValueContainer> => {
    calls.push(`open ${name}`);
    return open(name);
  };
  const secureOpen = platform.secureStore.open.bind(platform.secureStore);
  platform.secureStore.open = async () => {
    calls.push('open secure store');
    return secureOpen();
  };
  const logger = new AppLogger({ printer: { print: () => {} } });
  const locator = new Locator({ scheduleReady: () => () => {} });
  // deps is null only until the assignment below. The harness object has to exist first, because
  // the dependency functions write to h.api and h.sink.
  const h: Harness = { platform, calls, logger, locator, api: null, sink: { current: null }, deps: null as never };
  // AppStorage is looked up when asked for, since start-up registers it only later; until then the
  // answer is null.
  const interim = storesNotYetBuilt(() => (locator.isRegistered(AppStorage) ? locator.find(AppStorage) : null));
  const stores: SessionStores = {
    createTokenStorage: (l) => interim.createTokenStorage(l),
    registerUserStore: (l, s) => {
      calls.push('register UserStore');
      return interim.registerUserStore(l, s);
    },
    // Records the call and binds nothing.
    bindStores: () => calls.push('bind stores'),
  };
  h.deps = {
    platform,
    locator,
    logger,
    stores,
    env: new EnvFile(),
    bindUi: () => calls.push('bind ui'),
    loadDateFormatting: () => calls.push('date formatting'),
    initApiClient: (baseUrl, tokenStorage) => {
      calls.push('api client');
      h.api = { baseUrl, tokenStorage };
    },
    installSdkLogSink: (sink) => {
      calls.push('sdk log sink');
      h.sink.current = sink;
    },
    initializeDeviceLink: async () => {
      calls.push('device link');
      // Writes one line through whatever sink is installed and stays silent without one. The
      // "[SDK]" test therefore also proves that the sink is installed before the device link
      // starts.
      h.sink.current?.('info', 'SDK 初始化完成', { error: null, stackTrace: null, metadata: null });
    },
  };
  h.deps = { ...h.deps, ...tweak(h) };
  return h;
}

describe('initializeApp', () => {
  it('runs its steps in order', async () => {
    const h = harness();
    const result = await initializeApp(h.deps);
    // The exact comparison fixes the whole sequence, so a recorded step that is added or moved in
    // start-up has to change here too. "bind stores" is absent because that step belongs to
    // startApp.
    expect(h.calls).toEqual([
      'bind ui',
      'date formatting',
      'open default',
      'open user_store',
      'open device_store',
      'open param_store',
      'open preset_store',
      'open protocol_store',
      'open secure store',
      'api client',
      'sdk log sink',
      'device link',
      'register UserStore',
    ]);
    expect(h.api?.baseUrl).toBe('http://127.0.0.1:8787');
    expect(result.firstRoute).toBe('/auth');
    expect(h.locator.find(AppStorage)).toBe(result.storage);
  });

  it('reads the .env while the storage opens: a slow .env holds back only what needs it', async () => {
    let deliver!: () => void;
    const h = harness(GOOD_ENV, (x) => {
      const read = x.platform.assets.readText.bind(x.platform.assets);
      // The promise stays pending until deliver() starts the real read, so the test decides how
      // long the .env is held back.
      x.platform.assets.readText = (name) => new Promise((resolve) => (deliver = () => void read(name).then(resolve)));
      return {};
    });
    const steps: string[] = [];
    const started = initializeApp({ ...h.deps, onStep: (s) => steps.push(s) });
    await vi.waitFor(() => expect(steps).toContain('storage'));
    expect(steps).toEqual(['ui', 'dateFormatting', 'storage']);
    expect(h.calls).not.toContain('api client');
    // The storage step has been reported by now, yet AppStorage enters the locator only after the
    // .env has arrived.
    expect(h.locator.isRegistered(AppStorage)).toBe(false);
    deliver();
    await started;
    expect(steps).toEqual(['ui', 'dateFormatting', 'storage', 'env', 'apiClient', 'sdkLogSink', 'deviceLink', 'userStore', 'firstRoute']);
  });

  it('the device link\'s own start-up lines reach the app logger as "[SDK] …"', async () => {
    const h = harness();
    await initializeApp(h.deps);
    // The one line the harness writes is the only entry expected, with its level "info" turned
    // into "INFO" and the prefix added.
    expect(h.logger.peekLogsAsJson().map((e) => [e.level, e.message])).toEqual([['INFO', '[SDK] SDK 初始化完成']]);
  });

  // This helper and the next change the platform in place and return no replacements, because the
  // failure lies in the platform and not in a dependency of start-up.
  const failingSecure = (h: Harness) => {
    h.platform.secureStore.open = () => new UnavailableSecureStore().open();
    return {};
  };
  const failingContainer = (h: Harness) => {
    h.platform.keyValue.open = async (name) => {
      // This function takes the place of the recording wrapper, so it has to record the open
      // itself.
      h.calls.push(`open ${name}`);
      throw new Error(`cannot open ${name}`);
    };
    return {};
  };

  // A missing and an empty file have error classes of their own, while a file that lacks a usable
  // API_BASE_URL gives ConfigError. The blank value is among these because requireApiBaseUrl trims
  // it before comparing it with the empty string.
  it.each([
    ['a missing .env', null, () => ({}), EnvFileNotFoundError],
    ['an empty .env', '', () => ({}), EnvFileEmptyError],
    ['a .env without API_BASE_URL', 'APP_ID=x\n', () => ({}), ConfigError],
    ['an empty API_BASE_URL', 'API_BASE_URL=\n', () => ({}), ConfigError],
    ['a blank API_BASE_URL', 'API_BASE_URL="  "\n', () => ({}), ConfigError],
    ['a container that cannot be opened', GOOD_ENV, failingContainer, Error],
    ['no secure store', GOOD_ENV, failingSecure, Error],
    [
      'a failed device-link initialisation',
      GOOD_ENV,
      () => ({ initializeDeviceLink: () => Promise.reject(new Error('BLE init failed')) }),
      Error,
    ],
  ] as [string, string | null, (h: Harness) => Partial<StartupDeps>, new (...a: never[]) => Error][])(
    '%s stops start-up before UserStore and the shell',
    async (_, envText, tweak, kind) => {
      const h = harness(envText, tweak);
      // Goes through startApp so that the checks reach past initialisation: without a registered
      // Navigator the shell was not set up either.
      await expect(startApp(h.deps)).rejects.toBeInstanceOf(kind);
      expect(h.calls).not.toContain('register UserStore');
      expect(h.calls).not.toContain('bind stores');
      expect(h.locator.isRegistered(Navigator)).toBe(false);
    },
  );

  it('a missing API_BASE_URL stops before the API client, the sink and the device link', async () => {
    const h = harness('APP_ID=x\n');
    // A string given to toThrow must be contained in the message, which tells the missing key from
    // the empty one; both raise ConfigError.
    await expect(initializeApp(h.deps)).rejects.toThrow('API_BASE_URL is missing from .env');
    expect(h.calls).not.toContain('api client');
    expect(h.calls).not.toContain('device link');
  });
});

describe('the restored session and the first route', () => {
  // Puts the stored state in place before start-up: credentials into the secure store, legacy
  // values into the user_store container. Opening user_store here adds a line to h.calls ahead of
  // start-up's own.
  async function startWith(credentials: Record<string, string>, legacy: Record<string, unknown> = {}) {
    const h = harness();
    for (const [k, v] of Object.entries(credentials)) await h.platform.secureStore.write(k, v);
    const userStore = await h.platform.keyValue.open('user_store');
    for (const [k, v] of Object.entries(legacy)) await userStore.write(k, v);
    const result = await initializeApp(h.deps);
    return { h, result, userStore };
  }

  // Only a non-empty token together with a user record that is an object leads to "/". The record
  // "[1]" is valid JSON but an array, so it does not count.
  it.each([
    ['nothing stored', {}, '/auth'],
    ['a token and a user', { 'user::login': 't', 'user::info': '{"id":"u1"}' }, '/'],
    ['a token without a user', { 'user::login': 't' }, '/auth'],
    ['an empty token with a user', { 'user::login': '', 'user::info': '{"id":"u1"}' }, '/auth'],
    ['a user record that is no object', { 'user::login': 't', 'user::info': '[1]' }, '/auth'],
  ])('%s gives %s', async (_, credentials, route) => {
    const { result } = await startWith(credentials);
    expect(result.firstRoute).toBe(route);
  });

  it('a session still kept in user_store is moved into the secure store and restored', async () => {
    const { h, result, userStore } = await startWith({}, { 'user::login': 'old-token', 'user::info': { id: 'u1' }, 'user::language': { languageCode: 'en', countryCode: 'US' } });
    expect(result.firstRoute).toBe('/');
    // Only the two session keys leave user_store; the language is no part of the session and
    // stays.
    expect(userStore.keys()).toEqual(['user::language']);
    expect(h.platform.secureStore.entries.get('user::login')).toBe('old-token');
    expect(h.api?.tokenStorage.readToken()).toBe('old-token');
  });
});

describe('configuration', () => {
  // Runs a whole start and takes the AppConfig that start-up registered, so the wiring is covered
  // along with the getters.
  async function config(text: string) {
    const h = harness(text);
    await initializeApp(h.deps);
    return h.locator.find(AppConfig);
  }

  it('a .env with API_BASE_URL alone starts with the defaults', async () => {
    const c = await config('API_BASE_URL=https://api.example.test:8443/base\n');
    // https gives wss and the host keeps its port 8443, but the path /base is dropped, since
    // deriveDiagnosticWsUrl takes only the scheme and host from the base URL.
    expect([c.diagnosticWsUrl, c.appId, c.wechatAppId, c.wechatUniversalLink, c.wechatEnableAndroid]).toEqual([
      'wss://api.example.test:8443/api/telemetry/ws',
      'corvane',
      '',
      '',
      false,
    ]);
  });

  // In the first row both values are empty and count as unset, so the websocket URL is derived
  // from the http base URL in GOOD_ENV and the app id is the default.
  it.each([
    ['DIAGNOSTIC_WS_URL=\nAPP_ID=', 'ws://127.0.0.1:8787/api/telemetry/ws', 'corvane'],
    ['DIAGNOSTIC_WS_URL=ws://diag.test/ws\nAPP_ID=knee', 'ws://diag.test/ws', 'knee'],
  ])('%j', async (extra, ws, appId) => {
    const c = await config(`${GOOD_ENV}${extra}\n`);
    expect([c.diagnosticWsUrl, c.appId]).toEqual([ws, appId]);
  });

  it.each([
    ['TRUE', true],
    ['true', true],
    ['True', true],
    ['1', false],
    ['yes', false],
    ['', false],
  ])('WECHAT_ENABLE_ANDROID=%s turns WeChat sign-in %s', async (value, on) => {
    expect((await config(`${GOOD_ENV}WECHAT_ENABLE_ANDROID=${value}\n`)).wechatEnableAndroid).toBe(on);
  });
});

describe('startApp', () => {
  it('registers overlay and navigator, runs the initial binding, then opens the first route', async () => {
    const h = harness();
    // No stack has length -1, so the check for 0 also fails if bindStores is never called.
    let stackWhenBound = -1;
    h.deps = {
      ...h.deps,
      stores: {
        ...h.deps.stores,
        bindStores: () => {
          // The navigator is taken from the locator because startApp has not returned yet; this
          // also requires it to be registered before the stores are bound.
          stackWhenBound = h.locator.find(Navigator).stack.length;
        },
      },
    };
    const app = await startApp(h.deps);
    expect(stackWhenBound).toBe(0);
    expect(h.locator.find(Overlay)).toBe(app.overlay);
    expect(h.locator.find(Navigator)).toBe(app.navigator);
    // The harness stores no session, so the first route is "/auth", and it is the only one on the
    // stack.
    expect(app.navigator.stack.map((r) => r.name)).toEqual(['/auth']);
  });
});
