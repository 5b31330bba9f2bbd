import { createContext, Suspense, use, useContext, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonApp } from '@ionic/react';
import { locator as appLocator, type Locator } from './locator';
import type { Navigator, Route } from './navigator';
import type { Overlay } from './overlay';
import { OverlayHost } from './OverlayHost';
import { LoadAttemptContext, type LoadAttempt } from './loadAttempt';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { LocatorContext } from './useController';

const RouteContext = createContext<Route | null>(null);

/** The route whose page this component is part of (null outside a route). */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** A fetched route's page, once its module arrived and its binding ran. */
function LoadedPage({ loaded }: { loaded: Promise<(() => ReactNode) | null> }) {
  const page = use(loaded);
  const [built] = useState(() => page?.() ?? null);
  return built;
}

/** What a route shows when its page failed to draw: `retry` fetches and draws it again, `back` leaves it. */
export type RouteFailureView = (actions: { readonly retry: () => void; readonly back: () => void }) => ReactNode;

const plainFailure: RouteFailureView = ({ retry }) => (
  <div role="alert">
    <button type="button" onClick={retry}>
      ↻
    </button>
  </div>
);

function buildPage(route: Route, loaded: Promise<(() => ReactNode) | null> | null): ReactNode {
  if (!loaded) return route.entry.page();
  // The route shows nothing for the moment its module takes to arrive.
  return (
    <Suspense fallback={null}>
      <LoadedPage loaded={loaded} />
    </Suspense>
  );
}

function RoutePage({ navigator, route, top, failure }: { navigator: Navigator; route: Route; top: boolean; failure: RouteFailureView }) {
  // Built once per route, after its binding ran; lower routes stay mounted (hidden) to keep their state.
  const [attempt, setAttempt] = useState<{ token: LoadAttempt; page: ReactNode }>(() => ({
    token: {},
    page: buildPage(route, navigator.loadedPage(route)),
  }));
  // A failed fetch is fetched again; a page that failed otherwise is built again.
  const retry = () => setAttempt({ token: {}, page: buildPage(route, navigator.reloadPage(route)) });
  return (
    <RouteContext.Provider value={route}>
      {/* Ionic's .ion-page display rule outranks the hidden attribute, so hide inline. */}
      <div className="ion-page" style={top ? undefined : { display: 'none' }} aria-hidden={!top} data-route={route.name}>
        <LoadAttemptContext.Provider value={attempt.token}>
          <RouteErrorBoundary
            fallback={(again) => failure({ retry: again, back: () => navigator.back() })}
            onRetry={retry}
            onError={(error) => console.error(`route ${route.name}:`, error)}
          >
            {attempt.page}
          </RouteErrorBoundary>
        </LoadAttemptContext.Provider>
      </div>
    </RouteContext.Provider>
  );
}

/** Renders every route of the stack, showing only the top one. */
export const RouteHost = observer(function RouteHost({ navigator, failure = plainFailure }: { navigator: Navigator; failure?: RouteFailureView }) {
  const top = navigator.current;
  return (
    <>
      {navigator.stack.map((route) => (
        <RoutePage key={route.key} navigator={navigator} route={route} top={route === top} failure={failure} />
      ))}
    </>
  );
});

export interface AppShellProps {
  navigator: Navigator;
  overlay: Overlay;
  locator?: Locator;
  /** What a route shows when its page fails to draw, with a retry (the app's texts come from start-up). */
  routeFailure?: RouteFailureView;
}

/** The app shell: routes and the overlay host inside the Ionic app root. */
export function AppShell({ navigator, overlay, locator = appLocator, routeFailure }: AppShellProps) {
  // The system back reaches the navigator through the platform (start-up), not through Ionic.
  return (
    <IonApp>
      <LocatorContext.Provider value={locator}>
        <RouteHost navigator={navigator} {...(routeFailure ? { failure: routeFailure } : {})} />
        <OverlayHost overlay={overlay} />
      </LocatorContext.Provider>
    </IonApp>
  );
}

/** Mirrors the top route in the address bar's fragment; the address is never read back. */
export function mirrorRouteInUrl(route: Route): void {
  if (typeof window === 'undefined' || route.name === '') return;
  window.history.replaceState(window.history.state, '', `#${route.name}`);
}
