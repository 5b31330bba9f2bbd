import type { RouteEntry } from '../../framework/navigator';

/** The home screen's own routes (device detail and the like). */
export const homeRoutes: readonly RouteEntry[] = [];
