/*
 * Sends 4000 mixed requests over a simulated link that delays, loses, corrupts and merges
 * notifications and is also cut on purpose, and checks that they all settle within their bounds.
 * One loop on the fake clock reconnects, cuts the link and issues requests, while a tracker notes
 * how long each promise took and how it ended. After a drain and a last disconnect, queues and
 * listeners must be back where they began. Fixed seeds drive the random choices.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { KNEE_PROTOCOL_YAML, SimulatedCentral, SimulatedJoint, seededRandom } from '@corvane/joint-sim';
import { sdkEventBus } from '../events/event-bus';
import { StatBytesReplyEvent, StatReplyEvent } from '../events/events';
import { DataFrameBuilder } from '../protocol/services/data-frame-builder';
import { ProtocolLoader } from '../protocol/services/protocol-loader';
import { captureLogs } from '../../test/link-fixture';
import { CorvaneDeviceSdk } from './corvane-device-sdk';

const ID = 'AA:BB:CC:DD:EE:99';
const REQUESTS = 4000;
/**
 * Fake time per turn of the loop. A turn issues 0.1 × 4 + 0.9 × 0.5 = 0.85 requests on average, so
 * 4000 requests take about 4700 turns, or some 94 seconds of fake time.
 */
const TICK_MS = 20;

interface Tracked {
  readonly started: number;
  /** The longest this request may take: its own wait behind two others of its type. */
  readonly boundMs: number;
  /**
   * This and `outcome` stay null until the promise settles, which is how unfinished requests are
   * found at the end.
   */
  settledAfter: number | null;
  outcome: string | null;
}

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  await CorvaneDeviceSdk.resetForTesting();
  vi.useRealTimers();
});

