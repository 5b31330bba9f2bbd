/*
 * Checks that the ring buffer keeps the newest values in oldest-first order through each way of
 * reading it: `toArray`, `at` and `copyTo`. Most cases push past the capacity, so that the oldest
 * value no longer sits in slot 0.
 */
import { describe, expect, it } from 'vitest';
import { RingBuffer } from './RingBuffer';

const filled = (capacity: number, values: readonly number[]) => {
  const buffer = new RingBuffer(capacity);
  for (const v of values) buffer.push(v);
  return buffer;
};

describe('RingBuffer', () => {
  // Seven pushes into capacity 3 leave the slots as [7, 5, 6] with the start at 1, which reads as
  // 5, 6, 7.
  it.each([
    [3, [], []],
    [3, [1, 2], [1, 2]],
    [3, [1, 2, 3], [1, 2, 3]],
    [3, [1, 2, 3, 4], [2, 3, 4]],
    [3, [1, 2, 3, 4, 5, 6, 7], [5, 6, 7]],
    [1, [1, 2], [2]],
    [4, [Number.NaN, -0, Infinity], [Number.NaN, -0, Infinity]],
  ])('capacity %s after pushing %j holds %j, oldest first', (capacity, pushed, expected) => {
    const buffer = filled(capacity, pushed);
    expect(buffer.toArray()).toEqual(expected);
    expect(buffer.length).toBe(expected.length);
    expect(expected.map((_, i) => buffer.at(i))).toEqual(expected);
  });

  // Index 3 lies inside the capacity of 4 but beyond the three stored values, so the unused slot
  // must not show through as 0.
  it.each([-1, 3, 1.5, Number.NaN])('answers undefined outside its values: at(%s)', (index) => {
    expect(filled(4, [7, 8, 9]).at(index)).toBeUndefined();
  });

  it('copies into a typed array oldest first, no further than the target holds', () => {
    const buffer = filled(5, [1, 2, 3, 4, 5, 6]);
    const wide = new Float64Array(8);
    expect(buffer.copyTo(wide)).toBe(5);
    expect([...wide]).toEqual([2, 3, 4, 5, 6, 0, 0, 0]);
    const narrow = new Float64Array(2);
    expect(buffer.copyTo(narrow)).toBe(2);
    expect([...narrow]).toEqual([2, 3]);
  });

  it('starts over when cleared, and refuses a capacity that holds nothing', () => {
    const buffer = filled(2, [1, 2, 3]);
    buffer.clear();
    buffer.push(9);
    expect(buffer.toArray()).toEqual([9]);
    for (const capacity of [0, -3, 2.5]) expect(() => new RingBuffer(capacity)).toThrow(RangeError);
  });
});
