/*
 * Checks framing from the bottom up: the CRC against known values and a bitwise reference, then
 * the frame buffer, then reassembly from received bytes. Frames made by the `frame` helper go
 * through an automaton, and the hex of what comes out is compared with what went in. The property
 * tests cut random streams at random points, so state kept between notifications is exercised too.
 * The last tests hold `next` to the results of byte-wise reception and let `step` and `next` share
 * one automaton.
 */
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
    // `calculate` carries the CRC from its first argument into the second, so cutting the nine
    // digits into 4 and 5 must not change the result.
    expect(CRC16.calculate(ascii('1234'), ascii('56789'))).toBe(0x29b1);
  });

  it('uses the standard table of polynomial 0x1021', () => {
    // 4129 is 0x1021: entry 1 starts as 0x0100, reaches 0x8000 after seven shifts, and the eighth
    // drops that bit and XORs the polynomial in. Entry 3 is entry 1 XOR entry 2, 0x1021 ^ 0x2042 =
    // 0x3063 = 12387, the linearity that the four-byte steps rely on.
    expect(Array.from(CRC16.table.slice(0, 4))).toEqual([0, 4129, 8258, 12387]);
    expect(CRC16.table[255]).toBe(0x1ef0);
  });

  it('covers the payload first, then start, version, function code and length', () => {
    const f = frame(0x10, [0x05, 0x00]);
    // The CRC 0xCC04 travels low byte first, as 04 CC. The two CRC bytes are not covered
    // themselves, which is why the list on the next line jumps from function code 10 to length 02.
    expect(hex(f)).toBe('2E 01 10 04 CC 02 05 00');
    expect(CRC16.calculate([0x05, 0x00], [0x2e, 0x01, 0x10, 0x02])).toBe(0xcc04);
  });

  /** Bit by bit, straight from the polynomial: the reference for the table-driven steps. */
  function bitwise(crc: number, data: ArrayLike<number>, start: number, end: number): number {
    for (let i = start; i < end; i++) {
      // The byte enters at the top of the 16-bit register, because this CRC is not reflected and
      // shifts left.
      crc ^= ((data[i] as number) & 0xff) << 8;
      for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
    return crc;
  }

  it('property: equals the bitwise CRC over any range, from any start value, for typed and plain arrays', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 64 }),
        fc.nat(),
        fc.nat(),
        fc.integer({ min: 0, max: 0xffff }),
        (data, a, b, seed) => {
          // The modulo by length + 1 lets `start` equal the length, so empty ranges are tried as
          // well. With 10 bytes, a = 25 gives start 25 % 11 = 3, and b = 20 gives end 3 + 20 % 8 =
          // 7.
          const start = a % (data.length + 1);
          const end = start + (b % (data.length - start + 1));
          const expected = bitwise(seed, data, start, end);
          // A Uint8Array is passed on to `copyAndUpdate` without a target; the plain array below
          // runs through `update`'s own loop, so both table-driven loops are compared with the
          // reference.
          expect(CRC16.update(seed, data, start, end)).toBe(expected);
          // Plain entries count by their low 8 bits.
          expect(CRC16.update(seed, Array.from(data, (x) => x + 256 * (x % 3)), start, end)).toBe(expected);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('copies the bytes it runs over when given a target, and only those', () => {
    const data = Uint8Array.from({ length: 23 }, (_, i) => i * 11);
    const target = new Uint8Array(30).fill(0xaa);
    // Source range 3 to 20 is 17 bytes, four steps of four and one left over, so both loops must
    // copy. They land in target 5 to 22, leaving 5 bytes before and 8 after, the 13 checked for
    // the fill value.
    const crc = CRC16.copyAndUpdate(CRC16.initial, data, 3, 20, target, 5);
    expect(crc).toBe(bitwise(CRC16.initial, data, 3, 20));
    expect([...target.subarray(5, 22)]).toEqual([...data.subarray(3, 20)]);
    expect([...target.subarray(0, 5), ...target.subarray(22)]).toEqual(new Array(13).fill(0xaa));
  });
});

