// Receive automaton over a stream of mixed frames (the sizes the joint sends) with a little noise.
import { DataFrameAutomaton, DataFrameProxy } from '@corvane/device-sdk';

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
  for (let i = 0; out.length < targetBytes; i++) {
    const [func, length] = kinds[i % kinds.length] as [number, number];
    out.push(...frame(func, length, i));
    frames++;
    if (i % 16 === 0) out.push(0x00, 0x13, 0x37); // noise between frames
  }
  return { data: Uint8Array.from(out), frames };
}

export default async function receiveBench(): Promise<void> {
  const { data, frames } = mixedStream(1 << 20);
  const automaton = new DataFrameAutomaton();
  const step = (): void => {
    let found = 0;
    for (let i = 0; i < data.length; i++) if (automaton.step(data[i] as number)) found++;
    if (found !== frames) throw new Error(`receive bench: ${found} of ${frames} frames found`);
    sink.value ^= found;
  };
  report('receive automaton', compare(data.length, step, plainReadLoop(data)));
}

// Timing against a plain read loop over the same bytes, interleaved in one run.
/** MB/s of one timed round: `pass` repeated until at least `minMs` elapsed. */
function round(bytes: number, pass: () => void, minMs: number): number {
  let n = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    pass();
    n++;
    elapsed = performance.now() - start;
  } while (elapsed < minMs);
  return (bytes * n) / 1e6 / (elapsed / 1000);
}

/** Best MB/s of the measured loop and of the reference, their rounds interleaved so both see the same machine. */
function compare(
  bytes: number,
  measured: () => void,
  reference: () => void,
  rounds = 7,
  minMs = 150,
): { value: number; reference: number } {
  measured();
  reference();
  let value = 0;
  let ref = 0;
  for (let r = 0; r < rounds; r++) {
    ref = Math.max(ref, round(bytes, reference, minMs));
    value = Math.max(value, round(bytes, measured, minMs));
  }
  return { value, reference: ref };
}

const sink = { value: 0 };

/** Reads every byte once; the sink keeps the loop from being optimised away. */
function plainReadLoop(data: Uint8Array): () => void {
  return () => {
    let acc = 0;
    for (let i = 0; i < data.length; i++) acc = (acc + (data[i] as number)) | 0;
    sink.value ^= acc;
  };
}

function report(name: string, result: { value: number; reference: number }): void {
  const ratio = result.value / result.reference;
  console.log(`${name}: ${result.value.toFixed(1)} MB/s (${ratio.toFixed(2)} of a plain read loop)`);
}
