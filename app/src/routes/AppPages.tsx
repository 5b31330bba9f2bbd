import type { RouteEntry } from '../framework/navigator';
import { TitlePage } from './TitlePage';

/**
 * The app's one table of named routes: each entry builds its view and, in its binding, registers the
 * route's controllers with `registerLazyIfAbsent`. Screens join the table as they are built; until the
 * home and account screens exist, "/" and "/auth" show the title page.
 */
function buildRoutes(): readonly RouteEntry[] {
  return Object.freeze([
    { name: '/', page: () => <TitlePage /> },
    { name: '/auth', page: () => <TitlePage /> },
  ]);
}

let routes: readonly RouteEntry[] | null = null;

export const AppPages = {
  /** Built on first read, never changed afterwards. */
  get routes(): readonly RouteEntry[] {
    return (routes ??= buildRoutes());
  },
};
