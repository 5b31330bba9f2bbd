/*
 * Drives the browser-backed and simulated reachability with a fake window whose online flag and
 * events the tests set by hand. Each test collects the reported statuses in order, so a repeated
 * or missing report shows up as a different list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserReachability, followBrowserOnline, SimulatedReachability, type InternetStatus } from './Connectivity';

class FakeWindow extends EventTarget {
  navigator = { onLine: true };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so the stubbed probe and the
 * queued first report are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserReachability', () => {
  it('reports the probed status first, then changes only, and stops after unsubscribe', async () => {
    let reachable = true;
    const probes: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      probes.push(url);
      if (!reachable) throw new TypeError('Failed to fetch');
      return new Response(null, { status: 204 });
    });
    const win = new FakeWindow();
    let base = 'http://127.0.0.1:1';
    const reachability = new BrowserReachability(() => base, win as unknown as Window);
    const seen: InternetStatus[] = [];
    const stop = reachability.onStatus((s) => seen.push(s));
    await settle();
    expect(seen).toEqual(['connected']);

    win.navigator.onLine = false;
    win.dispatchEvent(new Event('offline'));
    await settle();
    // The second offline event yields the same status as the last one reported, so `seen` must not
    // grow.
    win.dispatchEvent(new Event('offline'));
    await settle();
    expect(seen).toEqual(['connected', 'disconnected']);

    // Online again, but the probe target does not answer: still disconnected.
    win.navigator.onLine = true;
    reachable = false;
    // The address is given as a function and read at each probe, so this change takes effect
    // without subscribing again.
    base = 'http://127.0.0.1:2';
    win.dispatchEvent(new Event('online'));
    await settle();
    expect(seen).toEqual(['connected', 'disconnected']);
    // Two addresses for four checks: while the flag says offline, no request is sent.
    expect(probes).toEqual(['http://127.0.0.1:1', 'http://127.0.0.1:2']);

    stop();
    reachable = true;
    win.dispatchEvent(new Event('online'));
    await settle();
    expect(seen).toEqual(['connected', 'disconnected']);
  });
});

describe('SimulatedReachability', () => {
  it('gives the present status after subscribing, then each change once', async () => {
    const r = new SimulatedReachability();
    const seen: InternetStatus[] = [];
    r.onStatus((s) => seen.push(s));
    // The first status arrives in a microtask, not during `onStatus`; without this wait it would
    // come after the `set` calls and the list would differ.
    await settle();
    r.set('disconnected');
    r.set('disconnected');
    r.set('connected');
    expect(seen).toEqual(['connected', 'disconnected', 'connected']);
  });
});

describe('a simulated status following the browser', () => {
  it('takes the online flag at once and at each online or offline event, until unsubscribed', async () => {
    const win = new FakeWindow();
    win.navigator.onLine = false;
    const r = new SimulatedReachability();
    const seen: InternetStatus[] = [];
    r.onStatus((s) => seen.push(s));
    const stop = followBrowserOnline(r, win as unknown as Window);
    await settle();
    // Only the last entry is compared because 'disconnected' arrives twice: at once from the `set`
    // inside `followBrowserOnline`, then from the first report queued by `onStatus`.
    expect([r.status, seen.at(-1)]).toEqual(['disconnected', 'disconnected']);

    win.navigator.onLine = true;
    win.dispatchEvent(new Event('online'));
    expect([r.status, seen.at(-1)]).toEqual(['connected', 'connected']);
    const told = seen.length;
    stop();
    // The flag now disagrees with the status, so a handler left attached would change both values
    // checked below.
    win.navigator.onLine = false;
    win.dispatchEvent(new Event('offline'));
    expect([r.status, seen.length]).toEqual(['connected', told]);
  });
});
