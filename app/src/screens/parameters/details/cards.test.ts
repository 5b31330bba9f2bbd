/*
 * Checks the parts of the tuning cards that need no device: the slider's model, the dropdown's
 * options, the mapping from a parameter to a card, and the wizard's number formatting. Parameters
 * are built directly in the tests, and callbacks only record what they receive. Most cases are
 * table rows, with the input and the expected result side by side.
 */
import { describe, expect, it } from 'vitest';
import { Param, ParamCode, ParamType } from '@corvane/device-sdk';
import { formatAdjustment, progressPercent, ringFill } from '../autotune/wizardText';
import { TuningItem } from '../fine/TuningItem';
import { PresetMode } from '../presetItem';
import { ensureCurrentValueInOptions, getAvailableOptions, selectedLabel } from './dropdownOptions';
import { describeCard } from './tuningCards';
import { formatSliderValue, TuningSliderModel, type TuningSliderInputs } from './tuningSliderModel';

/**
 * Starts at 5 with a default of 3 in a range of 0 to 10. The overrides are spread last, so a test
 * names only what differs, and the two arrays keep applied and reset values apart.
 */
function slider(inputs: Partial<TuningSliderInputs> = {}) {
  const applied: number[] = [];
  const reset: number[] = [];
  const model = new TuningSliderModel({
    min: 0,
    max: 10,
    currentValue: 5,
    defaultValue: 3,
    onApply: (v) => applied.push(v),
    onReset: (v) => reset.push(v),
    ...inputs,
  });
  return { model, applied, reset };
}

describe('the slider card', () => {
  // Each row gives the overrides, an action on the model and the state expected after it. The two
  // rows with 12 show the subtle rule: the clamped display alone is no change, but a minus makes
  // 10 the pending value, which differs from the 12 still held.
  it.each<[string, Partial<TuningSliderInputs>, (m: TuningSliderModel) => void, { shown: number; pending: boolean; divisions: number }]>([
    ['starts on the current value, nothing pending', {}, () => undefined, { shown: 5, pending: false, divisions: 10 }],
    ['plus at the top stays at the top', { currentValue: 10 }, (m) => m.plus(), { shown: 10, pending: false, divisions: 10 }],
    ['minus at the bottom stays at the bottom', { currentValue: 0 }, (m) => m.minus(), { shown: 0, pending: false, divisions: 10 }],
    ['a range of 0.5 to 3 has round(2.5) = 3 divisions', { min: 0.5, max: 3, currentValue: 1 }, () => undefined, { shown: 1, pending: false, divisions: 3 }],
    // The parameter holds more than the role may set: shown at the end, held as it is until changed.
    ['a value of 12 over a top of 10 shows 10 and is not pending', { currentValue: 12 }, () => undefined, { shown: 10, pending: false, divisions: 10 }],
    ['from 12 a minus is a change to 10', { currentValue: 12 }, (m) => m.minus(), { shown: 10, pending: true, divisions: 10 }],
    ['a drag is pending until undone', {}, (m) => (m.slideTo(8), m.undo()), { shown: 5, pending: false, divisions: 10 }],
  ])('%s', (_, inputs, act, expected) => {
    const { model } = slider(inputs);
    act(model);
    expect({ shown: model.shownValue, pending: model.isPending, divisions: model.divisions }).toEqual(expected);
  });

  // Traced from 5: the first apply has nothing pending and calls nothing, two steps up give 7, the
  // next apply sends 7, and the one after it sends nothing. The minus makes 6 pending, and reset
  // sends 3 while 7 stays applied and 6 stays pending.
  it('apply hands on the pending value and counts it applied at once; reset writes the default and touches neither value', () => {
    const { model, applied, reset } = slider();
    model.apply();
    model.plus();
    model.plus();
    model.apply();
    model.apply();
    model.minus();
    model.reset();
    expect([applied, reset, model.appliedValue, model.pendingValue, model.isPending]).toEqual([[7], [3], 7, 6, true]);
  });

  // The fraction is cut off towards zero, not rounded, so 6.99999 shows 6 and -2.7 shows -2. For
  // -0.5 the text must be a plain 0 without a minus sign.
  it.each([
    [6.99999, '6'],
    [2.7, '2'],
    [-0.5, '0'],
    [-2.7, '-2'],
    [10, '10'],
  ])('shows %s as %s', (value, text) => {
    expect(formatSliderValue(value)).toBe(text);
  });
});

