// Connecting a joint by the name it advertises, for screens that connect on their own: the scan looks for
// the name for a while, then the link makes its connection attempts.
import { BleConnectionFailureReason, type CorvaneBleClient } from '@corvane/device-sdk';

export const CONNECT_BY_NAME_ATTEMPTS = 3;
export const CONNECT_BY_NAME_TIMEOUT_SECONDS = 8;

export interface ConnectByNameOptions {
  /** Connection attempts once the name was seen. */
  readonly attempts?: number;
  /** How long the scan looks for the name. */
  readonly timeoutSeconds?: number;
}

export type ConnectByNameResult =
  | { readonly ok: true }
  | { readonly ok: false; readonly reason: BleConnectionFailureReason; readonly error?: unknown };

/** The device link as connecting by name uses it. */
export type ConnectByNameLink = Pick<CorvaneBleClient, 'connectByNameDetailed'>;

/**
 * Connects the joint that advertises `name`. Never throws: an empty name fails at once as not found, and a
 * failure of the link itself counts as a failed connection.
 */
export async function connectByName(link: ConnectByNameLink, name: string, options: ConnectByNameOptions = {}): Promise<ConnectByNameResult> {
  if (name === '') return { ok: false, reason: BleConnectionFailureReason.deviceNotFound };
  try {
    const result = await link.connectByNameDetailed(name, {
      timeoutSeconds: options.timeoutSeconds ?? CONNECT_BY_NAME_TIMEOUT_SECONDS,
      maxAttempts: options.attempts ?? CONNECT_BY_NAME_ATTEMPTS,
    });
    if (result.isConnected) return { ok: true };
    const reason = result.failureReason ?? BleConnectionFailureReason.connectionFailed;
    return result.error == null ? { ok: false, reason } : { ok: false, reason, error: result.error };
  } catch (error) {
    return { ok: false, reason: BleConnectionFailureReason.connectionFailed, error };
  }
}
