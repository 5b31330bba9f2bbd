// Screen orientation lock: the tab shell allows only portrait up and portrait down.

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationLock {
  /** Completes when the platform has taken the request. */
  setAllowed(orientations: readonly Orientation[]): Promise<void>;
}

export class SimulatedOrientationLock implements OrientationLock {
  allowed: readonly Orientation[] | null = null;

  async setAllowed(orientations: readonly Orientation[]): Promise<void> {
    this.allowed = [...orientations];
  }
}

/** The Screen Orientation API; browsers refuse a lock outside full screen, which leaves the screen as it is. */
export class BrowserOrientationLock implements OrientationLock {
  async setAllowed(orientations: readonly Orientation[]): Promise<void> {
    const portrait = orientations.every((o) => o.startsWith('portrait'));
    const landscape = orientations.every((o) => o.startsWith('landscape'));
    const target = portrait ? 'portrait' : landscape ? 'landscape' : 'any';
    const orientation = (globalThis.screen?.orientation ?? null) as (ScreenOrientation & {
      lock?: (o: string) => Promise<void>;
    }) | null;
    try {
      await orientation?.lock?.(target);
    } catch {
      // Not allowed here (no full screen): nothing to enforce.
    }
  }
}