describe('the dropdown card', () => {
  // The first argument pairs keys with labels; the second pairs a role index with the keys that
  // role may choose.
  const param = (values: [number, string][], roleValues: [number, number[]][] = []) =>
    new Param({ name: 'walking_swing_strain_above', type: ParamType.enum, initial: 1, roles: [0, 1, 2], values: new Map(values), roleValues: new Map(roleValues) });
  // Runs the same chain of calls as the dropdown component, so the options, selection and badge
  // are checked together.
  const labels = (p: Param, role: string, current: number) => {
    const choice = ensureCurrentValueInOptions(getAvailableOptions(p, role), current);
    return { items: choice.options.map((o) => `${o.key}:${o.label}`), selected: choice.selected, badge: selectedLabel(p, choice) };
  };
  // Listed out of key order, so the ascending keys in the expected items can come only from
  // sorting.
  const ABC: [number, string][] = [
    [2, 'Firm'],
    [0, 'Easy'],
    [1, 'Standard'],
  ];

  // An added value carries its number in the list, "Unknown (1)", but the badge says only
  // "Unknown". A guest uses the list for index 2, the user's. A current value of 2.9 selects key
  // 2, so the fraction is dropped before matching.
  it.each<[string, Param, string, number, ReturnType<typeof labels>]>([
    ['sorted by key', param(ABC), 'user', 1, { items: ['0:Easy', '1:Standard', '2:Firm'], selected: 1, badge: 'Standard' }],
    [
      'the role\'s keys [0, 2], current 1: "Unknown (1)" added last',
      param(ABC, [[2, [0, 2]]]),
      'user',
      1,
      { items: ['0:Easy', '2:Firm', '1:Unknown (1)'], selected: 1, badge: 'Unknown' },
    ],
    ['a guest chooses as a user', param(ABC, [[2, [0, 2]]]), 'guest', 0, { items: ['0:Easy', '2:Firm'], selected: 0, badge: 'Easy' }],
    ['an empty list for the role offers every option', param(ABC, [[1, []]]), 'assembler', 2, { items: ['0:Easy', '1:Standard', '2:Firm'], selected: 2, badge: 'Firm' }],
    ['another role\'s list does not narrow', param(ABC, [[2, [0]]]), 'admin', 2.9, { items: ['0:Easy', '1:Standard', '2:Firm'], selected: 2, badge: 'Firm' }],
    ['no labels at all', new Param({ name: 'x', type: ParamType.enum, initial: 0, roles: [2] }), 'user', 4, { items: ['4:Unknown (4)'], selected: 4, badge: 'Unknown' }],
  ])('%s', (_, p, role, current, expected) => {
    expect(labels(p, role, current)).toEqual(expected);
  });
});

