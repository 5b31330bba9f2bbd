/*
 * Checks the number formatting, the slider model and the dropdown helpers without rendering a
 * component. The slider and dropdown factories build real Param descriptors, and the case tables
 * run them through the same functions the cards call. The slider cases follow a value from device
 * units through pending edits to a write.
 */
import { describe, expect, it } from 'vitest';
import { Param, ParamType } from '@corvane/device-sdk';
import {
  availableOptions,
  dropdownDisplayText,
  dropdownRoleIndex,
  ensureCurrentValueInOptions,
  isSwitchOn,
  selectedOption,
} from './dropdownOptions';
import { formatDecimal, formatShown } from './formatDecimal';
import { ParameterSliderModel, sliderRange } from './sliderModel';

describe('formatDecimal', () => {
  // Trailing zeros go only after toFixed(2) has added a decimal point, so 100 becomes "100.00" and
  // then "100", not "1". The sign outlives the rounding: -0.001 becomes "-0.00" and then "-0".
  it.each([
    [1, '1'],
    [1.5, '1.5'],
    [0.125, '0.13'],
    [100, '100'],
    [-0.001, '-0'],
    [2.999, '3'],
    [10.1, '10.1'],
    [-7.25, '-7.25'],
    [0, '0'],
  ])('%d shows as "%s"', (value, text) => {
    expect(formatDecimal(value)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('%d raises "Invalid value"; the drawing form shows "–"', (value) => {
    expect(() => formatDecimal(value)).toThrow('Invalid value');
    expect(formatShown(value)).toBe('–');
  });
});

/**
 * The default mapping pairs display 0 to 10 with device 0 to 100, so device 55 shows as 5.5.
 * Passing null keeps null, since the default only replaces undefined. Object keys arrive as
 * strings and are turned back into numbers for the role map.
 */
const slider = (roleValues: Record<number, number[]> | null, mapping: number[][] | null = [[0, 0], [10, 100]]) =>
  new Param({
    name: 'walking_stance_flex',
    type: ParamType.slider,
    initial: 50,
    roles: [0, 1, 2],
    mapping,
    roleValues: roleValues ? new Map(Object.entries(roleValues).map(([k, v]) => [Number(k), v])) : null,
  });

describe('the slider card', () => {
  // Steps are the rounded width of the range: 2.5 gives 3 and 1.5 gives 2, while 0.4 rounds to 0
  // and yields null. Numbers after the first two are ignored, as the 99 shows.
  it.each([
    ['no role entries', null, { min: 0, max: 10, steps: 10 }],
    ['no entry for the administrator', { 2: [2, 8] }, { min: 0, max: 10, steps: 10 }],
    ['the administrator\'s entry, whatever else', { 0: [1, 7, 99], 2: [2, 8] }, { min: 1, max: 7, steps: 6 }],
    ['[0, 2.5]', { 0: [0, 2.5] }, { min: 0, max: 2.5, steps: 3 }],
    ['[0, 1.5]: halves round away from zero', { 0: [0, 1.5] }, { min: 0, max: 1.5, steps: 2 }],
    ['fewer than two numbers', { 0: [5] }, null],
    ['less than half a unit wide', { 0: [0, 0.4] }, null],
    ['a minimum above the maximum', { 0: [8, 2] }, null],
  ])('range with %s', (_, roleValues, range) => {
    expect(sliderRange(slider(roleValues))).toEqual(range);
  });

  it('shows the device value in display units and writes only a changed value', async () => {
    const card = new ParameterSliderModel(slider({ 0: [0, 10] }), 55);
    expect([card.appliedValue, card.currentValue, card.badgeText, card.canApply]).toEqual([5.5, 5.5, '5.5', false]);
    // One press adds 1 display unit to 5.5, not 1 device unit.
    card.increment();
    expect([card.currentValue, card.isPending, card.canApply]).toEqual([6.5, true, true]);
    card.undo();
    expect([card.currentValue, card.canApply]).toEqual([5.5, false]);
    card.moveTo(8);
    const written: number[] = [];
    // The comma expression records the value and then answers true, which stands for a successful
    // write.
    await card.apply(async (_, value) => (written.push(value), true));
    expect([written, card.appliedValue, card.canApply]).toEqual([[8], 8, false]);
  });

  it('a failed write keeps the pending value and the apply button', async () => {
    const card = new ParameterSliderModel(slider({ 0: [0, 10] }), 50);
    card.decrement();
    // Device 50 shows as 5 and minus makes it 4. After the refused write, 4 is still pending
    // against the applied 5.
    await card.apply(async () => false);
    expect([card.currentValue, card.appliedValue, card.canApply]).toEqual([4, 5, true]);
  });

  // Only the drawn position is clamped at first; the value itself stays outside, equal to the
  // applied one, so apply is off. With device 120 a plus clamps the value to 10, which now differs
  // from the applied value and turns apply on.
  it.each([
    ['above the range: clamped badge, apply off until moved', 120, '10', [false, true, 10]],
    ['at the maximum: plus leaves it there, apply stays off', 100, '10', [false, false, 10]],
    ['below the range: minus moves it to the minimum', -20, '0', [false, true, 0]],
  ])('device value %s', (_, device, badge, [before, afterStep, value]) => {
    const card = new ParameterSliderModel(slider({ 0: [0, 10] }), device as number);
    expect([card.badgeText, card.position, card.canApply]).toEqual([badge, value, before]);
    if ((device as number) < 0) card.decrement();
    else card.increment();
    expect([card.currentValue, card.canApply]).toEqual([value, afterStep]);
  });

  it.each([
    ['no mapping points', null],
    ['an empty mapping', []],
  ])('with %s the device value is shown as it is', (_, mapping) => {
    expect(new ParameterSliderModel(slider({ 0: [0, 100] }, mapping), 42).currentValue).toBe(42);
  });

  // A range that is null leaves the position unclamped, so the badge can still show 5 or 3. A live
  // value that is not finite shows the dash even over a good range.
  it.each([
    ['a live value that is not a number', { 0: [0, 10] }, Number.NaN, '–'],
    ['an infinite live value', { 0: [0, 10] }, Number.POSITIVE_INFINITY, '–'],
    ['a range it cannot draw', { 0: [8, 2] }, 50, '5'],
    ['a range of zero steps', { 0: [3, 3] }, 30, '3'],
  ])('%s: the card shows it without throwing and offers no write', async (_, roleValues, device, badge) => {
    const card = new ParameterSliderModel(slider(roleValues), device);
    expect(card.badgeText).toBe(badge);
    card.increment();
    card.decrement();
    card.moveTo(4);
    let writes = 0;
    // The write counter proves that apply returns before calling its callback, not merely that the
    // button would be off.
    await card.apply(async () => (writes++, true));
    expect([card.canEdit, card.canApply, writes]).toEqual([false, false, 0]);
  });
});

const dropdown = (values: [number, string][] | null, roleValues: Record<number, number[]> | null = null) =>
  new Param({
    name: 'led_state',
    type: ParamType.enum,
    initial: 1,
    roles: [0, 1, 2],
    values: values ? new Map(values) : null,
    roleValues: roleValues ? new Map(Object.entries(roleValues).map(([k, v]) => [Number(k), v])) : null,
  });

const LABELS: [number, string][] = [
  [0, 'Off'],
  [1, 'Static'],
  [2, 'Breathing'],
  [3, 'Rainbow'],
];

describe('the dropdown card', () => {
  it.each([
    ['admin', 0],
    ['assembler', 1],
    ['user', 2],
    ['guest', 2],
    ['', 2],
  ])('role "%s" reads entry %i', (role, index) => {
    expect(dropdownRoleIndex(role)).toBe(index);
  });

  // Two comparisons are at work: the badge and the added option use the truncated value, the
  // selection the raw one. So 2.7 has the badge "Breathing" from key 2 but selects nothing. The
  // badge also ignores the role: live 3 reads "Rainbow" there while the list says "Unknown (3)".
  it.each([
    ['all options without a role entry', LABELS, null, 0, 1, ['0:Off', '1:Static', '2:Breathing', '3:Rainbow'], 'Static', 1],
    ['the role\'s keys plus "Unknown (n)" for a live value it may not choose', LABELS, { 2: [1, 2] }, 2, 3, ['1:Static', '2:Breathing', '3:Unknown (3)'], 'Rainbow', 3],
    ['a fraction: its whole number, and no entry selected', LABELS, null, 2, 2.7, ['0:Off', '1:Static', '2:Breathing', '3:Rainbow'], 'Breathing', null],
    ['a value with no label anywhere', LABELS, null, 0, 9, ['0:Off', '1:Static', '2:Breathing', '3:Rainbow', '9:Unknown (9)'], 'Unknown', 9],
    ['no values at all', null, null, 0, 1, ['1:Unknown (1)'], 'Unknown', 1],
    ['a live value that is not a number', LABELS, null, 0, Number.NaN, ['0:Off', '1:Static', '2:Breathing', '3:Rainbow'], '–', null],
  ])('%s', (_, values, roleValues, roleIndex, current, shown, badge, selected) => {
    const param = dropdown(values, roleValues);
    const options = ensureCurrentValueInOptions(availableOptions(param, roleIndex), current);
    expect(options.map((o) => `${o.key}:${o.label}`)).toEqual(shown);
    expect(dropdownDisplayText(param, current)).toBe(badge);
    expect(selectedOption(options, current)?.key ?? null).toBe(selected);
  });

  // NaN equals nothing, so it reads as off without a check of its own.
  it.each([
    [1, true],
    [0, false],
    [0.5, false],
    [Number.NaN, false],
  ])('a switch with live value %d is on: %s', (value, on) => {
    expect(isSwitchOn(value)).toBe(on);
  });
});
