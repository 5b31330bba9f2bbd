import type { ReactNode } from 'react';
import { action, computed, makeObservable, observableShallow } from 'mobx';
import { ArgumentError } from './errors';
import type { Locator, Type } from './locator';

/** One entry of the route table; `C` is the service context its binding is handed. */
export interface RouteEntry<C = unknown> {
  readonly name: string;
  /** Builds the route's view; runs after the binding. */
  readonly page: () => ReactNode;
  /** Registers the route's controllers (normally with `putIfAbsent`), built from the context. */
  binding?(context: C): void;
  /**
   * A route whose module is fetched when it is pushed: what this answers is its page and binding, and the
   * binding runs once it arrives (while the route is still on the stack). `page` above is not used.
   */
  load?(): Promise<LoadedRoute<C>>;
}

/** The page and binding of a route fetched when it is pushed. */
export interface LoadedRoute<C = unknown> {
  readonly page: () => ReactNode;
  binding?(context: C): void;
}

/** One route on the stack. */
export class Route {
  readonly arguments: unknown;

  constructor(
    readonly key: number,
    readonly name: string,
    args: unknown,
    readonly entry: RouteEntry,
  ) {
    this.arguments = args;
  }
}

/** Told of every stack change, after it happened. */
export interface RouteObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  didPop?(route: Route, previous: Route | undefined): void;
  didReplace?(route: Route, old: Route): void;
  didRemove?(route: Route, previous: Route | undefined): void;
}

/** Dialogs and sheets above the routes; `back` closes them first. */
export interface ModalLayer {
  closeTop(result?: unknown): boolean;
  closeAll(): void;
}

export interface NavigatorOptions {
  locator: Locator;
  modals?: ModalLayer;
  observers?: readonly RouteObserver[];
  /** Told of the top route after each change, e.g. to mirror it in the address bar. */
  onTopChanged?: (route: Route) => void;
  /** The service context handed to each binding; asked when a route is placed. */
  context?: () => unknown;
}

interface Placed {
  readonly route: Route;
  /** Types that this route's binding registered; deleted with the route. */
  readonly owned: Type<unknown>[];
  readonly settle: (result: unknown) => void;
  /** A fetched route's page once its binding ran; null when the route left before it arrived. */
  loaded: Promise<(() => ReactNode) | null> | null;
}

/** A stack of named routes over a route table, with route-scoped controllers. */
export class Navigator {
  readonly stack: Route[] = [];

  private readonly table = new Map<string, RouteEntry>();
  private readonly placed = new Map<Route, Placed>();
  private readonly backHandlers = new Map<Route, () => void>();
  private readonly locator: Locator;
  private readonly modals: ModalLayer | undefined;
  private readonly observers: readonly RouteObserver[];
  private readonly onTopChanged: ((route: Route) => void) | undefined;
  private readonly context: () => unknown;
  private nextKey = 1;

  constructor(routes: readonly RouteEntry[], options: NavigatorOptions) {
    for (const entry of routes) {
      if (this.table.has(entry.name)) throw new ArgumentError(`Route "${entry.name}" is defined twice`);
      this.table.set(entry.name, entry);
    }
    this.locator = options.locator;
    this.modals = options.modals;
    this.observers = options.observers ?? [];
    this.onTopChanged = options.onTopChanged;
    this.context = options.context ?? (() => undefined);
    makeObservable<Navigator, 'place' | 'remove'>(this, {
      stack: observableShallow,
      current: computed,
      to: action,
      toNamed: action,
      off: action,
      offAllNamed: action,
      back: action,
      until: action,
      place: action,
      remove: action,
    });
  }

  get current(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The current route's argument. */
  get arguments(): unknown {
    return this.current?.arguments;
  }

  hasRoute(name: string): boolean {
    return this.table.has(name);
  }

  /**
   * For a route whose module is fetched when pushed: its page, once the module arrived and its binding ran;
   * null when the route left the stack first. Null at once for every other route.
   */
  loadedPage(route: Route): Promise<(() => ReactNode) | null> | null {
    return this.placed.get(route)?.loaded ?? null;
  }

  /**
   * Fetches a route's module again after its fetch failed (the page offers a retry): the new `loadedPage`.
   * Null for a route that is not fetched, or is no longer on the stack.
   */
  reloadPage(route: Route): Promise<(() => ReactNode) | null> | null {
    const placed = this.placed.get(route);
    const load = route.entry.load;
    if (!placed || !load) return null;
    const loaded = this.bindWhenLoaded(route, load.call(route.entry));
    loaded.catch(() => undefined);
    placed.loaded = loaded;
    return loaded;
  }

  /** Pushes the route; settles with the result handed to `back` when it is popped. */
  toNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this.push(this.entryOf(name), args) as Promise<R | undefined>;
  }

