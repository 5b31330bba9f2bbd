// Frame helpers for tests: build frames with arbitrary header bytes and feed byte streams.
import { DataFrameAutomaton, DataFrameProxy } from '../src/codec';

export function frame(func: number, payload: ArrayLike<number> = [], version = 0x01): Uint8Array {
  const proxy = new DataFrameProxy();
  proxy.frame.header[0] = 0x2e;
  proxy.frame.header[1] = version;
  proxy.frame.header[2] = func;
  proxy.setPayload(payload);
  proxy.fillChecksum();
  return proxy.toBytes();
}

export function hex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

export function bytes(hexText: string): number[] {
  return hexText.split(/\s+/).filter(Boolean).map((h) => parseInt(h, 16));
}

/** Steps every chunk through one automaton and returns each completed frame's bytes. */
export function receive(chunks: readonly ArrayLike<number>[], automaton = new DataFrameAutomaton()): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (const chunk of chunks) {
    for (let i = 0; i < chunk.length; i++) {
      if (automaton.step(chunk[i] as number)) out.push(automaton.proxy.toBytes());
    }
  }
  return out;
}
