// The global stores as start-up creates and registers them: UserStore before the first route, then the
// shell's initial binding with DeviceStore, ProtocolStore and the lazy WeChatManager.
import type { TokenStorage } from '@corvane/api-sdk';
import { TimeoutError } from '@corvane/device-sdk';
import type { Locator } from '../../framework/locator';
import type { InternetReachability } from '../../platform/device/Connectivity';
import { platform as chosenPlatform, type Platform } from '../../platform/Platform';
import type { WeChatSdk } from '../../platform/wechat/WeChatSdk';
import type { AppStorage } from './AppStorage';
import type { SessionStores } from './sessionStoresPort';
import { log as appLog, type AppLogger } from '../log/AppLogger';
import { WeChatManager } from '../wechat/WeChatManager';
import { DeviceStore } from './DeviceStore';
import { ProtocolStore } from './ProtocolStore';
import { UserStore } from './UserStore';
import { UserStoreTokenStorage } from './UserStoreTokenStorage';
import type { TrackManagerRegistry } from './UserStoreTypes';
import type { StoreNotifier } from './notifier';

/** How long a protocol load waits for the reachability answer before it counts as a failed check. */
export const REACHABILITY_CHECK_TIMEOUT_MS = 10_000;

export interface SessionStoresOptions {
  /** The WeChat SDK that `WeChatManager` talks to; asked each time a manager is created. */
  readonly weChatSdk: () => WeChatSdk;
  /** Default: the platform start-up chose. */
  readonly platform?: () => Platform;
  readonly log?: AppLogger;
  /** Where the log upload scheduler is registered; without it none is started. */
  readonly trackManager?: (locator: Locator) => TrackManagerRegistry;
}

/** The app's SessionStores: what `startApp` is given. */
export function createSessionStores(options: SessionStoresOptions): SessionStores {
  const platform = options.platform ?? chosenPlatform;
  const log = options.log ?? appLog;
  const trackManagers = new WeakMap<Locator, TrackManagerRegistry | null>();
  const trackManagerOf = (locator: Locator): TrackManagerRegistry | null => {
    if (!trackManagers.has(locator)) trackManagers.set(locator, options.trackManager?.(locator) ?? null);
    return trackManagers.get(locator) ?? null;
  };

  const createUserStore = (locator: Locator, storage: AppStorage): UserStore =>
    new UserStore({
      storage,
      platform: platform(),
      deviceStore: () => locator.find(DeviceStore),
      trackManager: trackManagerOf(locator) ?? undefined,
      log,
    });

  return {
    createTokenStorage: (locator): TokenStorage => new UserStoreTokenStorage(locator, log),

    registerUserStore(locator, storage) {
      const store = locator.put(UserStore, createUserStore(locator, storage), { permanent: true });
      return { hasCurrentUser: store.currentUser !== null };
    },

    bindStores(locator, storage, notifier: StoreNotifier) {
      locator.putIfAbsent(UserStore, () => createUserStore(locator, storage), { permanent: true });
      locator.put(
        DeviceStore,
        new DeviceStore({
          storage: storage.deviceStore,
          userStore: () => locator.find(UserStore),
          protocolStore: () => locator.find(ProtocolStore),
          trackManager: () => trackManagerOf(locator)?.find() ?? null,
          lifecycle: platform().lifecycle,
          log,
          notifier,
        }),
        { permanent: true },
      );
      locator.find(UserStore);
      locator.find(DeviceStore);
      locator.put(
        ProtocolStore,
        new ProtocolStore({
          cacheContainer: storage.protocolStore,
          isInternetReachable: reachabilityCheck(platform().reachability),
          log,
          notifier,
        }),
        { permanent: true },
      );
      // Created on first use, and again on a lookup after it was closed.
      locator.lazyPut(
        WeChatManager,
        () =>
          new WeChatManager({
            sdk: options.weChatSdk(),
            log,
            showSnackbar: (_title, message) => notifier.showError(message),
          }),
        { recreate: true },
      );
    },
  };
}

/** One answer of the reachability stream: whether the internet can be reached now. */
export function reachabilityCheck(
  reachability: InternetReachability,
  timeoutMs = REACHABILITY_CHECK_TIMEOUT_MS,
): () => Promise<boolean> {
  return () =>
    new Promise<boolean>((resolve, reject) => {
      let settled = false;
      let unsubscribe: (() => unknown) | null = null;
      const finish = (settle: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        unsubscribe?.();
        settle();
      };
      const timer = setTimeout(() => finish(() => reject(new TimeoutError('网络检测超时'))), timeoutMs);
      try {
        unsubscribe = reachability.onStatus((status) => finish(() => resolve(status === 'connected')));
      } catch (error) {
        finish(() => reject(error instanceof Error ? error : new Error(String(error))));
      }
      // A stream that answered while subscribing is let go now that its handle is known.
      if (settled) unsubscribe?.();
    });
}
