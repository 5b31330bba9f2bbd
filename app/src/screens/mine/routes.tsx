import type { RouteEntry } from '../../framework/navigator';

/** Profile and settings. */
export const mineRoutes: readonly RouteEntry[] = [];
