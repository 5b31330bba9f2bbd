const pad = (n: number, width: number) => String(n).padStart(width, '0');

export interface DiagnosticClock {
  /** Microseconds since 1970-01-01 UTC. */
  nowMicros(): number;
  /** A number in [0, 1). */
  random(): number;
}

export const systemClock: DiagnosticClock = {
  nowMicros: () => Date.now() * 1000 + Math.floor((performance.now() % 1) * 1000),
  random: Math.random,
};

/** "<prefix>_<epoch µs>_<six hex digits>", e.g. msg_1741309503042117_0a3f9c. */
export function diagnosticId(prefix: string, clock: DiagnosticClock = systemClock): string {
  const random = Math.min(Math.floor(clock.random() * 16_777_215), 16_777_214);
  return `${prefix}_${Math.floor(clock.nowMicros())}_${random.toString(16).padStart(6, '0')}`;
}

/**
 * Local time in ISO 8601 with the local offset: 2025-03-07T09:05:03.042+08:00, with three more digits
 * when the microseconds are not zero (2025-03-07T09:05:03.042117+08:00).
 */
export function diagnosticTimestamp(time: Date = new Date(), microsecond = 0): string {
  const micros = microsecond === 0 ? '' : pad(microsecond, 3);
  const offset = -time.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}` +
    `T${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}` +
    `.${pad(time.getMilliseconds(), 3)}${micros}${sign}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`
  );
}

/** The text form of a value; null and undefined give undefined. */
export function textOf(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  try {
    return String(value);
  } catch {
    return '[unprintable]';
  }
}