describe('a row as the screen shows it', () => {
  // One row serves all the cases below, including the switch and enumeration ones, because the
  // kind of card follows the parameter's type and not the row's code.
  const row = new TuningItem(PresetMode.custom, ParamCode.constant_extend, 'Extension Resistance', '');
  // The default points scale by ten, so the initial 50 is 5 in display units; null means no
  // conversion.
  const sliderParam = (roleValues: [number, number[]][], mapping: number[][] | null = [[0, 0], [10, 100]]) =>
    new Param({ name: 'constant_extend', type: ParamType.slider, initial: 50, roles: [0, 1, 2], mapping, roleValues: new Map(roleValues) });

  // The role's range is already in display units: [2, 8] is used as it stands while the live 70
  // becomes 7. A usable range has exactly two numbers with min not above max, so [4, 4] passes and
  // [8, 2] disables the card.
  it.each<[string, Param, string, number, Record<string, unknown>]>([
    ['the role\'s range, values in display units', sliderParam([[2, [2, 8]]]), 'user', 70, { min: 2, max: 8, enabled: true, currentValue: 7, defaultValue: 5 }],
    ['no range for the role: 0 to 10', sliderParam([]), 'assembler', 70, { min: 0, max: 10, enabled: true }],
    ['without mapping points the values unchanged', sliderParam([], null), 'user', 70, { currentValue: 70, defaultValue: 50 }],
    ['a range of one number disables it', sliderParam([[2, [5]]]), 'user', 70, { enabled: false }],
    ['a range with min above max disables it', sliderParam([[2, [8, 2]]]), 'user', 70, { enabled: false }],
    ['a range of three numbers disables it', sliderParam([[2, [1, 2, 3]]]), 'user', 70, { enabled: false }],
    ['min equal to max is a range', sliderParam([[2, [4, 4]]]), 'user', 70, { min: 4, max: 4, enabled: true }],
  ])('slider: %s', (_, p, role, live, expected) => {
    expect(describeCard(row, p, live, role)).toMatchObject({ kind: 'slider', ...expected });
  });

  // Only 1 counts as on: 0.5 and an initial value of 2.0 both read as off, so the test is not
  // simply for a nonzero number.
  it.each([
    [1.0, 1.0, true, true],
    [0.5, 1.0, false, true],
    [0.0, 0.0, false, false],
    [1.0, 2.0, true, false],
  ])('switch with value %s and initial %s: on %s, default on %s', (live, initial, on, defaultOn) => {
    const p = new Param({ name: 'preflex_flag', type: ParamType.toggle, initial, roles: [2] });
    expect(describeCard(row, p, live, 'user')).toMatchObject({ kind: 'toggle', value: on, defaultValue: defaultOn });
  });

  // The mapping points are there to show that they are ignored: a slider would turn 2 into 0.2,
  // but an enumeration needs 2 to match its key.
  it('an enumeration keeps the live value in device units', () => {
    const p = new Param({ name: 'walking_swing_strain_above', type: ParamType.enum, initial: 1, roles: [2], mapping: [[0, 0], [10, 100]] });
    expect(describeCard(row, p, 2, 'user')).toMatchObject({ kind: 'enum', currentValue: 2, userRole: 'user' });
  });
});

describe('the wizard\'s numbers', () => {
  // The fraction is cut, so 0.999 gives 99. As a float32, 0.7 is slightly below 0.7, and the small
  // tolerance lifts 69.9999988 over 70 before the cut. Values above 1 are not limited here, so 1.2
  // gives 120 %.
  it.each([
    [0, '0%'],
    [0.999, '99%'],
    [1, '100%'],
    [1.2, '120%'],
    [Math.fround(0.7), '70%'],
    [Math.fround(0.3), '30%'],
  ])('progress %s shows %s', (progress, text) => {
    expect(progressPercent(progress)).toBe(text);
  });

  // Unlike the percentage text, the fill is limited at both ends, so 1.2 draws a full ring.
  it.each([
    [-0.2, 0],
    [0.5, 0.5],
    [1.2, 1],
  ])('the ring holds %s as %s', (progress, fill) => {
    expect(ringFill(progress)).toBe(fill);
  });

  // Whole numbers keep their decimal place, and zero carries no sign.
  it.each([
    [2, '2.0'],
    [-3, '-3.0'],
    [0, '0.0'],
  ])('the stance adjustment %s shows %s', (value, text) => {
    expect(formatAdjustment(value)).toBe(text);
  });
});
