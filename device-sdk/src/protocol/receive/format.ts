// Texts of the receive path's log lines.

/** name(channel) for the first table name with that channel, else channel_<n>. */
export function channelLabel(table: ReadonlyMap<string, number>, channel: number): string {
  for (const [name, ch] of table) {
    if (ch === channel) return name === '' ? `channel_${channel}` : `${name}(${channel})`;
  }
  return `channel_${channel}`;
}

/** Whole numbers without decimals, others with four. */
export function formatValue(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  return Number.isInteger(value) ? String(value) : value.toFixed(4);
}

/** "empty", or label=value entries by ascending channel. */
export function formatValues(values: ReadonlyMap<number, number>, table: ReadonlyMap<string, number>): string {
  if (values.size === 0) return 'empty';
  return [...values]
    .sort((a, b) => a[0] - b[0])
    .map(([channel, value]) => `${channelLabel(table, channel)}=${formatValue(value)}`)
    .join(', ');
}

/** Drops control characters (except TAB, LF, CR), 127-159 and unpaired surrogates. */
export function sanitizeLogText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i++;
      }
      continue;
    }
    if (unit >= 0xdc00 && unit <= 0xdfff) continue;
    if (unit < 32 || (unit >= 127 && unit <= 159)) {
      if (unit === 9 || unit === 10 || unit === 13) out += String.fromCharCode(unit);
      continue;
    }
    out += String.fromCharCode(unit);
  }
  return out;
}

const WARNING_KEYWORDS = ['[error]', '[warn]', 'error', 'fail', 'timeout', 'exception'];

export function isWarningLogText(text: string): boolean {
  const lower = text.toLowerCase();
  return WARNING_KEYWORDS.some((k) => lower.includes(k));
}

/** One character per byte. */
export function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i] as number);
  return out;
}
