/*
 * Pins down the pure functions behind the effect cards: how a speed becomes a badge and a slider
 * position, and which preset or quick colour counts as selected.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../../../uikit/utils/color';
import { QUICK_COLORS } from './LightConfigState';
import {
  MARQUEE_STEPS,
  NINE_STEPS,
  selectedPreset,
  selectedQuickColor,
  sliderPosition,
  speedAtPosition,
  speedBadge,
} from './editorModel';

describe('speed badges', () => {
  // 5/9 is 55.55…%, which truncates to 55 but would round to 56. The fround row checks that a
  // speed narrowed to 32 bits still gives the same badge.
  it.each([
    [5 / 9, NINE_STEPS, '55%'],
    [8 / 9, NINE_STEPS, '88%'],
    [1, NINE_STEPS, '100%'],
    [0.5, NINE_STEPS, '50%'],
    [0.55, MARQUEE_STEPS, '55%'],
    [0.555, MARQUEE_STEPS, '56%'],
    [Math.fround(5 / 9), NINE_STEPS, '55%'],
  ])('%s on %j reads %s', (speed, scale, badge) => {
    expect(speedBadge(speed, scale)).toBe(badge);
  });

  it('a nine-step slider reads 0, 11, 22 … 88, 100 at its steps', () => {
    // Nine steps have ten positions, 0 to 9, hence the length of 10.
    const badges = Array.from({ length: 10 }, (_, i) => speedBadge(speedAtPosition(i, NINE_STEPS), NINE_STEPS));
    expect(badges).toEqual(['0%', '11%', '22%', '33%', '44%', '55%', '66%', '77%', '88%', '100%']);
  });

  it('0.5 shows between two steps of nine; moving snaps to a step inside the track', () => {
    expect(sliderPosition(0.5, NINE_STEPS)).toBe(4.5);
    // 4.4 rounds to step 4 of 9, 11 of 20 is 0.55, and 25 is clamped to 20, which gives 1.
    expect([speedAtPosition(4.4, NINE_STEPS), speedAtPosition(11, MARQUEE_STEPS), speedAtPosition(25, MARQUEE_STEPS)]).toEqual([4 / 9, 0.55, 1]);
  });
});

describe('selection marks', () => {
  it('a static colour read from the joint as 0, 188, 212 marks the eighth quick colour', () => {
    expect(selectedQuickColor(QUICK_COLORS, Color.fromRgb8(0, 188, 212))).toBe(7);
    // Equality is exact: one channel off by 1 is enough to lose the mark.
    expect(selectedQuickColor(QUICK_COLORS, Color.fromRgb8(1, 188, 212))).toBe(-1);
  });

  it.each([
    [0xff2196f3, 0xffffffff, 5],
    [0xff2196f3, 0xff000000, 0],
    [0xffff9800, 0xffffffff, 6],
    [0xffffffff, 0xff2196f3, -1],
  ])('foreground %s on %s marks preset index %s only', (fg, bg, index) => {
    expect(selectedPreset(Color.fromArgb(fg), Color.fromArgb(bg))).toBe(index);
  });

});
