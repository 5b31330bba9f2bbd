/*
 * Exercises registration, lookup, hook order, deletion and binding records of the locator. Each
 * test gets a fresh locator and an empty journal; hooks append to the journal as they run, so
 * comparing its lines proves both which hooks ran and in what order. Ready hooks wait on a fake
 * timer and appear only after the test runs the timers. `Beta` has no hooks and serves where only
 * identity or registration matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from './errors';
import { Locator } from './locator';

class Journal {
  readonly lines: string[] = [];
}

/**
 * The name prefixes every line, so two instances of the same class stay distinguishable in one
 * journal, as in `old:close` before `new:init`.
 */
function hooked(journal: Journal, name: string) {
  return {
    onInit: () => journal.lines.push(`${name}:init`),
    onReady: () => journal.lines.push(`${name}:ready`),
    onClose: () => journal.lines.push(`${name}:close`),
  };
}

class Alpha {
  constructor(readonly hooks: ReturnType<typeof hooked>) {}
  onInit() {
    this.hooks.onInit();
  }
  onReady() {
    this.hooks.onReady();
  }
  onClose() {
    this.hooks.onClose();
  }
}
class Beta {}

describe('Locator', () => {
  let locator: Locator;
  let journal: Journal;

  beforeEach(() => {
    // The locator's default scheduler defers `onReady` with a zero-delay `setTimeout`; faking
    // timers lets a test look at the state between init and ready.
    vi.useFakeTimers();
    locator = new Locator();
    journal = new Journal();
  });
  afterEach(() => vi.useRealTimers());

  it('creates a lazy registration on first lookup only, then returns the same instance', () => {
    const factory = vi.fn(() => new Beta());
    locator.lazyPut(Beta, factory);
    expect(locator.isRegistered(Beta)).toBe(true);
    expect(factory).not.toHaveBeenCalled();
    const first = locator.find(Beta);
    expect(locator.find(Beta)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('putIfAbsent leaves an existing instance or factory in place', () => {
    const original = new Beta();
    locator.put(Beta, original);
    expect(locator.putIfAbsent(Beta, () => new Beta())).toBe(false);
    expect(locator.find(Beta)).toBe(original);

    const factory = vi.fn(() => new Alpha(hooked(journal, 'a')));
    locator.lazyPut(Alpha, factory);
    expect(locator.putIfAbsent(Alpha, () => new Alpha(hooked(journal, 'other')))).toBe(false);
    locator.find(Alpha);
    // A lookup runs the first factory, so the line reads `a:init`; had the second call replaced
    // it, `other:init` would be here. No ready line follows because the timers were not run.
    expect(journal.lines).toEqual(['a:init']);
  });

  it('runs init at creation, ready after the creating call has finished, close on delete', () => {
    locator.lazyPut(Alpha, () => new Alpha(hooked(journal, 'a')));
    locator.find(Alpha);
    expect(journal.lines).toEqual(['a:init']);
    vi.runAllTimers();
    expect(journal.lines).toEqual(['a:init', 'a:ready']);
    expect(locator.delete(Alpha)).toBe(true);
    expect(journal.lines).toEqual(['a:init', 'a:ready', 'a:close']);
    expect(locator.isRegistered(Alpha)).toBe(false);
  });

  it('an instance deleted before it was ready never gets ready', () => {
    locator.put(Alpha, new Alpha(hooked(journal, 'a')));
    locator.delete(Alpha);
    // Deleting cancelled the pending ready timer, so running the timers adds nothing after
    // `a:close`.
    vi.runAllTimers();
    expect(journal.lines).toEqual(['a:init', 'a:close']);
  });

  it('put replaces and closes an earlier instance of the type', () => {
    locator.put(Alpha, new Alpha(hooked(journal, 'old')));
    const fresh = locator.put(Alpha, new Alpha(hooked(journal, 'new')));
    vi.runAllTimers();
    expect(locator.find(Alpha)).toBe(fresh);
    // `put` deletes the old registration before it adopts the new instance, hence `old:close`
    // precedes `new:init`, and `old:ready` is missing because its timer was cancelled.
    expect(journal.lines).toEqual(['old:init', 'old:close', 'new:init', 'new:ready']);
  });

  it('a lookup of an unregistered type fails with a state error', () => {
    expect(() => locator.find(Beta)).toThrow(StateError);
  });

  it('a permanent registration survives a plain delete, not a forced one', () => {
    locator.put(Beta, new Beta(), { permanent: true });
    expect(locator.delete(Beta)).toBe(false);
    expect(locator.isRegistered(Beta)).toBe(true);
    expect(locator.delete(Beta, { force: true })).toBe(true);
    expect(locator.isRegistered(Beta)).toBe(false);
  });

  it('a recreating factory creates a new instance on the lookup after a delete', () => {
    let made = 0;
    // The counter numbers the instances: the first lookup makes `a1`, and the lookup after the
    // delete makes `a2` from the factory that was kept.
    locator.lazyPut(Alpha, () => new Alpha(hooked(journal, `a${++made}`)), { recreate: true });
    const first = locator.find(Alpha);
    locator.delete(Alpha);
    expect(locator.isRegistered(Alpha)).toBe(true);
    const second = locator.find(Alpha);
    expect(second).not.toBe(first);
    expect(journal.lines).toEqual(['a1:init', 'a1:close', 'a2:init']);
  });

  it('records what a binding registered and nothing that was already there', () => {
    locator.put(Beta, new Beta());
    const recorded = locator.recordRegistrations(() => {
      locator.putIfAbsent(Beta, () => new Beta());
      locator.putIfAbsent(Alpha, () => new Alpha(hooked(journal, 'a')));
    });
    // `Beta` is missing because `putIfAbsent` returns false before it registers, and only a
    // registration is recorded. The navigator relies on this to delete just what a route's own
    // binding added.
    expect(recorded).toEqual([Alpha]);
  });

  it('a binding that throws leaves none of its registrations behind', () => {
    expect(() =>
      locator.recordRegistrations(() => {
        locator.putIfAbsent(Beta, () => new Beta());
        throw new Error('broken binding');
      }),
    ).toThrow('broken binding');
    expect(locator.isRegistered(Beta)).toBe(false);
  });

  it('a factory that looks itself up fails instead of recursing', () => {
    // The inner `find` meets the entry still marked as being created and throws; that error passes
    // through the factory to the outer caller.
    locator.lazyPut(Beta, () => locator.find(Beta));
    expect(() => locator.find(Beta)).toThrow(/depends on itself/);
  });

  it('a failing asynchronous close is reported, not thrown', async () => {
    const onError = vi.fn();
    const withReporter = new Locator({ onError });
    withReporter.put(Beta, Object.assign(new Beta(), { onClose: () => Promise.reject(new Error('close failed')) }));
    expect(withReporter.delete(Beta)).toBe(true);
    // The rejection handler runs as a microtask after `delete` has returned true, so the test has
    // to yield before it can see the report.
    await Promise.resolve();
    await Promise.resolve();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'close failed' }));
  });
});