it('thousands of requests over a lossy link all settle in time, leaking no listener', async () => {
  // `Date.now()` follows the fake clock here, so the true running time needs the real one.
  const wallStart = vi.getRealSystemTime();
  captureLogs();
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);

  const random = seededRandom(20240611);
  const central = new SimulatedCentral({ seed: 77 });
  // The joint leaves ParamSet frames unanswered, so a parameter write can be confirmed only by
  // reading the values back.
  const joint = new SimulatedJoint({ answerParamSet: false });
  const device = central.addDevice({
    deviceId: ID,
    name: 'CVK-SOAK',
    rssi: -55,
    peripheral: joint,
    faults: {
      notifyDelayMs: 2,
      notifyJitterMs: 60,
      dropNotifyRate: 0.03,
      corruptNotifyRate: 0.01,
      coalesceRate: 0.3,
      writeDelayMs: 1,
      writeFailRate: 0.001,
    },
  });
  // Counted before the SDK starts, so listeners that it or its requests leave behind show up in
  // the final comparison.
  const baseline = sdkEventBus.listenerCount();
  const sdk = await CorvaneDeviceSdk.initialize(central);
  ProtocolLoader.loadFromYaml(KNEE_PROTOCOL_YAML);
  const client = sdk.bleClient;
  const channels = [...ProtocolLoader.paramDefs.values()];
  const battery = ProtocolLoader.getStatChannel('battery_percent')!;
  const serial = ProtocolLoader.getStatByteChannel('serial_number')!;

  let reconnecting: Promise<unknown> | null = null;
  let drops = 0;
  let reconnects = 0;
  const tracked: Tracked[] = [];
  const track = (promise: Promise<unknown>, boundMs: number) => {
    const entry: Tracked = { started: Date.now(), boundMs, settledAfter: null, outcome: null };
    tracked.push(entry);
    // Handling the rejection here keeps expected failures out of `unhandled`, which is left for
    // promises nobody looked after.
    promise.then(
      () => {
        entry.settledAfter = Date.now() - entry.started;
        entry.outcome = 'ok';
      },
      (error: Error) => {
        entry.settledAfter = Date.now() - entry.started;
        // Cuts a duration such as "(4000 ms)" from the message, so that timeouts of different
        // lengths are counted as one outcome.
        entry.outcome = `${error.name}: ${error.message.replace(/\(\d+ ms\)/, '').trim()}`;
      },
    );
  };
  const slack = 300;
  // The shares are 35% parameter writes, 25% statistic queries, 15% version queries, 10% byte
  // statistics and 15% plain sends. The bound for a write is 3 × (5000 + 300) = 15900 ms, and for
  // a plain send 9 × 2000 + 300 = 18300 ms. Requests are also issued while the link is down, and
  // those must settle too.
  const issue = () => {
    const pick = random();
    const channel = channels[Math.floor(random() * channels.length)]!;
    if (pick < 0.35) track(sdk.setParamWithReply(channel, Math.round(random() * 1000) / 10), 3 * (5000 + slack));
    else if (pick < 0.6) track(sdk.sendWithReplyWhere(StatReplyEvent, DataFrameBuilder.statGetBatch([battery])), 3 * (4000 + slack));
    else if (pick < 0.75) track(sdk.queryVersion(), 3 * (5000 + slack));
    else if (pick < 0.85)
      track(
        sdk.sendWithReplyWhere(StatBytesReplyEvent, DataFrameBuilder.statBytesGet(serial), { predicate: (e) => e.channel === serial }),
        3 * (4000 + slack),
      );
    else track(sdk.send(DataFrameBuilder.paramGet(channel)), 9 * 2000 + slack);
  };

  while (tracked.length < REQUESTS) {
    // `reconnecting` is cleared when the attempt ends, so there is one connect at a time.
    if (!client.isConnected && !reconnecting) {
      reconnects += 1;
      reconnecting = client.connectByIdDetailed(ID).finally(() => (reconnecting = null));
    }
    if (client.isConnected && random() < 0.004) {
      drops += 1;
      if (random() < 0.5) central.dropLink(ID);
      else void client.disconnect();
    }
    // Mostly one request now and then, sometimes a burst that overruns the queues.
    const burst = random() < 0.1 ? 4 : random() < 0.5 ? 1 : 0;
    for (let i = 0; i < burst && tracked.length < REQUESTS; i++) issue();
    // The async form also lets promise callbacks run between timers, without which the requests
    // could not make progress.
    await vi.advanceTimersByTimeAsync(TICK_MS);
  }
  // Longer than the largest bound of 18300 ms, so a request still open afterwards has missed its
  // limit.
  await vi.advanceTimersByTimeAsync(60_000);
  // A connect still under way could bring the link up again after the disconnect below.
  await reconnecting;
  await client.disconnect();
  await vi.advanceTimersByTimeAsync(1000);

  const unsettled = tracked.filter((t) => t.outcome === null);
  const late = tracked.filter((t) => t.settledAfter !== null && t.settledAfter > t.boundMs);
  const byOutcome = new Map<string, number>();
  for (const t of tracked) byOutcome.set(t.outcome ?? 'unsettled', (byOutcome.get(t.outcome ?? 'unsettled') ?? 0) + 1);
  const maxSettle = Math.max(...tracked.map((t) => t.settledAfter ?? 0));
  console.log(
    [
      `soak: ${tracked.length} requests, ${drops} forced drops, ${reconnects} connects, ${device.connectCount} radio links`,
      `soak: max settle ${maxSettle} ms, fake time ${Date.now() - tracked[0]!.started} ms, wall ${vi.getRealSystemTime() - wallStart} ms`,
      ...[...byOutcome].sort((a, b) => b[1] - a[1]).map(([k, n]) => `soak:   ${n} × ${k}`),
    ].join('\n'),
  );

  process.off('unhandledRejection', onUnhandled);
  expect(unsettled).toEqual([]);
  expect(late).toEqual([]);
  expect(unhandled).toEqual([]);
  // Without this, a run in which nearly every request failed quickly would pass the other checks.
  expect(byOutcome.get('ok') ?? 0).toBeGreaterThan(REQUESTS / 2);
  expect(client.pendingReplyRequestCount).toBe(0);
  expect(client.pendingWriteCount).toBe(0);
  expect(sdkEventBus.listenerCount()).toBe(baseline);
  expect(central.listenerCount).toBe(0);
  expect(joint.isConnected).toBe(false);
});
