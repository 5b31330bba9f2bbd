import type { TokenStorage } from '@corvane/api-sdk';
import type { SdkLogSinkFunction } from '@corvane/device-sdk';
import type { AppLogger } from '../data/log/AppLogger';
import type { Locator } from '../framework/locator';
import { env as appEnv, type EnvFile } from '../platform/env/EnvFile';
import { setPlatform, type Platform } from '../platform/Platform';
import { DateTimeUtil } from '../uikit/utils/DateTimeUtil';
import { AppConfig, requireApiBaseUrl } from './config';
import { AppStorage } from '../data/store/AppStorage';
import { forwardSdkLogToAppLogger } from './sdkLogForward';
import type { SessionStores } from '../data/store/sessionStoresPort';

export type FirstRoute = '/auth' | '/';

/** What start-up calls on; every outside facility is handed in, so tests run it with fakes. */
export interface StartupDeps {
  readonly platform: Platform;
  readonly locator: Locator;
  readonly logger: AppLogger;
  readonly stores: SessionStores;
  /** `CorvaneApiSdk.init`. */
  readonly initApiClient: (baseUrl: string, tokenStorage: TokenStorage) => void;
  /** Sets the device link's `sdkLogSink`. */
  readonly installSdkLogSink: (sink: SdkLogSinkFunction) => void;
  /** `CorvaneDeviceSdk.initialize`. */
  readonly initializeDeviceLink: () => Promise<unknown>;
  /** Binds the UI toolkit (Ionic's set-up). */
  readonly bindUi?: () => void;
  readonly env?: EnvFile;
  readonly loadDateFormatting?: () => void;
  /**
   * Told of each step as it finishes; for tests and start-up timing. The ".env", the date-formatting check
   * and the storage run together, so those three may finish in any order; the others follow in order.
   */
  readonly onStep?: (step: StartupStep) => void;
}

export type StartupStep =
  | 'ui'
  | 'env'
  | 'dateFormatting'
  | 'storage'
  | 'apiClient'
  | 'sdkLogSink'
  | 'deviceLink'
  | 'userStore'
  | 'firstRoute';

export interface StartupResult {
  readonly firstRoute: FirstRoute;
  readonly storage: AppStorage;
  readonly config: AppConfig;
}

/**
 * The start-up sequence. Reading ".env", checking the date-formatting data and opening the storage do not
 * depend on each other and run together; every later step waits for them and then for the one before. It
 * has no error handling of its own: any failure ends it, and the caller does not start the shell.
 */
export async function initializeApp(deps: StartupDeps): Promise<StartupResult> {
  const env = deps.env ?? appEnv;
  const step = (s: StartupStep) => deps.onStep?.(s);
  setPlatform(deps.platform);

  deps.bindUi?.();
  step('ui');

  const envLoaded = env.load(deps.platform.assets, '.env').then(() => step('env'));
  // The locale data load while the ".env" is on its way.
  try {
    (deps.loadDateFormatting ?? DateTimeUtil.initializeDateFormatting)();
  } catch (error) {
    envLoaded.catch(() => undefined);
    throw error;
  }
  step('dateFormatting');
  const storageOpened = AppStorage.open(deps.platform.keyValue, deps.platform.secureStore, (error) =>
    deps.logger.error('安全存储写入失败', { error }),
  ).then((opened) => {
    step('storage');
    return opened;
  });
  const [, storage] = await Promise.all([envLoaded, storageOpened]);
  deps.locator.put(AppStorage, storage, { permanent: true });

  const config = new AppConfig(env);
  deps.locator.put(AppConfig, config, { permanent: true });
  deps.initApiClient(requireApiBaseUrl(env), deps.stores.createTokenStorage(deps.locator));
  step('apiClient');

  // Installed first, so the device link's own start-up lines reach the app logger.
  deps.installSdkLogSink(forwardSdkLogToAppLogger(deps.logger));
  step('sdkLogSink');

  await deps.initializeDeviceLink();
  step('deviceLink');

  const { hasCurrentUser } = deps.stores.registerUserStore(deps.locator, storage);
  step('userStore');

  const firstRoute: FirstRoute = hasCurrentUser ? '/' : '/auth';
  step('firstRoute');
  return { firstRoute, storage, config };
}
