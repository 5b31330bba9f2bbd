/*
 * Covers the two directions of a parameter's point mapping and the range lookup by role. The
 * directions differ outside the points: `mapXtoY` holds the end values, while `mapYtoX` extends
 * the line from the first to the last point.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '@corvane/device-sdk';
import { getRoleRange, mapXtoY, mapYtoX, type MappingPoints } from './valueMapping';

/**
 * Sorted, this is (0,0), (5,80), (10,100), so x = 7.5 gives 80 + 20 × 2.5 / 5 = 90.
 */
const unsorted: MappingPoints = [
  [10, 100],
  [0, 0],
  [5, 80],
];
/**
 * Only the first point at x = 5 stays, so (5,20) drops out and x = 7.5 gives 10 + 2 × 2.5 / 5 =
 * 11.
 */
const repeatedX: MappingPoints = [
  [0, 0],
  [5, 10],
  [5, 20],
  [10, 12],
];
/**
 * With equal y values the inverse has no slope to divide by and answers the first x, both inside
 * and outside the range.
 */
const flat: MappingPoints = [
  [0, 5],
  [10, 5],
];

describe('mapXtoY clamps', () => {
  it.each([
    [unsorted, -1, 0],
    [unsorted, 0, 0],
    [unsorted, 2.5, 40],
    [unsorted, 5, 80],
    [unsorted, 7.5, 90],
    [unsorted, 10, 100],
    [unsorted, 11, 100],
    [repeatedX, 5, 10],
    [repeatedX, 7.5, 11],
    [null, 3.5, 3.5],
    [[], 3.5, 3.5],
    [[[2, 7]], 100, 7],
    [[[3, 1], [3, 9]], 0, 1],
  ] as [MappingPoints | null, number, number][])('%j at %d gives %d', (points, x, y) => {
    expect(mapXtoY(points, x)).toBeCloseTo(y, 12);
  });

  it('never reorders the caller\'s list', () => {
    const points = unsorted.map((p) => [...p]);
    mapXtoY(points, 3);
    mapYtoX(points, 3);
    expect(points).toEqual(unsorted);
  });

  // Every comparison with NaN is false, so neither the clamps nor any segment match and the final
  // throw is reached.
  it('fails for a value that is no number', () => {
    expect(() => mapXtoY(unsorted, Number.NaN)).toThrow(new StateError('内部错误：未找到包含 x 的区间'));
  });
});

describe('mapYtoX extrapolates along first-to-last', () => {
  // For y = 120 the overall line gives 0 + (10 / 100) × 120 = 12.
  it.each([
    [unsorted, 40, 2.5],
    [unsorted, 90, 7.5],
    [unsorted, -20, -2],
    // The end segment (5,80)-(10,100) would give 15.
    [unsorted, 120, 12],
    [repeatedX, 11, 7.5],
    [flat, 5, 0],
    [flat, 7, 0],
    [[[2, 7]], 100, 2],
    // Not monotonic: the segment with the smallest x that encloses y wins.
    [[[0, 0], [5, 10], [10, 0]], 5, 2.5],
  ] as [MappingPoints, number, number][])('%j at %d gives %d', (points, y, x) => {
    expect(mapYtoX(points, y)).toBeCloseTo(x, 12);
  });

  it.each([
    ['an empty list', [], 1, new ArgumentError('点列表不能为空')],
    ['a value that is no number', unsorted, Number.NaN, new StateError('内部错误：未找到包含 targetY 的区间')],
  ] as [string, MappingPoints, number, Error][])('fails for %s', (_, points, y, error) => {
    expect(() => mapYtoX(points, y)).toThrow(error);
  });
});

describe('getRoleRange', () => {
  const param = {
    roleValues: new Map<number, readonly number[] | null>([
      [0, [0, 100]],
      [1, [10, 50]],
      [2, null],
    ]),
  };
  // 'user' is a known role whose entry is null, so it gets the default as 'guest' does. 'toString'
  // shows that names inherited from Object.prototype do not count as roles.
  it.each([
    ['admin', [0, 100]],
    ['assembler', [10, 50]],
    ['user', [0, 10]],
    ['guest', [0, 10]],
    ['toString', [0, 10]],
  ])('%s gets %j', (role, range) => {
    expect(getRoleRange(param, role)).toEqual(range);
  });

  // A stored range is handed out uncopied, so changing it would change the descriptor; the default
  // is a new array on each call.
  it('the default without descriptor or ranges, and the stored list itself otherwise', () => {
    expect(getRoleRange(null, 'admin')).toEqual([0, 10]);
    expect(getRoleRange({ roleValues: null }, 'admin')).toEqual([0, 10]);
    expect(getRoleRange({ roleValues: new Map() }, 'admin')).toEqual([0, 10]);
    expect(getRoleRange(param, 'admin')).toBe(param.roleValues.get(0));
    expect(getRoleRange(null, 'user')).not.toBe(getRoleRange(null, 'user'));
  });
});
