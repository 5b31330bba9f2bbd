import type { AppRoute } from '../data/context';
import { authRoutes } from '../screens/auth/routes';
import { debugRoutes } from '../screens/debug/routes';
import { homeRoutes } from '../screens/home/routes';
import { indexRoutes } from '../screens/index/routes';
import { maintenanceRoutes } from '../screens/maintenance/routes';
import { mineRoutes } from '../screens/mine/routes';
import { parametersRoutes } from '../screens/parameters/routes';

/**
 * The app's one table of named routes: each entry builds its view and, in its binding, registers the
 * route's controllers with `registerLazyIfAbsent`. Each screen area lists its own routes.
 */
function buildRoutes(): readonly AppRoute[] {
  return Object.freeze([...indexRoutes, ...homeRoutes, ...authRoutes, ...mineRoutes, ...maintenanceRoutes, ...parametersRoutes, ...debugRoutes]);
}

let routes: readonly AppRoute[] | null = null;

export const AppPages = {
  /** Built on first read, never changed afterwards. */
  get routes(): readonly AppRoute[] {
    return (routes ??= buildRoutes());
  },
};
