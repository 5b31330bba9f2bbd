const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** China time whatever the phone's zone: "yyyy-MM-dd HH:mm:ss:SSS". */
export function chinaTimestamp(epochMs: number): string {
  const t = new Date(epochMs + CHINA_OFFSET_MS);
  return (
    `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1, 2)}-${pad(t.getUTCDate(), 2)} ` +
    `${pad(t.getUTCHours(), 2)}:${pad(t.getUTCMinutes(), 2)}:${pad(t.getUTCSeconds(), 2)}:${pad(t.getUTCMilliseconds(), 3)}`
  );
}

/** "<epoch ms>_<six digits>", the random part from 0 to 999,998. */
export function newSessionId(epochMs: number, random: () => number): string {
  const r = Math.min(Math.floor(random() * 999_999), 999_998);
  return `${Math.floor(epochMs)}_${pad(r, 6)}`;
}

/** The text form of any value; a value whose own conversion fails gets a placeholder instead of an exception. */
export function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '[unprintable]';
  }
}
