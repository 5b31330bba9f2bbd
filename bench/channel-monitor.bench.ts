// The channel monitor under a 200 Hz × 16 channel debug stream. In headless chromium: main-thread busy time
// per wall second with the monitor open (recording off, then on) against the same stream with the monitor
// closed, the JS heap after GC, heap growth per recorded minute against the raw data rate, frames recorded
// against frames sent, and the longest task. In Node: microseconds per frame in the controller against a bare
// decode loop. CHANNEL_BENCH_MINUTES shortens the browser run (default 5).
import { DebugDataEvent, sdkConsole } from '@corvane/device-sdk';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { startDemo } from '../e2e/support/demo';
import { systemClock, type AppContext } from '../app/src/data/context/AppContext';
import { Overlay } from '../app/src/framework/overlay';
import { MemoryFiles } from '../app/src/platform/files/MemoryFiles';
import { SimulatedShare } from '../app/src/platform/share/SimulatedShare';
import { ChannelLogic } from '../app/src/screens/debug/channel/ChannelLogic';
import { ChannelState } from '../app/src/screens/debug/channel/ChannelState';

const JOINT = 'CVK-0001';
const RATE_HZ = 200;
const CHANNELS = 16;
const MEASURE_MS = 10_000;
/**
 * Only moves the last heap reading. The steps before it already take over two minutes, so smaller
 * values do not shorten the run any further.
 */
const MINUTES = Number(process.env.CHANNEL_BENCH_MINUTES ?? 5);

interface Cdp {
  send(method: string, params?: object): Promise<unknown>;
}

async function metrics(cdp: Cdp): Promise<Map<string, number>> {
  const answer = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return new Map(answer.metrics.map((m) => [m.name, m.value]));
}

/** Share of wall time the main thread was busy over the next `ms`. */
async function busyShare(cdp: Cdp, page: Page, ms: number): Promise<number> {
  // Both counters come from the same snapshot, so delays in the round trips do not distort the
  // share. A busy time that grows by 0.5 s while the timestamp grows by 10 s gives 0.05.
  const a = await metrics(cdp);
  await page.waitForTimeout(ms);
  const b = await metrics(cdp);
  return (b.get('TaskDuration')! - a.get('TaskDuration')!) / (b.get('Timestamp')! - a.get('Timestamp')!);
}

/** The JS heap with the array buffers' contents (the typed arrays keep theirs outside it), after GC. */
async function heapAfterGcMb(cdp: Cdp): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  // Where the browser does not report `backingStorageSize`, the figure covers the JS heap alone.
  return (usage.usedSize + (usage.backingStorageSize ?? 0)) / (1024 * 1024);
}

/** The longest main-thread task since the last call (a forced GC counts as one, so none runs in between). */
const longestTaskSinceMs = (page: Page) =>
  page.evaluate(() => {
    // `longestTaskMs` is kept up to date by the observer that `browserFigures` installs in the
    // page. Reading it also resets it, so each call starts a new window.
    const w = window as unknown as { longestTaskMs: number };
    const longest = w.longestTaskMs;
    w.longestTaskMs = 0;
    return longest;
  });

/**
 * A running total; callers take the difference of two readings.
 */
const framesSent = (page: Page) => page.evaluate((name) => window.corvaneDemo!.joints(name).debugStream.framesSent, JOINT);

