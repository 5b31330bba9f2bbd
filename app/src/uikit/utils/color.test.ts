/*
 * Checks that colours kept as channel fractions turn into the right 8-bit channels and hex codes,
 * and that equality and the choice of black or white text follow from them.
 */
import { describe, expect, it } from 'vitest';
import { Color, roundHalfAway } from './color';

describe('colours', () => {
  // One half gives 0.5 × 255 = 127.5, which rounds up to 128, or 80 in hex. NaN counts as 0.
  it.each<[string, Color, [number, number, number], string]>([
    ['a channel of one half is 128', Color.fromFractions(0.5, 0, 1), [128, 0, 255], '#8000FF'],
    ['0xFF2196F3', Color.fromArgb(0xff2196f3), [33, 150, 243], '#2196F3'],
    ['black', Color.fromArgb(0xff000000), [0, 0, 0], '#000000'],
    ['white', Color.fromArgb(0xffffffff), [255, 255, 255], '#FFFFFF'],
    ['the alpha byte is ignored', Color.fromArgb(0x0000bcd4), [0, 188, 212], '#00BCD4'],
    ['fractions outside 0..1 are clamped', Color.fromFractions(-0.2, 1.5, Number.NaN), [0, 255, 0], '#00FF00'],
  ])('%s: 8-bit channels and code', (_, color, channels, code) => {
    expect([[color.red8, color.green8, color.blue8], color.hexCode]).toEqual([channels, code]);
  });

  // 0.5 and 128/255 are different fractions, yet both round to 128 and so compare equal.
  it('compares by 8-bit value, so a colour read from the joint matches the same constant', () => {
    expect(Color.fromRgb8(0, 188, 212).equals(Color.fromArgb(0xff00bcd4))).toBe(true);
    expect(Color.fromFractions(0.5, 0.5, 0.5).equals(Color.fromRgb8(128, 128, 128))).toBe(true);
    expect(Color.fromRgb8(0, 188, 213).equals(Color.fromArgb(0xff00bcd4))).toBe(false);
  });

  // Green alone has luminance 0.7152, above the 0.5 limit, so it takes black text; red alone has
  // 0.2126 and takes white.
  it.each<[number, string]>([
    [0xffffffff, '#000000'],
    [0xffffeb3b, '#000000'],
    [0xff00ff00, '#000000'],
    [0xff2196f3, '#FFFFFF'],
    [0xffff0000, '#FFFFFF'],
    [0xff000000, '#FFFFFF'],
  ])('the code on 0x%s is written in %s', (argb, text) => {
    expect(Color.fromArgb(argb).contrastText.hexCode).toBe(text);
  });

  it('rounds halves away from zero', () => {
    expect([2.5, -2.5, 127.5, 0.49, -0.5].map(roundHalfAway)).toEqual([3, -3, 128, 0, -1]);
  });
});
