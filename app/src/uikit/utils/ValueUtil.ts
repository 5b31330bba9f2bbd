import { entriesOf, type MapOrRecord } from './mapEntries';

/** The preset text could not be read. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** The shortest decimal that reads back as the same number; a whole number keeps ".0" (12 gives 12.0). */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const NUMBER = /^[+-]?(?:\d+\.?\d*(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

function parseDouble(text: string): number {
  const trimmed = text.trim();
  if (!NUMBER.test(trimmed)) throw new FormatError(`Invalid double: "${text}"`);
  return Number(trimmed);
}

/** Parameter values to and from the preset text: "name=value" lines joined by "\n". */
export const ValueUtil = {
  getParamValueString(values: MapOrRecord<number>): string {
    return entriesOf(values).map(([name, value]) => `${name}=${doubleText(value)}`).join('\n');
  },

  /** Fails on a line without "=" or with a value that is no number; a later name wins. */
  getParamValue(text: string): Map<string, number> {
    const values = new Map<string, number>();
    if (text.trim() === '') return values;
    for (const line of text.split('\n')) {
      const parts = line.split('=');
      if (parts.length < 2) throw new FormatError(`No "=" in line: "${line}"`);
      values.set(parts[0]!, parseDouble(parts[1]!));
    }
    return values;
  },
};
