import type { RouteEntry } from './navigator';

/**
 * Table entries for a group of routes whose pages and bindings live in a module fetched when one of them is
 * first pushed, so neither their views nor their controllers are in the start-up bundle. The names are
 * known up front (for `hasRoute` and the table); the module's own list gives each route once it arrived.
 */
export function lazyRoutes<C>(names: readonly string[], load: () => Promise<readonly RouteEntry<C>[]>): RouteEntry<C>[] {
  let module: Promise<ReadonlyMap<string, RouteEntry<C>>> | null = null;
  const entries = () =>
    (module ??= load().then(
      (list) => new Map(list.map((e) => [e.name, e])),
      (error: unknown) => {
        // A fetch that failed (offline) is tried again on the next push or retry.
        module = null;
        throw error;
      },
    ));
  return names.map((name) => ({
    name,
    page: () => null,
    load: async () => {
      const entry = (await entries()).get(name);
      if (!entry) throw new Error(`route "${name}" is not in the module it is loaded from`);
      return entry;
    },
  }));
}