async function openMonitor(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  const auth = page.locator('[data-route="/auth"]');
  await auth.locator('ion-input input').first().waitFor({ state: 'visible', timeout: 30_000 });
  await auth.locator('ion-input input').nth(0).fill('admin');
  await auth.locator('ion-input input').nth(1).fill('admin123');
  await auth.locator('ion-button').filter({ hasNotText: /WeChat/ }).last().click();
  const shell = page.locator('[data-route="/"]');
  const update = page.locator('.app-update-dialog');
  // The dialog must appear and be fully gone before the shell is used. If it does not come within
  // 30 s, the wait throws and the run ends.
  await update.waitFor({ state: 'visible', timeout: 30_000 });
  await update.locator('ion-button').filter({ hasText: /later/i }).click();
  await update.waitFor({ state: 'detached' });
  await shell.getByText('Connect Nearby Device').click();
  await page.locator('ion-modal').getByText(JOINT).first().click();
  await page.locator('ion-modal').getByText('Corvane K1').first().click();
  await shell.getByText('View Details').click({ timeout: 30_000 });
  // Set before the channel page is opened, so the monitor meets the stream at the rate and width
  // being measured.
  await page.evaluate(
    ({ name, rateHz, channelCount }) => window.corvaneDemo!.joints(name).configureDebugStream({ rateHz, channelCount }),
    { name: JOINT, rateHz: RATE_HZ, channelCount: CHANNELS },
  );
  await page.locator('[data-route="/device_detail"]').getByText('通道数据').click();
  const channel = page.locator('[data-route="/channel"]');
  // Picking one entry puts a single waveform on screen, which is the load the printed figures
  // name.
  await channel.locator('.channel-entry').first().click({ timeout: 15_000 });
  await channel.locator('.waveform-chart canvas').waitFor();
}

/** Rows of the newest recording in the page's documents folder. */
async function newestRecordingRows(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('debug_recordings');
    let newest: File | null = null;
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      const file = await handle.getFile();
      // With `>=`, of two files modified at the same time the one listed later wins.
      if (file.name.startsWith('recording_') && (!newest || file.lastModified >= newest.lastModified)) newest = file;
    }
    // `trimEnd` keeps a final line break from counting as a row, and one line is taken off as not
    // being a frame: 12,001 lines give 12,000. Without a recording the answer is 0.
    return newest ? (await newest.text()).trimEnd().split('\n').length - 1 : 0;
  });
}

