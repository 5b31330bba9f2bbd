// Scripted answers: a test makes one endpoint answer what it needs (a failure, a slow answer, an odd body)
// a given number of times; afterwards the endpoint's own handler answers again.
import type { Reply } from './http';
import { badRequest, objectBody } from './http';

export interface ScriptedAnswer {
  /** "GET", "POST", …; matched case-insensitively. */
  readonly method: string;
  /** A path pattern as the routes use it: ":name" matches one segment. The query is not looked at. */
  readonly path: string;
  /** The answer's status (default 200 when a body is given). */
  readonly status?: number;
  /** The answer's JSON body (default {} when a status is given). */
  readonly body?: unknown;
  /** Wait before answering. With neither status nor body, the endpoint's own handler answers after the wait. */
  readonly delayMs?: number;
  /** How many requests get this answer (default 1). */
  readonly times?: number;
}

/** What one matching request gets: a wait, then the scripted reply or (null) the normal handler. */
export interface ScriptedTurn {
  readonly delayMs: number;
  readonly reply: Reply | null;
}

interface Entry {
  readonly method: string;
  readonly segments: readonly string[];
  readonly turn: ScriptedTurn;
  remaining: number;
}

const segmentsOf = (path: string) => path.split('/').filter(Boolean);

function matches(pattern: readonly string[], parts: readonly string[]): boolean {
  return pattern.length === parts.length && pattern.every((p, i) => p.startsWith(':') || p === parts[i]);
}

export class ScriptedAnswers {
  private entries: Entry[] = [];

  /** Adds a script; scripts for the same endpoint answer in the order they were added. */
  add(answer: ScriptedAnswer): void {
    const checked = checkScript(answer);
    const reply =
      checked.status === undefined && checked.body === undefined
        ? null
        : { status: checked.status ?? 200, json: checked.body === undefined ? {} : checked.body };
    this.entries.push({
      method: checked.method.toUpperCase(),
      segments: segmentsOf(checked.path),
      turn: { delayMs: checked.delayMs ?? 0, reply },
      remaining: checked.times ?? 1,
    });
  }

  clear(): void {
    this.entries = [];
  }

  /** The turn of the first script for this request, counting it; null when none is left. */
  take(method: string, rawPath: string): ScriptedTurn | null {
    const parts = segmentsOf(rawPath);
    const entry = this.entries.find((e) => e.method === method.toUpperCase() && matches(e.segments, parts));
    if (!entry) return null;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.entries = this.entries.filter((e) => e !== entry);
    return entry.turn;
  }
}

/** A script as the control endpoint receives it; anything malformed is a 400. */
export function checkScript(input: unknown): ScriptedAnswer {
  const body = objectBody(input);
  const { method, path, status, delayMs, times } = body;
  if (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method)) throw badRequest('method: an HTTP method');
  if (typeof path !== 'string' || !path.startsWith('/')) throw badRequest('path: a path starting with "/"');
  if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599)) {
    throw badRequest('status: 100 to 599');
  }
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= 120_000)) {
    throw badRequest('delayMs: 0 to 120000');
  }
  if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1)) throw badRequest('times: 1 or more');
  return {
    method,
    path,
    status: status as number | undefined,
    body: body['body'],
    delayMs: delayMs as number | undefined,
    times: times as number | undefined,
  };
}
