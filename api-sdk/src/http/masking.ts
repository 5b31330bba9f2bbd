// Secrets never reach the console in full: tokens are shortened, passwords and one-time codes hidden.

/** A bare credential: 8 characters or fewer hide whole, longer ones keep their first and last 4. */
export function maskToken(value: string): string {
  if (value.length <= 8) return '***';
  return `${value.slice(0, 4)}****${value.slice(-4)}`;
}

/** An "Authorization" header value such as "Token abc…". */
export function maskAuthorization(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const parts = value.split(' ');
  if (parts.length !== 2) return '***';
  const [scheme, credential] = parts as [string, string];
  if (credential.length <= 8) return `${scheme} ***`;
  return `${scheme} ${maskToken(credential)}`;
}

const TOKEN_KEYS = new Set(['token', 'ticket', 'ticket_id']);
const HIDDEN_KEYS = new Set(['password', 'old_password', 'new_password']);
// One-time codes travel only in request bodies; answers use "code" for role and model codes.
const HIDDEN_REQUEST_KEYS = new Set([...HIDDEN_KEYS, 'code']);

function maskEntry(key: string, value: unknown, hidden: ReadonlySet<string>): unknown {
  if (TOKEN_KEYS.has(key) && value !== null && value !== undefined) return maskToken(String(value));
  if (hidden.has(key)) return '***';
  return maskDeep(value, hidden);
}

function maskDeep(value: unknown, hidden: ReadonlySet<string>): unknown {
  if (Array.isArray(value)) return value.map((v) => maskDeep(v, hidden));
  if (value !== null && typeof value === 'object' && !(value instanceof Uint8Array)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = maskEntry(k, v, hidden);
    return out;
  }
  return value;
}

/** A copy of an answer body for the log, with every object at any depth masked. */
export function maskForLog(value: unknown): unknown {
  return maskDeep(value, HIDDEN_KEYS);
}

/** The same for request bodies, which may also carry one-time codes. */
export function maskRequestForLog(value: unknown): unknown {
  return maskDeep(value, HIDDEN_REQUEST_KEYS);
}
