import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { CapacitorSystemBack, type BackButtonPlugin } from './CapacitorSystemBack';
import { BrowserHistoryBack } from './SystemBack';

/** A session history as a browser keeps it: entries, the current one, and popstate after a traversal. */
class FakeHistoryWindow extends EventTarget {
  entries: unknown[];
  /**
   * Position of the current entry, from 0 to the last; 0 is the oldest entry the page owns.
   */
  index: number;
  /** Entries before the app's page that belong to other pages: going there leaves the page. */
  left = false;
  readonly history = {
    pushState: (state: unknown) => {
      // A push discards whatever lies above the current entry, as browsers do. After a Back from
      // index 1 to 0, pushing gives two entries again, not three.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index = this.entries.length - 1;
    },
    back: () => {
      // A traversal finishes after `back()` has returned, so code that calls it sees the old state
      // until the timer runs.
      setTimeout(() => {
        // Below the lowest entry there is nothing of this page: no popstate fires, and the page
        // counts as left only if another page came before it.
        if (this.index === 0) {
          this.left = this.pageBefore;
          return;
        }
        this.index -= 1;
        this.dispatchEvent(new Event('popstate'));
      }, 0);
    },
    get state(): unknown {
      return null;
    },
  };

  constructor(
    entries: unknown[] = [null],
    readonly pageBefore = true,
  ) {
    super();
    this.entries = entries;
    this.index = entries.length - 1;
    // The getter in the literal has the history object as its `this` and cannot reach the entries.
    // This arrow function replaces it and reads the current entry at each access.
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] ?? null });
  }

  /**
   * The bare name inside is the global timer, looked up at each call, so the fake clock also
   * drives the re-arm delay.
   */
  setTimeout = ((handler: () => void, ms: number) => setTimeout(handler, ms)) as unknown as Window['setTimeout'];

  /** The browser's Back button. */
  async pressBack(): Promise<void> {
    this.history.back();
    await vi.advanceTimersByTimeAsync(1);
  }
}

/**
 * The cast is needed because the fake has only the history, event and timer members that
 * `BrowserHistoryBack` uses.
 */
const asWindow = (w: FakeHistoryWindow) => w as unknown as Window;

describe('the browser\'s Back', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays on the page: each Back is handed to the app and the page\'s own entry is put back', async () => {
    const win = new FakeHistoryWindow();
    const back = new BrowserHistoryBack(asWindow(win));
    let presses = 0;
    back.onBack(() => (presses += 1));
    expect(win.entries).toHaveLength(2);
    // Each round goes from index 1 to 0, finds a null state there, calls the handler and pushes
    // the entry again, so the history ends with two entries and index 1.
    for (let i = 0; i < 3; i++) await win.pressBack();
    expect([presses, win.entries.length, win.index, win.left]).toEqual([3, 2, 1, false]);
  });

  it('after a reload it finds its entry and adds no second one', () => {
    // The current entry already carries the marker, so `onBack` has no reason to push another.
    const win = new FakeHistoryWindow([null, { 'corvane-back': true }]);
    new BrowserHistoryBack(asWindow(win)).onBack(() => {});
    expect(win.entries).toHaveLength(2);
  });

  it('leaving goes on to the page before; with none, Back is taken again a moment later', async () => {
    const before = new FakeHistoryWindow([null], true);
    const leaving = new BrowserHistoryBack(asWindow(before));
    leaving.onBack(() => leaving.exit());
    await before.pressBack();
    // The handler's `exit()` asked for a second step back from index 0; this makes sure its timer
    // has run too.
    await vi.advanceTimersByTimeAsync(1);
    expect(before.left).toBe(true);

    const alone = new FakeHistoryWindow([null], false);
    const staying = new BrowserHistoryBack(asWindow(alone), 500);
    let presses = 0;
    staying.onBack(() => {
      presses += 1;
      staying.exit();
    });
    await alone.pressBack();
    // Passes the 500 ms re-arm delay: the step back went nowhere, so the timer clears `leaving`
    // and pushes the entry again.
    await vi.advanceTimersByTimeAsync(600);
    expect([alone.left, alone.entries.length, alone.index]).toEqual([false, 2, 1]);
    await alone.pressBack();
    // The second press is counted only because `leaving` was reset; while it is set, popstate is
    // ignored.
    expect(presses).toBe(2);
  });

  it('an unsubscribed app is not told', async () => {
    const win = new FakeHistoryWindow();
    let presses = 0;
    const stop = new BrowserHistoryBack(asWindow(win)).onBack(() => (presses += 1));
    stop();
    await win.pressBack();
    expect(presses).toBe(0);
  });
});

describe('the Android back key', () => {
  function fakePlugin() {
    const listeners: (() => void)[] = [];
    const plugin = {
      exits: 0,
      removed: 0,
      fail: null as Error | null,
      addListener: (event: string, listener: () => void): Promise<PluginListenerHandle> => {
        // Read at call time, so a test can set the failure after building the fake.
        if (plugin.fail) return Promise.reject(plugin.fail);
        expect(event).toBe('backButton');
        listeners.push(listener);
        return Promise.resolve({
          remove: async () => {
            plugin.removed += 1;
            listeners.splice(listeners.indexOf(listener), 1);
          },
        });
      },
      exitApp: async () => void (plugin.exits += 1),
      press: () => listeners.forEach((l) => l()),
    };
    return plugin;
  }

  it('each press reaches the app; exit leaves it; unsubscribing removes the listener once', async () => {
    const plugin = fakePlugin();
    const back = new CapacitorSystemBack(plugin as unknown as BackButtonPlugin);
    let presses = 0;
    const stop = back.onBack(() => (presses += 1));
    plugin.press();
    plugin.press();
    back.exit();
    stop();
    stop();
    // The handle with `remove` comes from a promise, so removal needs these turns before the last
    // press, which must no longer count.
    await Promise.resolve();
    await Promise.resolve();
    plugin.press();
    expect([presses, plugin.exits, plugin.removed]).toEqual([2, 1, 1]);
  });

  it('a plugin that cannot register reports it', async () => {
    const plugin = fakePlugin();
    plugin.fail = new Error('not implemented on web');
    const errors: unknown[] = [];
    new CapacitorSystemBack(plugin as unknown as BackButtonPlugin, (e) => errors.push(e)).onBack(() => {});
    // The rejection reaches the error callback asynchronously, so the list is checked only after
    // two turns.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toEqual([plugin.fail]);
  });
});
