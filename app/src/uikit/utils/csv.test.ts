/*
 * Pins the exact text of CSV cells and lines. Numbers get four decimals, text is quoted only when
 * it has to be, and a line is its cells passed through `csvCell`, joined by commas and ended by a
 * line feed.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvLine, csvNumber, csvText } from './csv';

describe('CSV number cells', () => {
  // The switch to the shortest form comes at magnitude 1e21. The value just below it is still
  // written in full, showing the digits of the nearest double, hence ...868928.
  it.each([
    [0.5, '0.5000'],
    [-2, '-2.0000'],
    [-3, '-3.0000'],
    [0, '0.0000'],
    [1.5, '1.5000'],
    [0.02, '0.0200'],
    [-0.25, '-0.2500'],
    [123456.789, '123456.7890'],
    // Rounded from the exact double: 1.00005 and 0.00025 lie slightly above the half, 0.00015 slightly below.
    [1.00005, '1.0001'],
    [-1.00005, '-1.0001'],
    [0.00025, '0.0003'],
    [0.00015, '0.0001'],
    [-0.00015, '-0.0001'],
    [Math.fround(0.1), '0.1000'],
    [999_999_999_999_999_900_000, '999999999999999868928.0000'],
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [1.5e300, '1.5e+300'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [NaN, 'NaN'],
  ])('%d is written %s', (value, text) => {
    expect(csvNumber(value)).toBe(text);
    expect(csvCell(value)).toBe(text);
  });
});

describe('CSV text cells', () => {
  // A lone quote becomes four: the doubled inner one plus the enclosing pair. A carriage return by
  // itself causes no quoting.
  it.each([
    ['2025-03-07 09:05:03.042', '2025-03-07 09:05:03.042'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['"', '""""'],
    ['x\ny', '"x\ny"'],
    ['x\ry', 'x\ry'],
    ['数据 NaN', '数据 NaN'],
  ])('%j is written %j', (text, cell) => {
    expect(csvText(text)).toBe(cell);
    expect(csvCell(text)).toBe(cell);
  });

  // A bigint gets no decimals, unlike the number 12, which gives 12.0000. An object's text is
  // still quoted when it holds a comma.
  it.each<[unknown, string]>([
    [12n, '12'],
    [-7n, '-7'],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
    [{ toString: () => 'a,b' }, '"a,b"'],
  ])('the other value %s is written %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('CSV lines', () => {
  // NaN is written out as a cell, while undefined and the empty text leave the cell empty.
  it.each<[unknown[], string]>([
    [['timestamp', 'time', 'channel_1'], 'timestamp,time,channel_1\n'],
    [['2025-03-07 09:05:03.042', 0.02, 1.5, -0.25], '2025-03-07 09:05:03.042,0.0200,1.5000,-0.2500\n'],
    // A row lacking its last channels ends in commas.
    [['t', 1.5, 3, '', ''], 't,1.5000,3.0000,,\n'],
    [['a,b', NaN, undefined], '"a,b",NaN,\n'],
    [[], '\n'],
  ])('%j is %j', (cells, line) => {
    expect(csvLine(cells)).toBe(line);
  });
});
