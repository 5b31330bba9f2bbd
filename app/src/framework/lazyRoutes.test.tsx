/*
 * Checks routes whose pages come from a module fetched on demand, from the names listed up front
 * to the page drawn in the shell. The loaders are plain async functions that count their calls or
 * fail on purpose, so no real module is fetched. The navigator starts the load when a route is
 * opened, and the tests await that load before looking at bindings or pages.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { prerender } from 'react-dom/static';
import { lazyRoutes } from './lazyRoutes';
import { Locator } from './locator';
import { Navigator, type RouteEntry } from './navigator';
import { Overlay } from './overlay';
import { AppShell } from './RouteHost';
import { useController } from './useController';

class AreaLogic {
  readonly label = 'drawn by the fetched controller';
}

function AreaPage() {
  return <p>{useController(AreaLogic).label}</p>;
}

function area(locator: Locator, loads: { count: number }) {
  const entries: RouteEntry[] = [
    { name: '/a', page: () => <AreaPage />, binding: () => locator.putIfAbsent(AreaLogic, () => new AreaLogic()) },
    { name: '/b', page: () => <p>b</p> },
  ];
  // '/missing' is announced here but absent from the entries, which sets up the case of a name its
  // module does not define.
  return lazyRoutes(['/a', '/b', '/missing'], async () => {
    loads.count++;
    return entries;
  });
}

async function html(node: ReactNode): Promise<string> {
  const { prelude } = await prerender(node);
  return new Response(prelude).text();
}

describe('lazyRoutes', () => {
  it('lists its names in the table and fetches their module once, whichever route comes first', async () => {
    const locator = new Locator();
    const loads = { count: 0 };
    const nav = new Navigator(area(locator, loads), { locator });
    // Names are known before anything is loaded; '/c' was not listed, so it is not a route at all.
    expect(['/a', '/b', '/missing', '/c'].map((n) => nav.hasRoute(n))).toEqual([true, true, true, false]);
    void nav.toNamed('/b');
    void nav.toNamed('/a');
    // The current route is '/a', opened last, and the bottom of the stack is '/b'. Both loads are
    // awaited, yet the loader ran once.
    await nav.loadedPage(nav.current!);
    await nav.loadedPage(nav.stack[0]!);
    expect(loads.count).toBe(1);
  });

  it('a name its module does not define fails to load, saying which', async () => {
    const locator = new Locator();
    const nav = new Navigator(area(locator, { count: 0 }), { locator });
    void nav.toNamed('/missing');
    await expect(nav.loadedPage(nav.current!)).rejects.toThrow('route "/missing" is not in the module it is loaded from');
  });

  it('a module that failed to arrive is fetched again by a retry, which then binds and draws the route', async () => {
    const locator = new Locator();
    let online = false;
    const loads = { count: 0 };
    const routes = lazyRoutes(['/a'], async () => {
      loads.count++;
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return [{ name: '/a', page: () => <AreaPage />, binding: () => locator.putIfAbsent(AreaLogic, () => new AreaLogic()) }];
    });
    const nav = new Navigator(routes, { locator });
    void nav.toNamed('/a');
    const route = nav.current!;
    await expect(nav.loadedPage(route)).rejects.toThrow('Failed to fetch');
    // A failed fetch must not run the binding, or a controller would exist for a page that never
    // arrived.
    expect(locator.isRegistered(AreaLogic)).toBe(false);

    online = true;
    const again = nav.reloadPage(route);
    // The retry replaces the stored promise, so later readers get the new attempt and not the old
    // rejection.
    expect(nav.loadedPage(route)).toBe(again);
    const page = await again;
    // Two loads are one failure and one retry, so the failed result was not kept for reuse.
    expect([loads.count, typeof page, locator.isRegistered(AreaLogic)]).toEqual([2, 'function', true]);
    // The controller goes with the route, as one bound at once would.
    void nav.offAllNamed('/a');
    // Looked at before any await, so the newly opened '/a' has not yet run its own binding and the
    // old controller's removal shows.
    expect(locator.isRegistered(AreaLogic)).toBe(false);
  });

  it('a retry after the route has left fetches nothing', async () => {
    const locator = new Locator();
    const loads = { count: 0 };
    const nav = new Navigator([...area(locator, loads), { name: '/', page: () => null }], { locator });
    void nav.toNamed('/');
    void nav.toNamed('/b');
    const gone = nav.current!;
    nav.back();
    // Null has two causes here: the first route has left the stack, and the second, '/', was
    // defined directly and has no module to fetch again.
    expect(nav.reloadPage(gone)).toBeNull();
    expect(nav.reloadPage(nav.current!)).toBeNull();
  });

  it('the shell draws the fetched page with the controller its binding registered', async () => {
    const locator = new Locator();
    const overlay = new Overlay();
    const nav = new Navigator(area(locator, { count: 0 }), { locator, modals: overlay });
    void nav.toNamed('/a');
    const shown = await html(<AppShell navigator={nav} overlay={overlay} locator={locator} />);
    // The optional group allows for the marker comment React may write at a Suspense boundary.
    expect(shown).toMatch(/data-route="\/a">(<!--\$-->)?<p>drawn by the fetched controller<\/p>/);
  });
});
