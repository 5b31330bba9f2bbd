/*
 * Drives a navigator over a real locator and overlay, checking that the stack, the promises
 * returned by pushes, and the route-scoped controllers change together. Bindings register lazy
 * controllers, so a test looks one up when it needs an instance that can be closed. Closed
 * controllers append their names to one module-level list, which is emptied before each test. The
 * second group covers routes whose page and binding arrive through a promise the test resolves by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError } from './errors';
import { Locator } from './locator';
import { Navigator, type Route, type RouteEntry, type RouteObserver } from './navigator';
import { Overlay } from './overlay';

/**
 * Shared by both groups and mutated in place, so a test that skipped the reset would see names
 * left by earlier ones.
 */
const closed: string[] = [];

class HomeLogic {
  onClose() {
    closed.push('HomeLogic');
  }
}
/**
 * Keeps the argument it was built with, which shows which route was current when the factory ran.
 */
class DetailLogic {
  constructor(readonly arg: unknown) {}
  onClose() {
    closed.push('DetailLogic');
  }
}
class SharedLogic {
  onClose() {
    closed.push('SharedLogic');
  }
}

/**
 * Wires a new locator, overlay and navigator per test. `tops` collects the name of the top route
 * at each notification, while `observers` lets a test listen to the individual stack changes.
 */
function setup(observers: RouteObserver[] = []) {
  const locator = new Locator();
  const overlay = new Overlay();
  const tops: string[] = [];
  const routes: RouteEntry[] = [
    {
      name: '/',
      page: () => null,
      binding: () => {
        locator.putIfAbsent(HomeLogic, () => new HomeLogic());
        locator.putIfAbsent(SharedLogic, () => new SharedLogic());
      },
    },
    {
      name: '/detail',
      page: () => null,
      binding: () => {
        // The argument is read when the factory runs, at the first lookup. While the binding
        // itself runs the new route is not yet on the stack, so `nav.arguments` would still be the
        // previous route's.
        locator.putIfAbsent(DetailLogic, () => new DetailLogic(nav.arguments));
        // When `/` is below, this finds the type already registered and does nothing, so
        // `SharedLogic` stays owned by `/` and outlives this route.
        locator.putIfAbsent(SharedLogic, () => new SharedLogic());
      },
    },
    { name: '/plain', page: () => null },
  ];
  const nav: Navigator = new Navigator(routes, { locator, modals: overlay, observers, onTopChanged: (r) => tops.push(r.name) });
  return { locator, overlay, nav, tops };
}

const names = (nav: Navigator) => nav.stack.map((r) => r.name);