async function browserFigures(): Promise<void> {
  const demo = await startDemo();
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    const cdp = (await page.context().newCDPSession(page)) as unknown as Cdp;
    // Task time is then counted in wall time rather than thread CPU time, matching the timestamp
    // `busyShare` divides by.
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await openMonitor(page, demo.appUrl);
    await page.evaluate(() => {
      const w = window as unknown as { longestTaskMs: number };
      w.longestTaskMs = 0;
      // Installed after the navigation, since loading a new document would drop it. Browsers
      // report only tasks of 50 ms or more as `longtask`, so a reading of 0 means none was that
      // long.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longestTaskMs = Math.max(w.longestTaskMs, entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    // The clock starts once the monitor is open, so sign-in and connecting do not count towards
    // its minutes.
    const opened = Date.now();
    const elapsed = () => Date.now() - opened;

    // The 60 s series fills up first.
    await page.waitForTimeout(Math.max(0, 60_000 - elapsed()));
    const heap1 = await heapAfterGcMb(cdp);
    const open = await busyShare(cdp, page, MEASURE_MS);

    const channel = page.locator('[data-route="/channel"]');
    // Read again right before recording, so that growth during the window with recording off is
    // not charged to the recording.
    const heapBeforeRecording = await heapAfterGcMb(cdp);
    // This count is read before the start click and its counterpart after the stop click. Frames
    // sent while the clicks take effect therefore count as sent, which can hold the ratio slightly
    // below 1.
    const sentAtStart = await framesSent(page);
    await channel.getByText('开始录制').click();
    // The result is thrown away: the call only resets the maximum, which may hold the garbage
    // collection forced above.
    await longestTaskSinceMs(page);
    const recording = await busyShare(cdp, page, MEASURE_MS);
    const longestTaskMs = await longestTaskSinceMs(page);
    // The 10 s already spent measuring belong to the recorded minute, so 50 s remain.
    await page.waitForTimeout(60_000 - MEASURE_MS);
    const heapRecorded = await heapAfterGcMb(cdp);
    // Taken after the heap reading, so the forced collection is not part of the save time, which
    // runs from the click to the toast.
    const stopped = Date.now();
    await channel.getByText('停止录制').click();
    const sentAtStop = await framesSent(page);
    // The text is read from the toast element's `message` property, and the toast marks the end of
    // the save. The rows are counted only after it.
    await page.waitForFunction(() => [...document.querySelectorAll('ion-toast')].some((t) => String((t as HTMLElement & { message?: string }).message).startsWith('数据已保存到')), null, { timeout: 30_000 });
    const saveMs = Date.now() - stopped;
    const saveTaskMs = await longestTaskSinceMs(page);
    const rows = await newestRecordingRows(page);

    // Waits for whatever is left of the MINUTES since opening, and not at all if the steps above
    // already took longer.
    await page.waitForTimeout(Math.max(0, MINUTES * 60_000 - elapsed()));
    const heap5 = await heapAfterGcMb(cdp);

    // The reference: the same stream with the monitor closed, the joint and the link alone.
    await channel.getByRole('button', { name: 'back' }).click();
    await page.locator('[data-route="/device_detail"]').waitFor({ state: 'visible' });
    // Sets the joint's debug data parameter itself, so the reference does not depend on the
    // monitor to keep frames coming.
    await page.evaluate((name) => window.corvaneDemo!.joints(name).setParam('send_debug_data', 1), JOINT);
    await page.waitForTimeout(2_000);
    const closed = await busyShare(cdp, page, MEASURE_MS);

    const pct = (share: number) => `${(share * 100).toFixed(1)} %`;
    // 200 frames × 16 channels × 4 bytes × 60 s are 768,000 bytes, about 0.73 MB a minute.
    const rawMbPerMinute = (RATE_HZ * CHANNELS * 4 * 60) / (1024 * 1024);
    const grewMb = heapRecorded - heapBeforeRecording;
    console.log(`channel monitor main thread busy, ${RATE_HZ} Hz × ${CHANNELS}, one waveform, recording off: ${pct(open)} (ratio ${(open / closed).toFixed(2)}x the stream with the monitor closed at ${pct(closed)})`);
    console.log(`channel monitor main thread busy, recording on: ${pct(recording)} (ratio ${(recording / closed).toFixed(2)}x the stream with the monitor closed at ${pct(closed)})`);
    console.log(`channel monitor JS heap with array buffers after GC: ${heap1.toFixed(2)} MB at 1 min, ${heap5.toFixed(2)} MB at ${MINUTES} min (ratio ${(heap5 / heap1).toFixed(3)})`);
    console.log(`channel monitor heap growth per recorded minute: ${grewMb.toFixed(2)} MB (ratio ${(grewMb / rawMbPerMinute).toFixed(2)}x the raw float32 data at ${rawMbPerMinute.toFixed(2)} MB)`);
    console.log(`channel monitor frames recorded: ${rows} (ratio ${(rows / (sentAtStop - sentAtStart)).toFixed(4)} of the ${sentAtStop - sentAtStart} frames sent meanwhile)`);
    // 0 stands for no reported task, so it is printed as such and not as a duration.
    const task = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none of 50 ms or more');
    console.log(`channel monitor longest task while recording: ${task(longestTaskMs)} (ratio ${(longestTaskMs / (1000 / RATE_HZ)).toFixed(1)}x the frame interval of ${1000 / RATE_HZ} ms)`);
    console.log(`channel monitor saving a minute's recording: ${saveMs} ms until its toast, longest task ${task(saveTaskMs)} (ratio ${(saveMs / 60_000).toFixed(4)} of the minute recorded)`);
  } finally {
    await browser.close();
    await demo.close();
  }
}

/** The controller fed directly, as the device link's listener would feed it. */
function controllerOnly(): { feed: (event: DebugDataEvent) => void; logic: ChannelLogic } {
  // Does nothing until the controller subscribes; the `listen` below then puts the controller's
  // handler in its place.
  let feed: (event: DebugDataEvent) => void = () => undefined;
  const files = new MemoryFiles();
  const noop = () => undefined;
  // Only a partial context, which the cast hides from the type checker. If the controller comes to
  // use another member, it has to be added here, or it will be undefined at run time.
  const ctx = {
    ble: () => ({ send: async () => true }),
    deviceSdk: () => ({ onDebugData: { listen: (handler: (event: DebugDataEvent) => void) => ((feed = handler), { cancel: noop }) } }),
    deviceStore: { setStatus: noop, connected: true, toggleDebugMode: async () => true },
    overlay: new Overlay(),
    log: { debug: noop, info: noop, warning: noop, error: noop, data: noop },
    clock: systemClock,
    dialogs: { confirm: async () => true },
    navigator: { back: noop },
    platform: { files, share: new SimulatedShare(files) },
  } as unknown as AppContext;
  const logic = new ChannelLogic(ctx, new ChannelState(), { historySheet: () => null, progressDialog: () => null });
  logic.onReady();
  // The wrapper looks up `feed` at each call and so reaches the handler stored by `listen`;
  // handing out `feed` itself would fix whichever function it held at that moment.
  return { feed: (event) => feed(event), logic };
}

function payloads(channels: number, count: number): Uint8Array[] {
  return Array.from({ length: count }, (_, k) => {
    const bytes = new Uint8Array(channels * 4);
    const view = new DataView(bytes.buffer);
    // Each channel gets its own phase and amplitude: channel 0 swings within ±10, channel 15
    // within ±25. The final `true` writes little-endian, which `decode` must match.
    for (let c = 0; c < channels; c++) view.setFloat32(c * 4, Math.sin(k / 50 + c) * (10 + c), true);
    return bytes;
  });
}

/** What the link does for each frame: the payload read as little-endian float32 values. */
function decode(bytes: Uint8Array): number[] {
  // Offset and length are passed on because a byte array may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Four bytes make one value, so a 64-byte payload gives 16.
  const values = new Array<number>(bytes.length / 4);
  for (let i = 0; i < values.length; i++) values[i] = view.getFloat32(i * 4, true);
  return values;
}

function nodeFigures(): void {
  // Below the recording bound at 63 channels, so that no save is timed.
  const FRAMES = 15_000;
  for (const channels of [16, 63]) {
    const frames = payloads(channels, 1000);
    // Adding up the lengths uses the decoded results, so the engine has less room to drop the
    // loops as dead code. The sum cannot be negative, so the print at the end never runs.
    let sink = 0;
    // An untimed pass first, so the timed one below runs on warmed-up code.
    for (let i = 0; i < FRAMES; i++) sink += decode(frames[i % frames.length]!).length;
    const decodeStart = performance.now();
    for (let i = 0; i < FRAMES; i++) sink += decode(frames[i % frames.length]!).length;
    // Milliseconds for the whole loop become microseconds per frame: 30 ms over 15,000 frames
    // would be 2 µs.
    const decodeUs = ((performance.now() - decodeStart) * 1000) / FRAMES;
    for (const recording of [false, true]) {
      const { feed, logic } = controllerOnly();
      if (recording) logic.startRecording();
      // Decoded ahead of the clock, so the timed loop holds the controller's work and not the
      // decoding it is compared with.
      const events = frames.map((f) => new DebugDataEvent(decode(f)));
      // Warm-up on a controller of its own, so that the timed one starts empty.
      const warm = controllerOnly();
      for (let i = 0; i < 5_000; i++) warm.feed(events[i % events.length]!);
      warm.logic.onClose();
      const start = performance.now();
      // The 1,000 prepared events are cycled, so 15,000 frames go through them 15 times without
      // allocating more input.
      for (let i = 0; i < FRAMES; i++) feed(events[i % events.length]!);
      const us = ((performance.now() - start) * 1000) / FRAMES;
      // Closed only after the time is taken, so the teardown is not part of the per-frame figure.
      logic.onClose();
      console.log(
        `channel controller per frame, ${channels} channels, recording ${recording ? 'on' : 'off'}: ${us.toFixed(2)} µs (ratio ${(us / decodeUs).toFixed(1)}x a bare decode loop at ${decodeUs.toFixed(2)} µs)`,
      );
    }
    if (sink < 0) console.log(sink);
  }
}

export default async function channelMonitorBench(): Promise<void> {
  const print = sdkConsole.print;
  // Console output from the SDK would add to the Node timings and mix with the printed figures.
  // The `finally` puts the printer back even when a measurement throws.
  sdkConsole.print = () => undefined;
  try {
    nodeFigures();
  } finally {
    sdkConsole.print = print;
  }
  // Runs after the Node part has finished, so the two do not compete for the processor.
  await browserFigures();
}
