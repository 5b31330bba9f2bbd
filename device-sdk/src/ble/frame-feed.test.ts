/*
 * Checks the receive path from raw notification bytes to events and counters. The first suite
 * feeds hand-made frames to a `FrameFeed` on a private bus and looks at what a bad frame does to
 * the bytes after it. The second records the notifications and events of a simulated link, then
 * replays the same bytes through new feeds, cut in different ways. Both compare events as text and
 * flush the bus before reading them.
 */
import { JOINT_NOTIFY_UUID, JOINT_SERVICE_UUID } from '@corvane/joint-sim';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytes, frame } from '../../test/frames';
import { SdkEventBus, sdkEventBus } from '../events/event-bus';
import { BleConnectEvent } from '../events/events';
import { Receive } from '../protocol/receive/receive';
import { DataFrameBuilder } from '../protocol/services/data-frame-builder';
import { ProtocolLoader } from '../protocol/services/protocol-loader';
import { FrameFeed, type ReceiveCounters } from './frame-feed';
import { captureLogs, connected, linkFixture, settle, type LoggedLine } from '../../test/link-fixture';

/** An event as text, maps as their entries, so two runs compare by value. */
function text(event: object): string {
  // `JSON.stringify` writes a Map as `{}`, so without the replacer two events with different map
  // contents would compare equal.
  return `${event.constructor.name} ${JSON.stringify(event, (_k, v: unknown) => (v instanceof Map ? [...v] : v))}`;
}

function feedWith() {
  const bus = new SdkEventBus();
  const events: string[] = [];
  // Subscribing to `Object` takes in events of any class, so an event the test did not expect also
  // changes the list.
  bus.subscribe(Object, (e) => events.push(text(e)));
  const feed = new FrameFeed(new Receive(bus));
  return { feed, events, bus };
}

const paramReply = frame(0x12, bytes('05 00 00 00 C0 3F'));
/**
 * One flipped bit at index 7 keeps the length, so the frame still completes and is counted as a
 * CRC failure.
 */
const badCrc = Uint8Array.from(paramReply, (b, i) => (i === 7 ? b ^ 0x01 : b));
const unknown = frame(0x99, [1, 2]);
/**
 * The CRC is right but the payload is seven bytes long, so the frame is accepted first and refused
 * by the decoder afterwards.
 */
const malformed = frame(0x12, [1, 2, 3, 4, 5, 6, 7]);
const none: ReceiveCounters = { framesAccepted: 0, crcFailures: 0, unknownFunctionCodes: 0, decodeFailures: 0 };

describe('the receive path of the BLE client', () => {
  let logs: LoggedLine[] = [];
  beforeEach(() => {
    ProtocolLoader.loadBuiltIn();
    logs = captureLogs();
  });
  afterEach(() => ProtocolLoader.reset());

  it.each<[string, Uint8Array, Partial<ReceiveCounters>, number]>([
    ['a good frame', paramReply, { framesAccepted: 2 }, 2],
    ['a frame with a wrong CRC', badCrc, { framesAccepted: 1, crcFailures: 1 }, 1],
    ['a function code no loaded function has', unknown, { framesAccepted: 2, unknownFunctionCodes: 1 }, 1],
    ['a payload the decoder refuses', malformed, { framesAccepted: 2, decodeFailures: 1 }, 1],
  ])('counts %s, and the good frame after it in the same notification is still received', (_name, first, counts, events) => {
    const f = feedWith();
    f.feed.feed(Uint8Array.from([...first, ...paramReply]));
    f.bus.flush();
    // `framesAccepted` rises before decoding, so a refused payload or an unknown code counts there
    // too: malformed plus good gives 2 accepted, 1 decode failure and 1 event.
    expect(f.feed.counters).toEqual({ ...none, ...counts });
    expect(f.events).toHaveLength(events);
  });

  it('logs a refused payload and starts over with a fresh automaton, dropping no later byte', () => {
    const f = feedWith();
    // The refused frame and the first 4 bytes of a good one share a notification. The reset must
    // happen before those 4 bytes are read, or the second call could not complete the frame.
    f.feed.feed(Uint8Array.from([...malformed, ...paramReply.subarray(0, 4)]));
    f.feed.feed(paramReply.subarray(4));
    f.bus.flush();
    expect(logs.filter((l) => l.message === '帧处理异常')).toHaveLength(1);
    expect(f.events).toHaveLength(1);
  });

  it('throws away a partial frame on reset and keeps counting across it', () => {
    const f = feedWith();
    f.feed.feed(badCrc);
    f.feed.feed(paramReply.subarray(0, 8));
    f.feed.reset();
    // The tail of the abandoned frame reaches a fresh automaton and must not complete anything.
    // The CRC failure counted by the replaced automaton has to survive in the total.
    f.feed.feed(paramReply.subarray(8));
    f.feed.feed(paramReply);
    f.bus.flush();
    expect(f.feed.counters).toEqual({ ...none, framesAccepted: 1, crcFailures: 1 });
  });
});

