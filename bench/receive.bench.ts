// Receive automaton over a stream of mixed frames (the sizes the joint sends) with a little noise, fed
// as the BLE client feeds it: whole notifications of MTU − 3 bytes; byte by byte as a second line.
import {
  DataFrameAutomaton,
  DataFrameProxy,
  FrameFeed,
  ProtocolLoader,
  Receive,
  sdkConsole,
  SdkEventBus,
  sdkLogFilter,
} from '@corvane/device-sdk';
import { KNEE_PROTOCOL_YAML } from '@corvane/joint-sim';
import { compare, plainReadLoop, report, sink } from './throughput';

/**
 * Builds a repeatable stream of checksummed frames with noise in it, cuts it into packets and
 * times the automaton over it, by packet and by byte, against a plain read loop. Each pass has to
 * find exactly as many frames as were generated, so a lost or false frame fails the bench instead
 * of improving its speed. A last part sends parameter replies through the feed and the event bus
 * and sets their cost per frame against the automaton alone.
 */
function frame(func: number, payloadLength: number, seed: number): number[] {
  const proxy = new DataFrameProxy();
  proxy.frame.header.set([0x2e, 0x01, func]);
  proxy.setPayload(Array.from({ length: payloadLength }, (_, i) => (seed * 31 + i * 7) & 0xff));
  proxy.fillChecksum();
  return Array.from(proxy.toBytes());
}

function mixedStream(targetBytes: number): { data: Uint8Array; frames: number } {
  const kinds: [number, number][] = [
    [0x12, 6 * 24], // parameter reply
    [0x31, 6 * 4], // statistic reply
    [0xfe, 4 * 16], // debug data
    [0xff, 40], // device log line
    [0xf1, 45], // version answer
    [0xef, 4], // file reply
    [0x41, 14], // statistic text
  ];
  const out: number[] = [];
  let frames = 0;
  // Stops after the first frame that reaches the target, so the stream can run slightly over it;
  // callers use the real length.
  for (let i = 0; out.length < targetBytes; i++) {
    const [func, length] = kinds[i % kinds.length] as [number, number];
    out.push(...frame(func, length, i));
    frames++;
    // Noise follows frames 0, 16, 32 and so on. As 16 and 7 share no factor, it comes after each
    // of the seven kinds in turn.
    if (i % 16 === 0) out.push(0x00, 0x13, 0x37); // noise between frames
  }
  return { data: Uint8Array.from(out), frames };
}

const NOTIFICATION_BYTES = 244;

function notifications(data: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  // Packets are views into the one buffer, not copies, and the last may be shorter. Cuts ignore
  // frame borders, so a frame can span two packets.
  for (let i = 0; i < data.length; i += NOTIFICATION_BYTES) out.push(data.subarray(i, i + NOTIFICATION_BYTES));
  return out;
}

export default async function receiveBench(): Promise<void> {
  const { data, frames } = mixedStream(1 << 20);
  const packets = notifications(data);
  const automaton = new DataFrameAutomaton();
  const expect = (found: number): void => {
    if (found !== frames) throw new Error(`receive bench: ${found} of ${frames} frames found`);
    sink.value ^= found;
  };
  const whole = (): void => {
    let found = 0;
    for (const packet of packets) {
      // `next` returns the position to resume from after a frame, and a negative number once the
      // packet holds no further complete frame. The automaton keeps a partial frame for the next
      // packet.
      for (let at = automaton.next(packet, 0); at >= 0; at = automaton.next(packet, at)) found++;
    }
    expect(found);
  };
  const step = (): void => {
    let found = 0;
    for (let i = 0; i < data.length; i++) if (automaton.step(data[i] as number)) found++;
    expect(found);
  };
  report('receive automaton', compare(data.length, whole, plainReadLoop(data)));
  report('receive automaton, byte by byte', compare(data.length, step, plainReadLoop(data)));
  parameterReplies();
}

/** Best µs per frame of `pass` over `frames` frames, in rounds of at least 150 ms. */
function microsPerFrame(frames: number, pass: () => void): number {
  // An untimed pass first, so warm-up does not fall into a round.
  pass();
  let best = Infinity;
  for (let r = 0; r < 5; r++) {
    let n = 0;
    const start = performance.now();
    do {
      pass();
      n++;
    } while (performance.now() - start < 150);
    // For example, 30 passes of 200 frames in 150 ms are 150,000 µs over 6,000 frames, or 25 µs
    // each. The minimum keeps the round least disturbed by other work.
    best = Math.min(best, ((performance.now() - start) * 1000) / (n * frames));
  }
  return best;
}

/** A parameter reply of every channel of the knee description through the client's receive path. */
function parameterReplies(): void {
  ProtocolLoader.loadFromYaml(KNEE_PROTOCOL_YAML);
  const channels = [...ProtocolLoader.paramDefs.values()].slice(0, 24);
  const proxy = new DataFrameProxy();
  proxy.frame.header.set([0x2e, 0x01, 0x12]);
  proxy.setPayload(
    channels.flatMap((c, i) => {
      // Each entry is 6 bytes, little-endian: a 2-byte channel, then a 4-byte float. With 24
      // channels the payload is 144 bytes; quarter values such as 1.25 are exact in a float.
      const entry = new DataView(new ArrayBuffer(6));
      entry.setUint16(0, c, true);
      entry.setFloat32(2, i + 0.25, true);
      return [...new Uint8Array(entry.buffer)];
    }),
  );
  proxy.fillChecksum();
  const one = proxy.toBytes();
  const COUNT = 200;
  const notifications = Array.from({ length: COUNT }, () => one);
  const bus = new SdkEventBus();
  const feed = new FrameFeed(new Receive(bus));
  const automaton = new DataFrameAutomaton();
  const print = sdkConsole.print;
  sdkConsole.print = () => undefined;
  try {
    const automatonOnly = microsPerFrame(COUNT, () => {
      // One call per packet is enough here, since each holds exactly one frame.
      for (const n of notifications) automaton.next(n, 0);
    });
    const path = (): void => {
      for (const n of notifications) feed.feed(n);
      // The flush is inside the timed pass, so its cost counts towards the receive path.
      bus.flush();
    };
    const withLine = microsPerFrame(COUNT, path);
    // Printing is stubbed for both measurements, so the difference between them is the work of the
    // data line, not of console output.
    sdkLogFilter.current = (level) => level !== 'data';
    const withoutLine = microsPerFrame(COUNT, path);
    // Checked over both measurements together: a time counts only if frames were accepted and none
    // failed to decode.
    if (feed.counters.framesAccepted === 0 || feed.counters.decodeFailures > 0) throw new Error('receive bench: replies lost');
    console.log(
      `parameter reply through the receive path: ${withoutLine.toFixed(2)} µs per frame with the data level off ` +
        `(ratio ${(withoutLine / automatonOnly).toFixed(1)}x the automaton alone at ${automatonOnly.toFixed(2)} µs; ` +
        `with its data line built ${withLine.toFixed(2)} µs, ${(withLine / automatonOnly).toFixed(1)}x)`,
    );
  } finally {
    // Filter, print function and loaded protocol are shared state, restored here so a later bench
    // in the same process does not inherit them.
    sdkLogFilter.current = null;
    sdkConsole.print = print;
    ProtocolLoader.reset();
  }
}
