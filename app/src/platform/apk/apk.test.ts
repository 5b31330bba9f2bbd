/*
 * Checks the event sequences of both installers. The simulated one runs on fake timers, so each
 * test moves the clock by hand and knows which steps have fired. The browser one gets a fetch
 * function that returns a prepared Response, and its test helper waits for the closing report,
 * because start resolves long before the transfer ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApkDownloadEvent, ApkDownloadRequest } from './ApkInstaller';
import { BrowserApkDownload } from './BrowserApkDownload';
import { SimulatedApkInstaller } from './SimulatedApkInstaller';

/**
 * Shared by both suites; openWhenDone is false so that the browser tests never reach the file
 * link, which needs a DOM.
 */
const request: ApkDownloadRequest = {
  url: 'http://127.0.0.1/app.apk',
  fileName: 'release-2.1.0.apk',
  notificationIcon: 'ic_launcher',
  showNotification: true,
  openWhenDone: false,
  showBackgroundToast: true,
  storeUrl: 'http://127.0.0.1/app.apk',
};

function summary(events: readonly ApkDownloadEvent[]): string[] {
  // Progress becomes "received/total" and other reports just their type, so a whole run compares
  // as one list.
  return events.map((e) => (e.type === 'downloading' ? `${e.received}/${e.total}` : e.type));
}

describe('the simulated package download', () => {
  afterEach(() => vi.useRealTimers());

  it('reports start, progress in chunks and done with the full size', async () => {
    vi.useFakeTimers();
    const apk = new SimulatedApkInstaller({ totalBytes: 1000, chunkBytes: 400, stepMs: 100 });
    const events: ApkDownloadEvent[] = [];
    apk.setListener((e) => events.push(e));
    expect(await apk.start({ ...request, openWhenDone: true })).toBe(true);
    // The steps fall at 100, 200 and 300 ms; the third is capped from 1200 to 1000 bytes and
    // reports done instead of progress.
    await vi.advanceTimersByTimeAsync(1000);
    expect(summary(events)).toEqual(['start', '400/1000', '800/1000', 'done']);
    expect(events.at(-1)).toMatchObject({ received: 1000, total: 1000 });
    expect(apk.installed).toEqual(['release-2.1.0.apk']);
  });

  it('refuses a second start while one runs, and cancel stops it', async () => {
    vi.useFakeTimers();
    const apk = new SimulatedApkInstaller({ totalBytes: 1000, chunkBytes: 100, stepMs: 100 });
    const events: ApkDownloadEvent[] = [];
    apk.setListener((e) => events.push(e));
    await apk.start(request);
    expect(await apk.start(request)).toBe(false);
    // At 250 ms two steps have fired and the third is pending, so cancel has a timer to clear.
    await vi.advanceTimersByTimeAsync(250);
    apk.cancel();
    // Far beyond the time the rest would have taken, to show that no step survives the cancel.
    await vi.advanceTimersByTimeAsync(2000);
    expect(summary(events)).toEqual(['start', '100/1000', '200/1000', 'cancel']);
  });

  it('fails half way when told to', async () => {
    vi.useFakeTimers();
    const apk = new SimulatedApkInstaller({ totalBytes: 1000, chunkBytes: 250, stepMs: 10 });
    const events: ApkDownloadEvent[] = [];
    apk.setListener((e) => events.push(e));
    apk.failWith = new Error('disk full');
    await apk.start(request);
    await vi.advanceTimersByTimeAsync(100);
    // The second step reaches 500 of 1000 bytes, which counts as half, so its progress report
    // gives way to the error.
    expect(summary(events)).toEqual(['start', '250/1000', 'error']);
    expect(apk.isDownloading).toBe(false);
  });
});

describe('the browser download', () => {
  // Builds a fetch that answers with one chunk per entry of parts, each of that many bytes; a null
  // length leaves the content-length header out.
  function streamed(parts: number[], length: number | null): typeof fetch {
    return async () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          for (const n of parts) controller.enqueue(new Uint8Array(n));
          controller.close();
        },
      });
      const headers = new Headers(length === null ? {} : { 'content-length': String(length) });
      return new Response(body, { status: 200, headers });
    };
  }

  async function run(fetchFn: typeof fetch): Promise<ApkDownloadEvent[]> {
    const events: ApkDownloadEvent[] = [];
    const apk = new BrowserApkDownload(fetchFn);
    // The listener is attached before start, since the start report is emitted while start is
    // still executing.
    const finished = new Promise<void>((resolve) =>
      apk.setListener((e) => {
        events.push(e);
        // Whatever is neither start nor progress closes the run: done, cancel or error.
        if (e.type !== 'start' && e.type !== 'downloading') resolve();
      }),
    );
    expect(await apk.start(request)).toBe(true);
    await finished;
    return events;
  }

  it('reports the bytes as they arrive against the announced length', async () => {
    expect(summary(await run(streamed([3, 5], 8)))).toEqual(['start', '3/8', '8/8', 'done']);
  });

  it('without a length the total is absent until done', async () => {
    const events = await run(streamed([4], null));
    expect(events[1]).toMatchObject({ received: 4, total: null });
    // With no announced length, done falls back to the bytes received as the total.
    expect(events.at(-1)).toMatchObject({ type: 'done', total: 4 });
  });

  it('an error status is an error report', async () => {
    const events = await run(async () => new Response('gone', { status: 404 }));
    expect(summary(events)).toEqual(['start', 'error']);
    // The status is carried in the message of the thrown error, which the report passes on.
    expect(String(events[1]?.error)).toContain('404');
  });
});
