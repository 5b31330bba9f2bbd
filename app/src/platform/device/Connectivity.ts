import type { Unsubscribe } from './AppLifecycle';

// Internet reachability with its status stream, and the public IP lookup.

export type InternetStatus = 'connected' | 'disconnected';

export interface InternetReachability {
  /** The listener gets the present status soon after subscribing, then every change. */
  onStatus(listener: (status: InternetStatus) => void): Unsubscribe;
}

export interface PublicIpLookup {
  /** The phone's public address as a lookup service reports it. */
  lookup(): Promise<string>;
}

export class SimulatedReachability implements InternetReachability {
  private readonly listeners = new Set<(status: InternetStatus) => void>();
  status: InternetStatus = 'connected';

  onStatus(listener: (status: InternetStatus) => void): Unsubscribe {
    this.listeners.add(listener);
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.status);
    });
    return () => this.listeners.delete(listener);
  }

  set(status: InternetStatus): void {
    if (status === this.status) return;
    this.status = status;
    for (const listener of [...this.listeners]) listener(status);
  }
}

/**
 * Keeps a simulated status in step with the browser's own online flag and its events, so that the browser
 * build of the simulated platform goes offline with the browser. Returns the unsubscribe.
 */
export function followBrowserOnline(
  reachability: SimulatedReachability,
  win: Pick<Window, 'navigator' | 'addEventListener' | 'removeEventListener'> = window,
): Unsubscribe {
  const sync = () => reachability.set(win.navigator.onLine ? 'connected' : 'disconnected');
  win.addEventListener('online', sync);
  win.addEventListener('offline', sync);
  sync();
  return () => {
    win.removeEventListener('online', sync);
    win.removeEventListener('offline', sync);
  };
}

export class SimulatedPublicIpLookup implements PublicIpLookup {
  constructor(public address = '127.0.0.1') {}

  async lookup(): Promise<string> {
    return this.address;
  }
}

/**
 * The browser's online flag with its events, confirmed by a probe: a status of connected needs the probe
 * address to answer at all (any HTTP status counts).
 */
export class BrowserReachability implements InternetReachability {
  constructor(
    /** A text, or a function when the address is known only later (it is read at each probe). */
    private readonly probeUrl: string | (() => string),
    private readonly win: Window = window,
    private readonly timeoutMs = 5000,
  ) {}

  onStatus(listener: (status: InternetStatus) => void): Unsubscribe {
    let last: InternetStatus | null = null;
    let cancelled = false;
    const check = async () => {
      const status = this.win.navigator.onLine ? await this.probe() : 'disconnected';
      if (!cancelled && status !== last) {
        last = status;
        listener(status);
      }
    };
    const handler = () => void check();
    this.win.addEventListener('online', handler);
    this.win.addEventListener('offline', handler);
    void check();
    return () => {
      cancelled = true;
      this.win.removeEventListener('online', handler);
      this.win.removeEventListener('offline', handler);
    };
  }

  private async probe(): Promise<InternetStatus> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const url = typeof this.probeUrl === 'function' ? this.probeUrl() : this.probeUrl;
      await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: abort.signal });
      return 'connected';
    } catch {
      return 'disconnected';
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A lookup service that answers the caller's address as plain text. */
export class HttpPublicIpLookup implements PublicIpLookup {
  constructor(private readonly serviceUrl = 'https://api.ipify.org') {}

  async lookup(): Promise<string> {
    const response = await fetch(this.serviceUrl, { cache: 'no-store' });
    if (!response.ok) throw new Error(`IP lookup: HTTP ${response.status}`);
    return (await response.text()).trim();
  }
}
