import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bytes, frame, hex, receive } from '../../../test/frames';
import { CRC16 } from './crc16';
import { DataFrameAutomaton } from './automaton';
import { DataFrameProxy } from './data-frame';

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

describe('CRC16', () => {
  it('has the CCITT-FALSE check value 0x29B1 on "123456789"', () => {
    expect(CRC16.calculate(ascii('123456789'))).toBe(0x29b1);
    expect(CRC16.calculate(ascii('1234'), ascii('56789'))).toBe(0x29b1);
  });

  it('uses the standard table of polynomial 0x1021', () => {
    expect(Array.from(CRC16.table.slice(0, 4))).toEqual([0, 4129, 8258, 12387]);
    expect(CRC16.table[255]).toBe(0x1ef0);
  });

  it('covers the payload first, then start, version, function code and length', () => {
    const f = frame(0x10, [0x05, 0x00]);
    expect(hex(f)).toBe('2E 01 10 04 CC 02 05 00');
    expect(CRC16.calculate([0x05, 0x00], [0x2e, 0x01, 0x10, 0x02])).toBe(0xcc04);
  });
});

describe('DataFrameProxy', () => {
  it('check() fails when any covered byte or either CRC byte changes', () => {
    const good = frame(0x11, bytes('05 00 00 00 C0 3F'));
    for (let i = 1; i < good.length; i++) {
      if (i === 5) continue;
      const proxy = new DataFrameProxy();
      proxy.frame.header.set(good.subarray(0, 6));
      proxy.payload.set(good.subarray(6));
      expect(proxy.check()).toBe(true);
      const target = i < 6 ? proxy.frame.header : proxy.payload;
      const at = i < 6 ? i : i - 6;
      target[at] = (target[at] as number) ^ 0x80;
      expect(proxy.check(), `byte ${i}`).toBe(false);
    }
  });

  it('refuses a payload that its length byte cannot hold', () => {
    const proxy = new DataFrameProxy();
    expect(() => proxy.setPayload(new Uint8Array(256))).toThrow(RangeError);
    expect(() => proxy.setPayload(new Uint8Array(256))).toThrow(/exceeds the frame limit of 255/);
    proxy.setPayload(new Uint8Array(255).fill(7));
    expect(proxy.toBytes()).toHaveLength(261);
  });
});

describe('DataFrameAutomaton', () => {
  const version = frame(0xf0);
  const paramSet = frame(0x11, bytes('05 00 00 00 C0 3F'));

  it('completes a frame of length 0 with its length byte', () => {
    const a = new DataFrameAutomaton();
    const results = Array.from(version, (b) => a.step(b));
    expect(results).toEqual([false, false, false, false, false, true]);
    expect(a.position).toBe(0);
  });

  it('delivers two frames of one notification in order, and one frame split over three', () => {
    expect(receive([[...version, ...paramSet]]).map(hex)).toEqual([hex(version), hex(paramSet)]);
    expect(receive([paramSet.slice(0, 2), paramSet.slice(2, 7), paramSet.slice(7)]).map(hex)).toEqual([
      hex(paramSet),
    ]);
  });

  it('skips garbage before a start byte', () => {
    expect(receive([[0x00, 0xff, 0x13], paramSet]).map(hex)).toEqual([hex(paramSet)]);
  });

  it('consumes a bad frame whole: a 0x2E inside it is not a new start', () => {
    // Noise "2E 00 00 00 00 08" declares 8 payload bytes, which swallow the start of the good frame.
    const noise = [0x2e, 0x00, 0x00, 0x00, 0x00, 0x08];
    expect(receive([noise, paramSet])).toEqual([]);
    // Once the declared length is used up, the next frame is found.
    expect(receive([noise, new Array(8).fill(0x2e), paramSet]).map(hex)).toEqual([hex(paramSet)]);
  });

  it('accepts any version byte that the CRC covers', () => {
    const v7 = frame(0x12, bytes('05 00 00 00 C0 3F'), 0x07);
    expect(receive([v7]).map(hex)).toEqual([hex(v7)]);
  });

  it('drops a frame whose length byte was raised, and the bytes it swallowed', () => {
    const raised = Uint8Array.from(paramSet);
    raised[5] = 7;
    expect(receive([raised, version, version]).map(hex)).toEqual([hex(version)]);
  });

  it('never allocates a new buffer while stepping', () => {
    const a = new DataFrameAutomaton();
    const { payload } = a.proxy;
    const { header } = a.proxy.frame;
    receive([paramSet, version, paramSet], a);
    expect(a.proxy.payload).toBe(payload);
    expect(a.proxy.frame.header).toBe(header);
  });

  const frameArb = fc
    .record({
      func: fc.integer({ min: 0, max: 255 }),
      version: fc.integer({ min: 0, max: 255 }),
      payload: fc.uint8Array({ maxLength: 255, size: 'medium' }),
    })
    .map(({ func, version: v, payload }) => frame(func, payload, v));
  const noiseArb = fc.uint8Array({ maxLength: 12 }).map((n) => n.map((b) => (b === 0x2e ? 0x2f : b)));

  it('property: frames split anywhere and mixed with noise come out unchanged and in order', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(noiseArb, frameArb), { maxLength: 8 }),
        noiseArb,
        fc.array(fc.nat(), { maxLength: 12 }),
        (parts, tail, cuts) => {
          const stream = Uint8Array.from([...parts.flatMap(([n, f]) => [...n, ...f]), ...tail]);
          const points = [...new Set(cuts.map((c) => c % (stream.length + 1)))].sort((a, b) => a - b);
          const chunks: Uint8Array[] = [];
          let from = 0;
          for (const p of [...points, stream.length]) {
            chunks.push(stream.slice(from, p));
            from = p;
          }
          expect(receive(chunks).map(hex)).toEqual(parts.map(([, f]) => hex(f)));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('property: any changed byte of a frame (length byte aside) rejects it, and the next frame is received', () => {
    fc.assert(
      fc.property(
        frameArb,
        fc.nat(),
        fc.integer({ min: 1, max: 255 }),
        (good, at, flip) => {
          const indices = [...good.keys()].filter((i) => i !== 0 && i !== 5);
          const index = indices[at % indices.length] as number;
          const bad = Uint8Array.from(good);
          bad[index] = (bad[index] as number) ^ flip;
          expect(receive([bad, good]).map(hex)).toEqual([hex(good)]);
        },
      ),
      { numRuns: 300 },
    );
  });
});
