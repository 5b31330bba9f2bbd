import { createContext, Suspense, use, useContext, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonApp } from '@ionic/react';
import { locator as appLocator, type Locator } from './locator';
import type { Navigator, Route } from './navigator';
import type { Overlay } from './overlay';
import { OverlayHost } from './OverlayHost';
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

function RoutePage({ navigator, route, top }: { navigator: Navigator; route: Route; top: boolean }) {
  // Built once per route, after its binding ran; lower routes stay mounted (hidden) to keep their state.
  const [page] = useState(() => {
    const loaded = navigator.loadedPage(route);
    if (!loaded) return route.entry.page();
    // The route shows nothing for the moment its module takes to arrive.
    return (
      <Suspense fallback={null}>
        <LoadedPage loaded={loaded} />
      </Suspense>
    );
  });
  return (
    <RouteContext.Provider value={route}>
      {/* Ionic's .ion-page display rule outranks the hidden attribute, so hide inline. */}
      <div className="ion-page" style={top ? undefined : { display: 'none' }} aria-hidden={!top} data-route={route.name}>
        {page}
      </div>
    </RouteContext.Provider>
  );
}

/** Renders every route of the stack, showing only the top one. */
export const RouteHost = observer(function RouteHost({ navigator }: { navigator: Navigator }) {
  const top = navigator.current;
  return (
    <>
      {navigator.stack.map((route) => (
        <RoutePage key={route.key} navigator={navigator} route={route} top={route === top} />
      ))}
    </>
  );
});

export interface AppShellProps {
  navigator: Navigator;
  overlay: Overlay;
  locator?: Locator;
}

/** The app shell: routes and the overlay host inside the Ionic app root. */
export function AppShell({ navigator, overlay, locator = appLocator }: AppShellProps) {
  // The system back reaches the navigator through the platform (start-up), not through Ionic.
  return (
    <IonApp>
      <LocatorContext.Provider value={locator}>
        <RouteHost navigator={navigator} />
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