describe('DataFrameProxy', () => {
  it('check() fails when any covered byte or either CRC byte changes', () => {
    const good = frame(0x11, bytes('05 00 00 00 C0 3F'));
    for (let i = 1; i < good.length; i++) {
      // Byte 5 is the length: changing it alters how many payload bytes the CRC runs over, which
      // is a different case from one corrupted byte.
      if (i === 5) continue;
      const proxy = new DataFrameProxy();
      proxy.frame.header.set(good.subarray(0, 6));
      proxy.payload.set(good.subarray(6));
      expect(proxy.check()).toBe(true);
      const target = i < 6 ? proxy.frame.header : proxy.payload;
      const at = i < 6 ? i : i - 6;
      // Flips a single bit, which a CRC detects wherever it falls. The proxy is new in each round,
      // so flips do not add up.
      target[at] = (target[at] as number) ^ 0x80;
      expect(proxy.check(), `byte ${i}`).toBe(false);
    }
  });

  it('refuses a payload that its length byte cannot hold', () => {
    const proxy = new DataFrameProxy();
    // 256 bytes would still fit the payload buffer, but the length byte would wrap to 0 and
    // announce an empty payload; the explicit length check is what stops this.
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
    // The sixth byte is the length itself. With N = 0 the frame ends there, so `step` must check
    // the CRC without waiting for a payload byte.
    expect(results).toEqual([false, false, false, false, false, true]);
    expect(a.position).toBe(0);
  });

  it('delivers two frames of one notification in order, and one frame split over three', () => {
    expect(receive([[...version, ...paramSet]]).map(hex)).toEqual([hex(version), hex(paramSet)]);
    // The cuts fall inside the header, after 2 bytes, and inside the payload, after its first
    // byte; `position` and the running CRC must survive both.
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
    // The 8 declared bytes are the first 8 of the 12 in `paramSet`. The CRC then fails, and the 4
    // bytes left over contain no start byte, so nothing comes out.
    expect(receive([noise, paramSet])).toEqual([]);
    // Once the declared length is used up, the next frame is found.
    expect(receive([noise, new Array(8).fill(0x2e), paramSet]).map(hex)).toEqual([hex(paramSet)]);
  });

  it('accepts any version byte that the CRC covers', () => {
    // The version byte counts only as CRC input; the automaton does not compare it with
    // FRAME_VERSION.
    const v7 = frame(0x12, bytes('05 00 00 00 C0 3F'), 0x07);
    expect(receive([v7]).map(hex)).toEqual([hex(v7)]);
  });

  it('drops a frame whose length byte was raised, and the bytes it swallowed', () => {
    const raised = Uint8Array.from(paramSet);
    // With length 7 the frame takes 13 bytes: its own 12 and the start byte of the first `version`
    // frame. That frame is lost with it, and only the second one is received.
    raised[5] = 7;
    expect(receive([raised, version, version]).map(hex)).toEqual([hex(version)]);
  });

  it('never allocates a new buffer while stepping', () => {
    const a = new DataFrameAutomaton();
    const { payload } = a.proxy;
    const { header } = a.proxy.frame;
    receive([paramSet, version, paramSet], a);
    // `toBe` compares identity. The automaton keeps its own references to both buffers, so they
    // must stay the very arrays that the proxy exposes.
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
  // Replaces each start byte, because a 0x2E in the noise would open a false frame and swallow
  // part of the next real one, making the expected list wrong.
  const noiseArb = fc.uint8Array({ maxLength: 12 }).map((n) => n.map((b) => (b === 0x2e ? 0x2f : b)));

  it('property: frames split anywhere and mixed with noise come out unchanged and in order', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(noiseArb, frameArb), { maxLength: 8 }),
        noiseArb,
        fc.array(fc.nat(), { maxLength: 12 }),
        (parts, tail, cuts) => {
          const stream = Uint8Array.from([...parts.flatMap(([n, f]) => [...n, ...f]), ...tail]);
          // The comparator is needed since the default sort orders numbers as text, 10 before 9.
          // For a 12-byte stream, cuts 5, 18 and 12 become 5, 5 and 12, hence chunks 0 to 5, 5 to
          // 12 and an empty one.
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
          // Without its start byte the rest of the frame would be hunted through, and a payload
          // 0x2E could open a false frame; a changed length would consume a different number of
          // bytes. Either could cost the good frame that follows. Even an empty payload leaves
          // indices 1 to 4 to choose from.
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

  /** Frames that `next` finds when the stream arrives in these notifications, and the automaton. */
  function receiveWhole(chunks: readonly Uint8Array[], automaton = new DataFrameAutomaton()): Uint8Array[] {
    const out: Uint8Array[] = [];
    for (const chunk of chunks) {
      // Each answer is the index after a frame and becomes the next start, so several frames in
      // one chunk all come out. The copy by `toBytes` is needed because the following call reuses
      // the proxy.
      for (let at = automaton.next(chunk, 0); at >= 0; at = automaton.next(chunk, at)) out.push(automaton.proxy.toBytes());
    }
    return out;
  }

  /** Cuts `stream` at the given points (taken modulo its length). */
  function cut(stream: Uint8Array, cuts: readonly number[]): Uint8Array[] {
    const points = [...new Set(cuts.map((c) => c % (stream.length + 1)))].sort((a, b) => a - b);
    const chunks: Uint8Array[] = [];
    let from = 0;
    for (const p of [...points, stream.length]) {
      chunks.push(stream.slice(from, p));
      from = p;
    }
    return chunks;
  }

  it('property: whole notifications give the frames and CRC failures that byte steps give, noise and bad frames included', () => {
    // Start bytes are allowed in this noise, unlike in `noiseArb`: the two ways of receiving need
    // only agree with each other, not recover each frame.
    const anyNoise = fc.uint8Array({ maxLength: 12 });
    fc.assert(
      fc.property(
        fc.array(fc.tuple(anyNoise, frameArb, fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        (parts, cuts) => {
          // Some frames get one byte changed: a bad CRC, a new length, a start byte where none was.
          const stream = Uint8Array.from(
            parts.flatMap(([noise, f, at, flip]) => {
              const changed = Uint8Array.from(f);
              // Changes a byte only when `at` is a multiple of 3, so intact and damaged frames mix
              // in one stream. The index may be 0 or 5, which covers lost starts and wrong
              // lengths.
              if (flip !== 0 && at % 3 === 0) changed[at % f.length] = (changed[at % f.length] as number) ^ flip;
              return [...noise, ...changed];
            }),
          );
          const stepper = new DataFrameAutomaton();
          const whole = new DataFrameAutomaton();
          expect(receiveWhole(cut(stream, cuts), whole).map(hex)).toEqual(receive([stream], stepper).map(hex));
          expect(whole.crcFailures).toBe(stepper.crcFailures);
          // Equal positions show that a frame left unfinished at the end of the stream is held at
          // the same byte by both.
          expect(whole.position).toBe(stepper.position);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('lets byte steps and whole notifications take turns within one frame', () => {
    const good = frame(0x12, bytes('05 00 00 00 C0 3F 06 00 00 00 80 3F'));
    const a = new DataFrameAutomaton();
    for (const b of good.subarray(0, 4)) expect(a.step(b)).toBe(false);
    // The frame has 18 bytes. This call gets the last 2 header bytes and 4 of the payload, after
    // `step` took the first 4; it works only because both methods keep `position` and the payload
    // CRC in the same fields.
    expect(a.next(good.subarray(4, 10))).toBe(-1);
    for (const b of good.subarray(10, 14)) expect(a.step(b)).toBe(false);
    const rest = Uint8Array.from([...good.subarray(14), 0x00]);
    // `rest` holds the last 4 frame bytes and one 0x00, so the answer is 4, the index of the byte
    // not yet used.
    expect(a.next(rest)).toBe(rest.length - 1);
    expect(hex(a.proxy.toBytes())).toBe(hex(good));
    expect(a.next(rest, rest.length - 1)).toBe(-1);
    expect(a.position).toBe(0);
  });
});
