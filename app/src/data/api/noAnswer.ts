// A request that got no answer at all (no connection, time-out) is not the user's fault: it reads as a
// network failure, not as a refusal of what the user typed.
import { isHttpError } from '@corvane/api-sdk';

/** True for a failed backend call that received no answer; a cancelled request does not count. */
export function isNoAnswer(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e !== undefined && e !== null && depth < 5; depth++) {
    if (isHttpError(e)) return e.response === undefined && e.code !== 'ERR_CANCELED';
    e = e instanceof Error ? e.cause : undefined;
  }
  return false;
}

/** "error_network" when the call got no answer, else the caller's own key. */
export function failureKey(error: unknown, otherwise: string): string {
  return isNoAnswer(error) ? 'error_network' : otherwise;
}
