import { StateError } from './errors';

/** A class used as the registration key; abstract classes work too. */
export type Type<T> = abstract new (...args: never[]) => T;

/** Hooks an instance may define; the locator calls them init → ready → close. */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void | Promise<void>;
}

export interface PutOptions {
  /** Survives route removal; only `delete(type, { force: true })` removes it. */
  permanent?: boolean;
}

export interface LazyPutOptions extends PutOptions {
  /** Keep the factory when the instance is deleted, so the next lookup creates a new one. */
  recreate?: boolean;
}

export interface LocatorOptions {
  /** Runs `onReady` after the creating call stack has finished; returns a canceller. */
  scheduleReady?: (run: () => void) => () => void;
  /** Receives failures of asynchronous `onClose` hooks. */
  onError?: (error: unknown) => void;
}

interface Registration {
  instance: unknown;
  created: boolean;
  factory: (() => unknown) | null;
  permanent: boolean;
  recreate: boolean;
  creating: boolean;
  cancelReady: (() => void) | null;
}

const defaultScheduleReady = (run: () => void): (() => void) => {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
};

/** Service locator keyed by class, with lazy factories and lifecycle hooks. */
export class Locator {
  private readonly entries = new Map<Type<unknown>, Registration>();
  private readonly recorders: Type<unknown>[][] = [];
  private readonly scheduleReady: (run: () => void) => () => void;
  private readonly onError: (error: unknown) => void;

  constructor(options: LocatorOptions = {}) {
    this.scheduleReady = options.scheduleReady ?? defaultScheduleReady;
    this.onError = options.onError ?? ((error) => console.error(error));
  }

  /** Registers a created instance (replacing any earlier registration) and runs its hooks. */
  put<T>(type: Type<T>, instance: T, options: PutOptions = {}): T {
    if (this.entries.has(type)) this.delete(type, { force: true });
    const entry = this.register(type, null, options.permanent ?? false, false);
    this.adopt(entry, instance);
    return instance;
  }

  /** Registers a factory that runs on the first `find` (replacing any earlier registration). */
  lazyPut<T>(type: Type<T>, factory: () => T, options: LazyPutOptions = {}): void {
    if (this.entries.has(type)) this.delete(type, { force: true });
    this.register(type, factory, options.permanent ?? false, options.recreate ?? false);
  }

  /** Registers a lazy factory only when nothing of that type is registered; true when it did. */
  putIfAbsent<T>(type: Type<T>, factory: () => T, options: LazyPutOptions = {}): boolean {
    if (this.entries.has(type)) return false;
    this.lazyPut(type, factory, options);
    return true;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  /** True once the instance exists (a lazy registration not yet looked up is false). */
  isCreated(type: Type<unknown>): boolean {
    return this.entries.get(type)?.created ?? false;
  }

  find<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new StateError(`${type.name} is not registered: put or lazyPut it first`);
    if (entry.created) return entry.instance as T;
    if (entry.creating) throw new StateError(`${type.name} depends on itself while being created`);
    const factory = entry.factory;
    if (!factory) throw new StateError(`${type.name} has no instance and no factory`);
    entry.creating = true;
    let instance: unknown;
    try {
      instance = factory();
    } finally {
      entry.creating = false;
    }
    // The factory may have deleted or replaced the registration meanwhile.
    if (this.entries.get(type) !== entry) return instance as T;
    this.adopt(entry, instance);
    return instance as T;
  }

  /**
   * Closes and removes the registration. A permanent one needs `force`; a recreating one keeps its
   * factory unless forced. False when nothing was removed.
   */
  delete(type: Type<unknown>, options: { force?: boolean } = {}): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    if (entry.permanent && !options.force) return false;
    const keepFactory = entry.recreate && entry.factory !== null && !options.force;
    if (keepFactory) {
      if (!entry.created) return false;
    } else {
      this.entries.delete(type);
    }
    if (entry.created) {
      const instance = entry.instance;
      entry.instance = undefined;
      entry.created = false;
      entry.cancelReady?.();
      entry.cancelReady = null;
      this.close(instance);
    }
    return true;
  }

  /** Closes every instance and forgets every registration, newest first. */
  reset(): void {
    for (const type of [...this.entries.keys()].reverse()) this.delete(type, { force: true });
  }

  /**
   * Runs `register` and answers the types it registered, in order. When it throws, what it had
   * registered is deleted again.
   */
  recordRegistrations(register: () => void): Type<unknown>[] {
    const recorded: Type<unknown>[] = [];
    this.recorders.push(recorded);
    try {
      register();
    } catch (error) {
      for (const type of [...recorded].reverse()) this.delete(type, { force: true });
      throw error;
    } finally {
      this.recorders.pop();
    }
    return recorded;
  }

  private register(
    type: Type<unknown>,
    factory: (() => unknown) | null,
    permanent: boolean,
    recreate: boolean,
  ): Registration {
    const entry: Registration = {
      instance: undefined,
      created: false,
      factory,
      permanent,
      recreate,
      creating: false,
      cancelReady: null,
    };
    this.entries.set(type, entry);
    for (const recorded of this.recorders) recorded.push(type);
    return entry;
  }

  private adopt(entry: Registration, instance: unknown): void {
    entry.instance = instance;
    entry.created = true;
    const hooks = instance as Lifecycle | null;
    if (typeof hooks?.onInit === 'function') hooks.onInit();
    if (typeof hooks?.onReady === 'function') {
      entry.cancelReady = this.scheduleReady(() => {
        entry.cancelReady = null;
        if (entry.created && entry.instance === instance) hooks.onReady?.();
      });
    }
  }

  private close(instance: unknown): void {
    const hooks = instance as Lifecycle | null;
    if (typeof hooks?.onClose !== 'function') return;
    try {
      const done = hooks.onClose();
      if (done instanceof Promise) done.catch(this.onError);
    } catch (error) {
      this.onError(error);
    }
  }
}

/** The app's one service locator. */
export const locator = new Locator();
