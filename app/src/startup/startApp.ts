import { Navigator, type RouteEntry } from '../framework/navigator';
import { Overlay } from '../framework/overlay';
import { mirrorRouteInUrl } from '../framework/RouteHost';
import { AppPages } from '../routes/AppPages';
import { tr } from '../uikit/i18n/translate';
import { AppRouteObserver } from './AppRouteObserver';
import { initializeApp, type StartupDeps, type StartupResult } from './initializeApp';
import type { SessionStores } from '../data/store/sessionStoresPort';
import type { AppStorage } from '../data/store/AppStorage';
import type { Locator } from '../framework/locator';
import type { AppContext } from '../data/context/AppContext';
import type { StoreNotifier } from '../data/store/notifier';
import { UserStore } from '../data/store/UserStore';
import { offAllNamed } from '../screens/routeNames';
import { createAppContext } from './appContext';
import { overlayNotifier } from './storeNotifier';

export interface StartedApp extends StartupResult {
  readonly navigator: Navigator;
  readonly overlay: Overlay;
  readonly context: AppContext;
}

export interface StartAppOptions extends StartupDeps {
  /** The route table; the app's own by default. */
  readonly routes?: readonly RouteEntry[];
  /** Asked first at each system back; true when it answered the back itself (closed a dropdown's list). */
  readonly beforeSystemBack?: () => boolean;
}

/** The shell's initial binding, run once before the first page is built. */
export const InitBinding = {
  dependencies(locator: Locator, stores: SessionStores, storage: AppStorage, notifier: StoreNotifier): void {
    stores.bindStores(locator, storage, notifier);
  },
};

/**
 * Start-up, then the shell's parts: the loading overlay (translating its texts), the navigator over the
 * route table with its observer, the initial binding, sign-in on a session found signed out, and the first
 * route. Rendering is the caller's.
 */
export async function startApp(options: StartAppOptions): Promise<StartedApp> {
  const result = await initializeApp(options);
  const { locator } = options;
  const overlay = new Overlay({ translate: tr });
  locator.put(Overlay, overlay, { permanent: true });
  let context: AppContext | null = null;
  const navigator = new Navigator(options.routes ?? AppPages.routes, {
    locator,
    modals: overlay,
    observers: [new AppRouteObserver()],
    onTopChanged: mirrorRouteInUrl,
    context: () => context,
  });
  locator.put(Navigator, navigator, { permanent: true });
  InitBinding.dependencies(locator, options.stores, result.storage, overlayNotifier(overlay));
  context = createAppContext({ locator, platform: options.platform, navigator, overlay, log: options.logger });
  // The back key (the browser's Back) is the screen's back arrow; on the first screen it leaves the app.
  const { systemBack } = options.platform;
  const beforeBack = options.beforeSystemBack ?? (() => false);
  systemBack.onBack(() => {
    if (beforeBack()) return;
    if (!navigator.systemBack()) systemBack.exit();
  });
  // A session that turns out to hold no user, or that the backend refused, ends its work and sends the
  // user to sign-in.
  if (locator.isRegistered(UserStore)) {
    const { sessionRunner } = context;
    locator.find(UserStore).onSignedOut(() => {
      sessionRunner.cancelAll();
      offAllNamed(navigator, '/auth').catch((error: unknown) => options.logger.error('跳转登录页失败', { error }));
    });
  }
  void offAllNamed(navigator, result.firstRoute);
  return { ...result, navigator, overlay, context };
}
