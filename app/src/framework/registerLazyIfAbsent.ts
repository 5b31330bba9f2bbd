import { locator as appLocator, type Locator, type Type } from './locator';

/**
 * Registers a controller's factory only when nothing of that type is registered: a controller that a
 * route lower on the stack registered is reused, not replaced. The navigator removes what a route's
 * binding registered together with the route.
 */
export function registerLazyIfAbsent<T>(type: Type<T>, factory: () => T, locator: Locator = appLocator): void {
  locator.putIfAbsent(type, factory);
}
