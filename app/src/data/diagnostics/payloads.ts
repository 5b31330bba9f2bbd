/*
 * Builds the bodies of diagnostic messages as plain records with snake_case keys; the message type
 * is not among those keys. Log batches and state reports carry the same three context maps, while
 * snapshot and result bodies name the command they answer. State and result bodies make their own
 * id from the clock passed in, whereas a snapshot body takes the id it is given. The two error
 * builders return maps that fit the error field of a result's extras.
 */
import { diagnosticId, type DiagnosticClock, systemClock } from './ids';
import type { DiagnosticLogEvent } from './logEvents';

export type DiagnosticResultStatus = 'success' | 'failed' | 'rejected';

/** Contexts that batch and state messages carry. */
export interface MessageContexts {
  app: Record<string, unknown>;
  device: Record<string, unknown>;
  network: Record<string, unknown>;
}

export function logsBatchPayload(events: readonly DiagnosticLogEvent[], contexts: MessageContexts): Record<string, unknown> {
  // The range comes from the two ends without sorting, so events must arrive in ascending seq: 5,
  // 6, 9 gives seq_from 5 and seq_to 9.
  const first = events[0];
  const last = events[events.length - 1];
  if (!first || !last) throw new RangeError('a log batch needs at least one event');
  return {
    seq_from: first.fields.seq,
    seq_to: last.fields.seq,
    events: events.map((e) => e.toJson()),
    app: contexts.app,
    device: contexts.device,
    network: contexts.network,
  };
}

export function deviceStatePayload(
  seq: number,
  contexts: MessageContexts,
  state: Record<string, unknown>,
  clock: DiagnosticClock = systemClock,
): Record<string, unknown> {
  return {
    state_id: diagnosticId('state', clock),
    seq,
    app: contexts.app,
    device: contexts.device,
    network: contexts.network,
    state,
  };
}

/** The encoded snapshot as the "device.snapshot" message carries it. */
export interface EncodedSnapshot {
  snapshotId: string;
  reason: string;
  rawSize: number;
  compressedSize: number;
  /**
   * Digest of the JSON bytes before compression, so a receiver has to unzip the payload before
   * comparing.
   */
  payloadHash: string;
  payload: string;
}

export function snapshotPayload(seq: number, commandId: string, snapshot: EncodedSnapshot): Record<string, unknown> {
  return {
    snapshot_id: snapshot.snapshotId,
    seq,
    reason: snapshot.reason,
    command_id: commandId,
    encoding: 'gzip+base64',
    raw_size: snapshot.rawSize,
    compressed_size: snapshot.compressedSize,
    payload_hash: snapshot.payloadHash,
    payload: snapshot.payload,
  };
}

export interface DiagnosticResultExtras {
  snapshotId?: string;
  durationMs?: number;
  error?: Record<string, unknown>;
}

export function diagnosticResultPayload(
  seq: number,
  commandId: string,
  status: DiagnosticResultStatus,
  extras: DiagnosticResultExtras = {},
  clock: DiagnosticClock = systemClock,
): Record<string, unknown> {
  const json: Record<string, unknown> = { result_id: diagnosticId('res', clock), command_id: commandId, seq, status };
  // An extra left out adds no key. The test is against undefined, so a duration of 0 is still
  // sent.
  if (extras.snapshotId !== undefined) json.snapshot_id = extras.snapshotId;
  if (extras.durationMs !== undefined) json.duration_ms = extras.durationMs;
  if (extras.error !== undefined) json.error = extras.error;
  return json;
}

/** The "error" map of a failed command. */
export function failureError(error: unknown, stack?: unknown): Record<string, unknown> {
  // Anything can be thrown: the string "x" gives type "string" and message "x". Null is named
  // apart because typeof null is "object".
  const type = error instanceof Error ? error.name : error === null ? 'Null' : typeof error;
  const message = error instanceof Error ? error.message : String(error);
  const trace = stack ?? (error instanceof Error ? error.stack : undefined);
  // JSON.stringify drops undefined fields, so null keeps the stack key in the message.
  return { type, message, stack: trace === undefined ? null : String(trace) };
}

export function unsupportedCommandError(command: string | undefined): Record<string, unknown> {
  return { message: `Unsupported diagnostic command: ${command ?? 'null'}` };
}