  /** Pushes a page that is not in the route table (its name is empty unless given). */
  to<R = unknown>(page: () => ReactNode, options: { name?: string; arguments?: unknown; binding?: (context: unknown) => void } = {}): Promise<R | undefined> {
    const entry: RouteEntry = { name: options.name ?? '', page, ...(options.binding ? { binding: options.binding } : {}) };
    return this.push(entry, options.arguments) as Promise<R | undefined>;
  }

  /**
   * Lets a route take the system back (hardware key or gesture) itself, e.g. to step back in an
   * embedded page's history; the handler is dropped with the route.
   */
  setBackHandler(route: Route, handler: (() => void) | null): void {
    if (handler && this.placed.has(route)) this.backHandlers.set(route, handler);
    else this.backHandlers.delete(route);
  }

  /**
   * The system back: the top route's own handler when it has one, else `back`. False when there was
   * nothing to go back to (no handler, no dialog or sheet, the first route alone): the caller leaves the app.
   */
  systemBack(): boolean {
    const top = this.current;
    const handler = top ? this.backHandlers.get(top) : undefined;
    if (handler) {
      handler();
      return true;
    }
    if (this.modals?.closeTop()) return true;
    if (this.stack.length <= 1) return false;
    this.pop(undefined);
    return true;
  }

  /** Replaces the current route; the replaced route's controllers close before the new binding runs. */
  off<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const entry = this.entryOf(name);
    const old = this.current;
    if (old) this.remove(old, undefined);
    const { route, result } = this.place(entry, args);
    for (const o of this.observers) {
      if (old) o.didReplace?.(route, old);
      else o.didPush?.(route, undefined);
    }
    this.topChanged();
    return result as Promise<R | undefined>;
  }

  /** Closes every dialog, sheet and route, then opens the route alone. */
  offAllNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const entry = this.entryOf(name);
    this.modals?.closeAll();
    while (this.current) {
      const gone = this.current;
      this.remove(gone, undefined);
      for (const o of this.observers) o.didRemove?.(gone, this.current);
    }
    const { route, result } = this.place(entry, args);
    for (const o of this.observers) o.didPush?.(route, undefined);
    this.topChanged();
    return result as Promise<R | undefined>;
  }

  /** Closes the top dialog or sheet if one is open, else pops the current route (never the last one). */
  back(result?: unknown): void {
    if (this.modals?.closeTop(result)) return;
    this.pop(result);
  }

  /** Closes dialogs and sheets, then pops routes until the predicate holds for the top one. */
  until(predicate: (route: Route) => boolean): void {
    this.modals?.closeAll();
    let popped = false;
    while (this.stack.length > 1 && this.current && !predicate(this.current)) {
      this.pop(undefined, false);
      popped = true;
    }
    if (popped) this.topChanged();
  }

  private pop(result: unknown, notifyTop = true): void {
    if (this.stack.length <= 1) return;
    const gone = this.current;
    if (!gone) return;
    this.remove(gone, result);
    for (const o of this.observers) o.didPop?.(gone, this.current);
    if (notifyTop) this.topChanged();
  }

  private entryOf(name: string): RouteEntry {
    const entry = this.table.get(name);
    if (!entry) throw new ArgumentError(`Unknown route "${name}"`);
    return entry;
  }

  private push(entry: RouteEntry, args: unknown): Promise<unknown> {
    const previous = this.current;
    const { route, result } = this.place(entry, args);
    for (const o of this.observers) o.didPush?.(route, previous);
    this.topChanged();
    return result;
  }

  private place(entry: RouteEntry, args: unknown): { route: Route; result: Promise<unknown> } {
    const owned = entry.load ? [] : [...this.locator.recordRegistrations(() => entry.binding?.(this.context()))];
    const route = new Route(this.nextKey++, entry.name, args, entry);
    let settle!: (result: unknown) => void;
    const result = new Promise<unknown>((resolve) => (settle = resolve));
    const loaded = entry.load ? this.bindWhenLoaded(route, entry.load()) : null;
    // A failed fetch is the page's to report when it is shown; a route gone by then has nothing to report.
    loaded?.catch(() => undefined);
    this.placed.set(route, { route, owned, settle, loaded });
    this.stack.push(route);
    return { route, result };
  }

  private async bindWhenLoaded(route: Route, loading: Promise<LoadedRoute>): Promise<(() => ReactNode) | null> {
    const loaded = await loading;
    const placed = this.placed.get(route);
    if (!placed) return null;
    placed.owned.push(...this.locator.recordRegistrations(() => loaded.binding?.(this.context())));
    return loaded.page;
  }

  private remove(route: Route, result: unknown): void {
    const index = this.stack.lastIndexOf(route);
    if (index >= 0) this.stack.splice(index, 1);
    this.backHandlers.delete(route);
    const placed = this.placed.get(route);
    if (!placed) return;
    this.placed.delete(route);
    for (const type of [...placed.owned].reverse()) this.locator.delete(type);
    placed.settle(result);
  }

  private topChanged(): void {
    const top = this.current;
    if (top) this.onTopChanged?.(top);
  }
}
