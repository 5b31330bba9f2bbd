import type { AppRoute } from '../data/context';
import { lazyRoutes } from '../framework/lazyRoutes';
import { authRoutes } from '../screens/auth/routes';

// The names of each area fetched on demand; a route added to an area's list is added here too.
const INDEX_ROUTES = ['/', '/device_detail'];
const HOME_ROUTES = ['/home'];
const MINE_ROUTES = ['/settings'];
const MAINTENANCE_ROUTES = [
  '/maintenance',
  '/upgrade',
  '/data_report',
  '/acceptance/batch',
  '/acceptance',
  '/acceptance/create',
  '/acceptance/detail',
  '/feedback',
  '/feedback/detail',
];
const PARAMETERS_ROUTES = [
  '/parameters',
  '/preset',
  '/light_config',
  '/auto_tuning',
  '/fine_tuning',
  '/tuning_details',
];
const DEBUG_ROUTES = ['/channel', '/command', '/serial_number', '/info', '/stat'];

/** Each area's names with the module its routes come from, fetched when one of them is first pushed. */
export const LAZY_AREAS: readonly { readonly names: readonly string[]; readonly load: () => Promise<readonly AppRoute[]> }[] = [
  { names: INDEX_ROUTES, load: () => import('../screens/index/routes').then((m) => m.indexRoutes) },
  { names: HOME_ROUTES, load: () => import('../screens/home/routes').then((m) => m.homeRoutes) },
  { names: MINE_ROUTES, load: () => import('../screens/mine/routes').then((m) => m.mineRoutes) },
  { names: MAINTENANCE_ROUTES, load: () => import('../screens/maintenance/routes').then((m) => m.maintenanceRoutes) },
  { names: PARAMETERS_ROUTES, load: () => import('../screens/parameters/routes').then((m) => m.parametersRoutes) },
  { names: DEBUG_ROUTES, load: () => import('../screens/debug/routes').then((m) => m.debugRoutes) },
];

/**
 * The app's one table of named routes: each entry builds its view and, in its binding, registers the
 * route's controllers with `registerLazyIfAbsent`. Each screen area lists its own routes. Sign-in, the
 * landing of a new user, is in the start-up bundle; every other area, views and controllers alike, is
 * fetched when one of its routes is first pushed.
 */
function buildRoutes(): readonly AppRoute[] {
  return Object.freeze([...authRoutes, ...LAZY_AREAS.flatMap((area) => lazyRoutes(area.names, area.load))]);
}

let routes: readonly AppRoute[] | null = null;

export const AppPages = {
  /** Built on first read, never changed afterwards. */
  get routes(): readonly AppRoute[] {
    return (routes ??= buildRoutes());
  },
};
