/*
 * Covers the preset text in both directions: numbers written as name=value lines, and those lines
 * read back into a map. Writing must lose no precision, while reading throws on a malformed line
 * instead of skipping it.
 */
import { describe, expect, it } from 'vitest';
import { observable } from 'mobx';
import { ValueUtil, doubleText } from './ValueUtil';

describe('getParamValueString', () => {
  it('writes name=value lines in map order without a final line break', () => {
    expect(ValueUtil.getParamValueString(new Map([['a', 1], ['b', 2.5]]))).toBe('a=1.0\nb=2.5');
    expect(ValueUtil.getParamValueString({})).toBe('');
  });

  // An observable map is no `Map` instance; it is recognised by its `entries` method.
  it('reads the live values as the protocol store holds them (an observable map)', () => {
    const live = observable.map<string, number>([['UpperState', 2], ['walking_stance_flex', 60.5]]);
    expect(ValueUtil.getParamValueString(live)).toBe('UpperState=2.0\nwalking_stance_flex=60.5');
  });

  // Only text made of digits alone gains ".0", so 1e+21 stays as it is. Negative zero has its own
  // case because String(-0) is "0".
  it.each([
    [12, '12.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [Math.fround(0.1), '0.10000000149011612'],
  ])('%d is written %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
    // `toBe` compares with Object.is, so "-0.0" has to come back as -0, not 0.
    expect(Number(text)).toBe(value);
  });
});

describe('getParamValue', () => {
  it('a later line wins; blanks around the number are allowed; text after a second "=" is ignored', () => {
    expect([...ValueUtil.getParamValue('a=1\nb= 2.5 \na=3')]).toEqual([
      ['a', 3],
      ['b', 2.5],
    ]);
    expect(ValueUtil.getParamValue('a=4=junk').get('a')).toBe(4);
    expect(ValueUtil.getParamValue('x=-1e-3').get('x')).toBe(-0.001);
  });

  it.each(['', '   ', '\n\t'])('%j gives an empty map', (text) => {
    expect(ValueUtil.getParamValue(text).size).toBe(0);
  });

  // A final line break leaves an empty last line, which has no "=". Plain Number() would take an
  // empty value as 0 and 0x10 as 16; the number pattern refuses both first.
  it.each([
    ['a line break after the last line', 'a=1\n'],
    ['a line without "="', 'a=1\nb'],
    ['an empty value', 'a='],
    ['a value that is no number', 'a=1.2.3'],
    ['hex', 'a=0x10'],
  ])('fails on %s, with no partial result', (_, text) => {
    expect(() => ValueUtil.getParamValue(text)).toThrow();
  });

  it('reads back what it writes', () => {
    const values = new Map([
      ['damping', 0.30000000000000004],
      ['angle', 12],
      ['tiny', 1e-9],
    ]);
    expect(ValueUtil.getParamValue(ValueUtil.getParamValueString(values))).toEqual(values);
  });
});