describe('Navigator', () => {
  beforeEach(() => {
    closed.length = 0;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('pushing runs the binding; the controller sees the route argument when first looked up', () => {
    const { locator, nav } = setup();
    void nav.toNamed('/');
    void nav.toNamed('/detail', { id: 7 });
    expect(names(nav)).toEqual(['/', '/detail']);
    expect(nav.arguments).toEqual({ id: 7 });
    expect(locator.isCreated(DetailLogic)).toBe(false);
    expect(locator.find(DetailLogic).arg).toEqual({ id: 7 });
  });

  it('back settles the pushed route with its result and closes only what its binding registered', async () => {
    const { locator, nav } = setup();
    void nav.toNamed('/');
    // Creating the instance matters: a controller that was never created would not show up in
    // `closed` even if it were wrongly deleted.
    locator.find(SharedLogic);
    const result = nav.toNamed<string>('/detail');
    locator.find(DetailLogic);
    nav.back('picked');
    await expect(result).resolves.toBe('picked');
    expect(names(nav)).toEqual(['/']);
    expect(closed).toEqual(['DetailLogic']);
    expect(locator.isRegistered(DetailLogic)).toBe(false);
    expect(locator.isRegistered(SharedLogic)).toBe(true);
  });

  it('a controller that was registered but never created is still removed with its route', () => {
    const { locator, nav } = setup();
    void nav.toNamed('/');
    void nav.toNamed('/detail');
    nav.back();
    expect(locator.isRegistered(DetailLogic)).toBe(false);
    // The locator calls `onClose` only on created instances, so dropping an unused factory leaves
    // the list empty.
    expect(closed).toEqual([]);
  });

  it('back on the last route does nothing', () => {
    const { nav } = setup();
    void nav.toNamed('/');
    nav.back();
    expect(names(nav)).toEqual(['/']);
  });

  it('back closes an open dialog before it pops a route', async () => {
    const { overlay, nav } = setup();
    void nav.toNamed('/');
    void nav.toNamed('/plain');
    const dialog = overlay.openDialog<boolean>(() => null);
    // The result goes to whatever `back` closes: the dialog settles with true and `/plain` stays.
    // Only the second call reaches the stack.
    nav.back(true);
    await expect(dialog.result).resolves.toBe(true);
    expect(names(nav)).toEqual(['/', '/plain']);
    nav.back();
    expect(names(nav)).toEqual(['/']);
  });

  it('off replaces the top route and a route replacing itself gets a fresh controller', async () => {
    const { locator, nav } = setup();
    void nav.toNamed('/');
    const first = nav.toNamed('/detail', 1);
    const before = locator.find(DetailLogic);
    // The old route is removed before the new binding runs. In the other order `putIfAbsent` would
    // find the first `DetailLogic`, and the lookup below would return the instance holding 1.
    void nav.off('/detail', 2);
    await expect(first).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', '/detail']);
    const after = locator.find(DetailLogic);
    expect(after).not.toBe(before);
    expect(after.arg).toBe(2);
    expect(closed).toEqual(['DetailLogic']);
  });

  it('offAllNamed clears dialogs and every route, closing their controllers, then opens the route alone', async () => {
    const { locator, overlay, nav } = setup();
    void nav.toNamed('/');
    locator.find(HomeLogic);
    locator.find(SharedLogic);
    void nav.toNamed('/detail');
    locator.find(DetailLogic);
    const dialog = overlay.openDialog(() => null);
    void nav.offAllNamed('/');
    await expect(dialog.result).resolves.toBeUndefined();
    expect(overlay.modals).toHaveLength(0);
    expect(names(nav)).toEqual(['/']);
    // Sorted so that the check covers which controllers closed, not their order; both routes'
    // controllers are gone before the new `/` binds again.
    expect(closed.sort()).toEqual(['DetailLogic', 'HomeLogic', 'SharedLogic']);
    expect(locator.isRegistered(HomeLogic)).toBe(true);
    expect(locator.find(HomeLogic)).toBeInstanceOf(HomeLogic);
  });

  it('until pops routes until the predicate holds, keeping at least one', async () => {
    const { nav } = setup();
    void nav.toNamed('/');
    const detail = nav.toNamed('/detail');
    void nav.toNamed('/plain');
    void nav.toNamed('/plain');
    // From `/`, `/detail`, `/plain`, `/plain` this pops the two top routes and stops at `/detail`.
    nav.until((r) => r.name === '/detail');
    expect(names(nav)).toEqual(['/', '/detail']);
    // The predicate never holds, so only the rule that one route must remain ends the loop.
    nav.until(() => false);
    expect(names(nav)).toEqual(['/']);
    await expect(detail).resolves.toBeUndefined();
  });

  it('an unknown route name fails and leaves the stack as it was', () => {
    const { nav } = setup();
    void nav.toNamed('/');
    // The name is looked up before anything is closed or removed, and the error is thrown
    // synchronously, not through the returned promise.
    expect(() => nav.toNamed('/nowhere')).toThrow(ArgumentError);
    expect(() => nav.off('/nowhere')).toThrow(ArgumentError);
    expect(() => nav.offAllNamed('/nowhere')).toThrow(ArgumentError);
    expect(names(nav)).toEqual(['/']);
  });

  it('observers and the top-route listener hear every change', () => {
    const heard: string[] = [];
    const observer: RouteObserver = {
      didPush: (r: Route, p) => heard.push(`push ${r.name} over ${p?.name ?? '-'}`),
      didPop: (r, p) => heard.push(`pop ${r.name} to ${p?.name ?? '-'}`),
      didReplace: (r, old) => heard.push(`replace ${old.name} by ${r.name}`),
      didRemove: (r) => heard.push(`remove ${r.name}`),
    };
    const { nav, tops } = setup([observer]);
    void nav.toNamed('/');
    void nav.toNamed('/plain');
    void nav.off('/detail');
    nav.back();
    void nav.toNamed('/plain');
    void nav.offAllNamed('/');
    // Clearing reports each route from the top down, then a push with no previous route, because
    // the stack is empty by then.
    expect(heard).toEqual([
      'push / over -',
      'push /plain over /',
      'replace /plain by /detail',
      'pop /detail to /',
      'push /plain over /',
      'remove /plain',
      'remove /',
      'push / over -',
    ]);
    // Six operations give six entries: `offAllNamed` notifies once, after the new route is placed,
    // and not for each route it removes.
    expect(tops).toEqual(['/', '/plain', '/detail', '/', '/plain', '/']);
  });

  it('a page outside the table can be pushed and popped with a result', async () => {
    const { nav } = setup();
    void nav.toNamed('/');
    // The route carries its own entry, so the table is not consulted; arguments and results work
    // as for a named route.
    const result = nav.to<number>(() => null, { arguments: 'https://example.test' });
    expect(nav.current?.name).toBe('');
    expect(nav.arguments).toBe('https://example.test');
    nav.back(5);
    await expect(result).resolves.toBe(5);
  });

  // Each row gives the title, the arrangement on top of `/`, the expected return value, the stack
  // left afterwards, and whether a dialog is still open. False tells the caller that nothing was
  // left to go back to.
  it.each<[string, (nav: Navigator, overlay: Overlay) => void, boolean, string[], boolean]>([
    ['the first route alone: nothing to go back to, the caller leaves', () => {}, false, ['/'], false],
    ['a dialog on the first route: it closes', (_nav, overlay) => void overlay.openDialog(() => null), true, ['/'], false],
    ['a pushed route: it pops', (nav) => void nav.toNamed('/plain'), true, ['/'], false],
    ['a back guard on the first route: the guard answers', (nav) => nav.setBackHandler(nav.current!, () => {}), true, ['/'], false],
  ])('the system back with %s', (_case, arrange, handled, stack, dialogOpen) => {
    const { nav, overlay } = setup();
    void nav.toNamed('/');
    arrange(nav, overlay);
    expect(nav.systemBack()).toBe(handled);
    expect([names(nav), overlay.isDialogOpen]).toEqual([stack, dialogOpen]);
  });

  it('the system back goes to the top route\'s own handler, which is dropped with the route', () => {
    const { nav } = setup();
    void nav.toNamed('/');
    void nav.toNamed('/plain');
    const handler = vi.fn();
    nav.setBackHandler(nav.current!, handler);
    nav.systemBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['/', '/plain']);
    // `back` does not consult handlers, so the route pops and its handler goes with it. The next
    // `/plain` is a new route object, for which no handler is found, and the system back pops it.
    nav.back();
    void nav.toNamed('/plain');
    nav.systemBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['/']);
  });
});