describe('a recorded session of the simulated joint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replays through the receive path into the same events and counts, however its notifications are cut', async () => {
    // An MTU of 64 splits the longer replies; shared notifications and corrupted ones start once the link is up.
    const f = await linkFixture({ device: { mtu: 64 } });
    const recorded: Uint8Array[] = [];
    // Listens before the link comes up, so the replay starts from the first notification. Each
    // value is copied to keep the record independent of the radio's buffer.
    const recording = f.central.onCharacteristicValue(f.device.deviceId, JOINT_SERVICE_UUID, JOINT_NOTIFY_UUID, (v) =>
      recorded.push(Uint8Array.from(v)),
    );
    const live: string[] = [];
    const listening = sdkEventBus.subscribe(Object, (e) => {
      // Connection events come from the link and not from notified bytes, so a replay could not
      // produce them.
      if (!(e instanceof BleConnectEvent)) live.push(text(e));
    });
    try {
      await connected(f);
      f.device.faults = { coalesceRate: 0.6, corruptNotifyRate: 0.08 };
      const channels = [...ProtocolLoader.paramDefs.values()];
      const script: Array<() => Promise<unknown>> = [
        () => f.client.send(DataFrameBuilder.paramGetBatch(channels)),
        () => f.client.send(DataFrameBuilder.paramSet(channels[0]!, 2.5)),
        () => f.client.send(DataFrameBuilder.statGetBatch([...ProtocolLoader.statDefs.values()])),
        () => f.client.send(DataFrameBuilder.statBytesGet(ProtocolLoader.getStatByteChannel('serial_number')!)),
        () => f.client.send(DataFrameBuilder.version()),
      ];
      for (let round = 0; round < 6; round++) {
        for (const step of script) await settle(step());
        f.joint.emitLog(`round ${round}: Motor TIMEOUT`);
        // A reply the decoder refuses: seven bytes cannot be parameter entries.
        f.joint.sendFrame('ParamReply', [1, 2, 3, 4, 5, 6, 7]);
        await vi.advanceTimersByTimeAsync(50);
      }
      // Events still queued on the bus must reach `live` before the listener is cancelled.
      sdkEventBus.flush();
    } finally {
      await recording.cancel();
      listening.cancel();
    }
    const counters = f.client.receiveCounters;
    await f.dispose();
    // These bounds keep the comparison from passing on an empty session. Six rounds send one
    // undecodable reply each, hence exactly 6 decode failures.
    expect(counters.crcFailures).toBeGreaterThan(0);
    expect(counters.decodeFailures).toBe(6);
    expect(live.length).toBeGreaterThan(20);

    const stream = Uint8Array.from(recorded.flatMap((n) => [...n]));
    // A cut may fall anywhere in a frame, so the automaton has to carry its state between calls.
    // In the last cutting a stream of 20 bytes would give pieces of 7, 7 and 6.
    const cuttings: Array<[string, Uint8Array[]]> = [
      ['as recorded', recorded],
      ['byte by byte', Array.from(stream, (b) => Uint8Array.of(b))],
      ['in one piece', [stream]],
      ['every 7 bytes', Array.from({ length: Math.ceil(stream.length / 7) }, (_, i) => stream.slice(7 * i, 7 * i + 7))],
    ];
    for (const [name, notifications] of cuttings) {
      const replay = feedWith();
      for (const n of notifications) replay.feed.feed(n);
      replay.bus.flush();
      expect(replay.events, name).toEqual(live);
      expect(replay.feed.counters, name).toEqual(counters);
    }
  });
});
