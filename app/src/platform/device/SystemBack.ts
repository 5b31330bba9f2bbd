// The system back: the phone's back key or gesture, the browser's Back button. The app answers it as its
// screens' back arrow; with nothing left to go back to it leaves the app.
import type { Unsubscribe } from './AppLifecycle';

export interface SystemBack {
  /** The handler is called at each system back instead of the platform's own reaction. */
  onBack(handler: () => void): Unsubscribe;
  /** Leaves the app, as the system back does on the first screen. */
  exit(): void;
}

/** For tests and Node: `press` is the system back; `exits` counts how often the app left. */
export class SimulatedSystemBack implements SystemBack {
  private readonly handlers = new Set<() => void>();
  exits = 0;

  onBack(handler: () => void): Unsubscribe {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  press(): void {
    for (const handler of [...this.handlers]) handler();
  }

  exit(): void {
    this.exits += 1;
  }
}

/** A history entry of our own: the browser's Back lands below it, and the app takes that as its back. */
const GUARD = 'corvane-back';

type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener' | 'setTimeout'>;

/**
 * The browser's Back: the page keeps one history entry of its own above where it was opened, so Back stays
 * on the page (no reload, the joint's link kept) and is handed to the app, which then puts the entry back.
 * Leaving goes back past it to the page before; with none, the entry is put back a moment later.
 */
export class BrowserHistoryBack implements SystemBack {
  private leaving = false;

  constructor(
    private readonly win: HistoryWindow = window,
    private readonly rearmAfterMs = 500,
  ) {}

  onBack(handler: () => void): Unsubscribe {
    const onPop = () => {
      if (this.leaving || this.isGuard(this.win.history.state)) return;
      handler();
      if (!this.leaving) this.arm();
    };
    this.win.addEventListener('popstate', onPop);
    if (!this.isGuard(this.win.history.state)) this.arm();
    return () => this.win.removeEventListener('popstate', onPop);
  }

  exit(): void {
    // The app's entry is already gone (Back landed below it): one more step leaves the page.
    this.leaving = true;
    this.win.history.back();
    this.win.setTimeout(() => {
      // Still here: there was no page before this one. Stay ready for the next Back.
      this.leaving = false;
      if (!this.isGuard(this.win.history.state)) this.arm();
    }, this.rearmAfterMs);
  }

  private arm(): void {
    this.win.history.pushState({ [GUARD]: true }, '');
  }

  private isGuard(state: unknown): boolean {
    return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
  }
}
