import { ArgumentError } from '../../../../framework/errors';

/** At most two decimals, without trailing zeros: 1 → "1", 1.5 → "1.5", 0.125 → "0.13". */
export function formatDecimal(value: number): string {
  if (!Number.isFinite(value)) throw new ArgumentError('Invalid value');
  const text = value.toFixed(2);
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

/** What a view shows for a value that may not be a number. */
export const NO_VALUE = '–';

/** `formatDecimal` for drawing: never throws. */
export function formatShown(value: number): string {
  return Number.isFinite(value) ? formatDecimal(value) : NO_VALUE;
}
