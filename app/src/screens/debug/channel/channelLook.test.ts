/*
 * Pins the channel monitor's colours, value texts, change dots and file kinds with fixed inputs,
 * calling the pure functions directly without rendering.
 */
import { describe, expect, it } from 'vitest';
import { changedEntries, channelColor, historyFileKind, valueColor, valueText, withOpacity } from './channelLook';

describe('the channel monitor\'s look', () => {
  // The palette has eight colours and repeats: 62 % 8 = 6 gives the pink.
  it.each([
    [0, '#2196F3'],
    [1, '#F44336'],
    [7, '#3F51B5'],
    [8, '#2196F3'],
    [9, '#F44336'],
    [62, '#E91E63'],
  ])('channel index %s is drawn in %s', (index, color) => {
    expect(channelColor(index)).toBe(color);
  });

  // The colour follows the raw value, not its text: 0.001 reads "0.00" yet is green.
  it.each([
    [1.234, '1.23', '#388E3C'],
    [0.001, '0.00', '#388E3C'],
    [0, '0.00', '#D32F2F'],
    [-0.5, '-0.50', '#D32F2F'],
    [Number.NaN, 'NaN', '#D32F2F'],
    [-Infinity, '-Infinity', '#D32F2F'],
  ])('the value %s shows as %s in %s', (value, text, color) => {
    expect(valueText(value)).toBe(text);
    expect(valueColor(value)).toBe(color);
  });

  it('marks unselected entries whose value changed since they were last shown', () => {
    const before = new Map([
      [0, 1],
      [1, 2],
      [2, Number.NaN],
      [3, 4],
    ]);
    // Index 3 changed but is selected, NaN equals NaN under Object.is, and index 4 has no earlier
    // value.
    expect(changedEntries([1, 5, Number.NaN, 9, 7], before, 3)).toEqual([false, true, false, false, false]);
    expect(changedEntries([1, 2], new Map(), -1)).toEqual([false, false]);
  });

  it.each([
    ['recording_20260101_080000.csv', 'recording'],
    ['30s_snapshot_20260101_080000.csv', 'snapshot'],
    ['notes.csv', 'other'],
    ['Recording_x.csv', 'other'],
  ] as const)('%s is a %s file', (name, kind) => {
    expect(historyFileKind(name)).toBe(kind);
  });

  it('writes opacities as the colour\'s alpha', () => {
    // 0.1 × 255 = 25.5 rounds to 26, hex 1A.
    expect(withOpacity('#2196F3', 0.1)).toBe('#2196F31A');
    expect(withOpacity('#2196F3', 0.15)).toBe('#2196F326');
  });
});
