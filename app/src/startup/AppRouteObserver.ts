import type { RouteObserver } from '../framework/navigator';

/** The shell's route observer; it adds no behaviour of its own. */
export class AppRouteObserver implements RouteObserver {}