describe('routes fetched when pushed', () => {
  class FetchedLogic {
    onClose() {
      closed.push('FetchedLogic');
    }
  }

  // The module is held back until the test calls `arrive`, so the state before and after the fetch
  // can be checked separately. `bindings` records the context of each binding run.
  function fetchedSetup() {
    const locator = new Locator();
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const bindings: unknown[] = [];
    const routes: RouteEntry[] = [
      { name: '/', page: () => null },
      {
        name: '/fetched',
        // Must not be shown for a fetched route; the tests expect the page that `load` delivers.
        page: () => 'placeholder',
        load: async () => {
          await arrived;
          return {
            page: () => 'fetched page',
            binding: (ctx: unknown) => {
              bindings.push(ctx);
              locator.putIfAbsent(FetchedLogic, () => new FetchedLogic());
            },
          };
        },
      },
    ];
    const nav = new Navigator(routes, { locator, context: () => 'the context' });
    void nav.toNamed('/');
    return { locator, nav, arrive, bindings };
  }

  beforeEach(() => {
    closed.length = 0;
  });

  it('is on the stack at once; its binding runs with the context once the module arrived, and its controllers leave with it', async () => {
    const { locator, nav, arrive, bindings } = fetchedSetup();
    void nav.toNamed('/fetched');
    expect(names(nav)).toEqual(['/', '/fetched']);
    // The push is synchronous but the binding waits for the module, so the route is already on the
    // stack with no controllers.
    expect(locator.isRegistered(FetchedLogic)).toBe(false);
    const page = nav.loadedPage(nav.current!);
    arrive();
    // Awaiting the page also waits for the binding, which runs before the page is handed out; the
    // checks below depend on that.
    expect((await page)?.()).toBe('fetched page');
    expect(bindings).toEqual(['the context']);
    locator.find(FetchedLogic);
    nav.back();
    expect([locator.isRegistered(FetchedLogic), closed]).toEqual([false, ['FetchedLogic']]);
  });

  it('left before its module arrived, it registers nothing and has no page', async () => {
    const { locator, nav, arrive, bindings } = fetchedSetup();
    void nav.toNamed('/fetched');
    // Has to be taken before `back`, since a removed route's record is dropped and `loadedPage`
    // would then answer null instead of a promise.
    const page = nav.loadedPage(nav.current!);
    nav.back();
    arrive();
    // When the module arrives, the navigator finds the route gone, skips the binding and settles
    // with null.
    expect(await page).toBeNull();
    expect([bindings, locator.isRegistered(FetchedLogic)]).toEqual([[], false]);
  });

  it('a route of the table that is not fetched has no page to wait for', () => {
    const { nav } = fetchedSetup();
    // The answer is null itself, not a promise of null, so a caller can tell at once that there is
    // nothing to wait for.
    expect(nav.loadedPage(nav.current!)).toBeNull();
  });
});
