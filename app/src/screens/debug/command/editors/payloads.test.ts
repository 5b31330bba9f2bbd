/*
 * Pins down the exact elements each payload editor produces, from the controls' state to the
 * numbers held and the bytes sent. One group covers query mode for all editors, and the others
 * take one command each with its edge cases. Payloads are compared as held, where an element may
 * exceed a byte or be negative; frameBytes then shows the cut to eight bits. The state models are
 * tested along with the payload functions, since starting values and the reset of fields decide
 * what goes out.
 */
import { describe, expect, it } from 'vitest';
import { BILATERAL_START, BOOLEAN_START, dateTimeQueryPayload, FORWARD_START, MODULE_POWER_START, MOTOR_START, motorWithQuery, rawEditor } from './editorModels';
import {
  bilateralPayload,
  booleanPayload,
  dateTimePayload,
  forwardPayload,
  frameBytes,
  moduleIndices,
  modulePowerPayload,
  motorPosition,
  motorPositionPayload,
  pickedDateTime,
  rawLine,
  rawPayload,
} from './payloads';

/**
 * Two digits per byte, so the float bytes in the motor table can be read in groups of four.
 */
const hex = (bytes: readonly number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');

// The start states have query set to true, and each row fills in other controls on top. Query mode
// must win over all of them, or a mere question would carry a setting.
describe('every editor in query mode sends the command without arguments', () => {
  it.each([
    ['debug', () => booleanPayload({ ...BOOLEAN_START, on: true })],
    ['module_power', () => modulePowerPayload({ ...MODULE_POWER_START, indices: '1 2', mainSwitch: true })],
    ['motor_pos', () => motorPositionPayload({ ...MOTOR_START, motor1: '50' })],
    ['bilateral', () => bilateralPayload({ ...BILATERAL_START, on: true, mac: 'A1B2C3D4E5F6' })],
    ['forward', () => forwardPayload({ ...FORWARD_START, mode: 2 })],
    ['time', () => dateTimeQueryPayload(true, new Date(2026, 0, 1))],
    ['at_command before the first edit', () => rawEditor.payload(rawEditor.start)],
  ])('%s', (_name, payload) => {
    expect(rawLine(payload())).toBe('raw: []');
  });
});

describe('time', () => {
  // The date comes from the first argument and the clock time from the second; a part that either
  // carries beyond that is ignored, so 23:59 wins over T08:00:00. Seconds are 0 for a picked time.
  // The year goes out as its last two digits, so 2000 and 2100 both give 0.
  it.each([
    ['a picked date in 2026 at 13:05', pickedDateTime('2026-03-04', '13:05'), [26, 3, 4, 13, 5, 0]],
    ['the last pickable day, whose year byte is 0', pickedDateTime('2100-01-01', '2100-01-01T00:00:00'), [0, 1, 1, 0, 0, 0]],
    ['the first pickable day', pickedDateTime('2000-01-01T08:00:00', '23:59'), [0, 1, 1, 23, 59, 0]],
  ])('%s', (_name, date, bytes) => {
    expect(dateTimePayload(date!)).toEqual(bytes);
  });

  it('leaving query mode and syncing write the current second; a picker answer that does not read gives nothing', () => {
    // Date counts months from 0, so 11 must come out as 12. Unlike a picked time, this one keeps
    // its seconds.
    expect(dateTimeQueryPayload(false, new Date(2026, 11, 26, 16, 11, 22))).toEqual([26, 12, 26, 16, 11, 22]);
    // The result is null and not an invalid Date, which lets the picker's confirm step skip
    // onPicked with a plain check.
    expect([pickedDateTime('', '12:00'), pickedDateTime('2026-01-01', '')]).toEqual([null, null]);
  });
});

describe('debug', () => {
  it.each([
    [true, [1]],
    [false, [0]],
  ])('switch on %s gives %j', (on, bytes) => {
    expect(booleanPayload({ query: false, on })).toEqual(bytes);
  });
});

describe('module_power', () => {
  // The switch is the first element and the indices follow in typed order. A piece that does not
  // read as a whole decimal or hex number is dropped alone, without spoiling its neighbours: "1 x
  // 3" keeps 1 and 3.
  it.each([
    ['three pieces with one that is no number', '1 x 3', true, [1, 1, 3]],
    ['an empty field, switch off', '', false, [0]],
    ['white space only', '  \t ', true, [1]],
    ['hex, signed and runs of blanks', ' 0x0A   -2\t5 +7 ', true, [1, 10, -2, 5, 7]],
    ['upper-case hex prefix', '0X1f', false, [0, 31]],
    ['pieces that are not whole numbers', '1.5 0x 0xg 2e3 --1 12abc', true, [1]],
    ['an index above a byte, kept as typed', '256 300', false, [0, 256, 300]],
  ])('%s: %j', (_name, indices, mainSwitch, bytes) => {
    expect(modulePowerPayload({ query: false, indices, mainSwitch })).toEqual(bytes);
  });

  it('the sent bytes are the low eight bits: 256 addresses module 0, -2 goes out as 254', () => {
    // 0x1FF is 511, whose low eight bits are 255. The leading 1 is the switch.
    expect(frameBytes(modulePowerPayload({ query: false, indices: '256 -2 0x1FF', mainSwitch: true }))).toEqual([1, 0, 254, 255]);
    expect(moduleIndices('0x0A -2 5')).toEqual([10, -2, 5]);
  });
});

describe('motor_pos', () => {
  // Each value is a 32-bit float with the high byte first: 12.5 is 41 48 00 00. Text has to be a
  // number as a whole apart from blanks around it, so "12abc" counts as 0 and not 12. Values are
  // held within 0 to 100.
  it.each([
    ['12.5 and 50', '12.5', '50', '41 48 00 00 42 48 00 00'],
    ['150 is held at 100, letters count as 0', '150', 'abc', '42 c8 00 00 00 00 00 00'],
    ['a negative number is held at 0', '-3', '100', '00 00 00 00 42 c8 00 00'],
    ['digits followed by letters count as 0', '12abc', ' 7 ', '00 00 00 00 40 e0 00 00'],
    ['NaN counts as 0 and never reaches the motor', 'NaN', '-NaN', '00 00 00 00 00 00 00 00'],
    ['Infinity is no decimal number', 'Infinity', '-Infinity', '00 00 00 00 00 00 00 00'],
    ['an exponent and a bare point', '1e1', '.5', '41 20 00 00 3f 00 00 00'],
    ['both fields "0" out of query mode', '0', '0', '00 00 00 00 00 00 00 00'],
    ['empty fields', '', ' ', '00 00 00 00 00 00 00 00'],
  ])('%s', (_name, motor1, motor2, bytes) => {
    expect(hex(motorPositionPayload({ query: false, motor1, motor2 }))).toBe(bytes);
  });

  it('ticking query mode puts both fields back to "0"; unticking keeps them', () => {
    const typed = { query: false, motor1: '12.5', motor2: '50' };
    expect(motorWithQuery(typed, true)).toEqual(MOTOR_START);
    expect(motorWithQuery({ ...typed, query: true }, false)).toEqual(typed);
    // Written as a decimal number, however large, so it is held at the upper limit, whereas the
    // word "Infinity" counts as 0.
    expect(motorPosition('1e999')).toBe(100);
  });
});

describe('at_command', () => {
  // Each row gives the elements held and then the bytes sent. A character above one byte is held
  // whole and loses its high part only on sending: 0x20ac goes out as 0xac.
  it.each([
    ['AT', [65, 84, 13, 10], [65, 84, 13, 10]],
    ['a field emptied after editing', [13, 10], [13, 10]],
    ['Ā€', [0x100, 0x20ac, 13, 10], [0x00, 0xac, 13, 10]],
  ])('%s: held %j, sent %j', (text, held, sent) => {
    // The second row's text is only its title, so the empty string is put in here.
    const payload = rawEditor.payload({ text: text === 'a field emptied after editing' ? '' : text, edited: true });
    expect([payload, frameBytes(payload)]).toEqual([held, sent]);
  });

  it('the "raw: " line shows the elements as held', () => {
    expect(rawLine(rawPayload('Ā'))).toBe('raw: [256, 13, 10]');
    expect(rawLine([1, 10, -2, 5])).toBe('raw: [1, 10, -2, 5]');
  });
});

describe('bilateral', () => {
  const codes = (text: string) => [...text].map((c) => c.charCodeAt(0));
  // Colons, hyphens and blanks go first, and only then are characters counted. Fewer than twelve
  // give an empty payload, and extra ones are cut off. Letter case is kept, because the characters
  // themselves are sent, not the bytes they spell.
  it.each([
    ['off', false, 'A1B2C3D4E5F6', [0]],
    ['on, six pairs with colons', true, 'a1:B2:c3:D4:e5:F6', codes('a1B2c3D4e5F6')],
    ['on, hyphens, blanks and more than twelve', true, ' A1-B2 C3-D4-E5-F6-77 ', codes('A1B2C3D4E5F6')],
    ['on, eleven characters left', true, 'A1:B2:C3:D4:E5:F', []],
    ['on, characters that are not hex are sent as typed', true, 'ZZZZZZZZZZZZ', codes('ZZZZZZZZZZZZ')],
  ])('%s', (_name, on, mac, bytes) => {
    expect(bilateralPayload({ query: false, on, mac })).toEqual(bytes);
  });
});

describe('forward', () => {
  // The const assertion keeps 0, 1 and 2 as literal types, which the mode field needs.
  it.each([
    [0, [0]],
    [1, [1]],
    [2, [2]],
  ] as const)('mode %s gives %j', (mode, bytes) => {
    expect(forwardPayload({ query: false, mode })).toEqual(bytes);
  });
});
