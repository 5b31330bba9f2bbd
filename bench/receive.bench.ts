// Receive automaton over a stream of mixed frames (the sizes the joint sends) with a little noise.
import { DataFrameAutomaton, DataFrameProxy } from '@corvane/device-sdk';
import { compare, plainReadLoop, report, sink } from './throughput';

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
