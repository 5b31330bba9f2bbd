// Cells and lines of the CSV files the app writes (the data report, the channel recordings).

/**
 * "NaN" for not-a-number; from magnitude 1e21 up, infinities included, the shortest text that reads back
 * ("1e+21", "Infinity", "-Infinity"); otherwise exactly four decimals, the nearest to the double's exact
 * value with halves away from zero (0.5 -> "0.5000", -2 -> "-2.0000").
 */
export function csvNumber(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (Math.abs(value) >= 1e21) return String(value);
  return value.toFixed(4);
}

/** A text as it is, or in double quotes with inner quotes doubled when it holds a comma, a quote or a line feed. */
export function csvText(text: string): string {
  return /[",\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * One cell: a number as `csvNumber`, a bigint (an integer) in decimal, null or undefined as the empty
 * cell, anything else as its text through `csvText`. A writer that wants an empty cell for a value that
 * is no number passes the empty text.
 */
export function csvCell(value: unknown): string {
  if (typeof value === 'number') return csvNumber(value);
  if (typeof value === 'bigint') return value.toString();
  if (value === null || value === undefined) return '';
  return csvText(String(value));
}

/** The cells joined by "," and ended by "\n" (no carriage return). */
export function csvLine(cells: readonly unknown[]): string {
  return `${cells.map(csvCell).join(',')}\n`;
}
