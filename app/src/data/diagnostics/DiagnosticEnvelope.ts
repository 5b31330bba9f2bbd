/*
 * Builds an outgoing diagnostic message in two steps: the constructor fixes its identity and
 * content, and toJson lays them out flat for sending. The message id is made once, so encoding the
 * same envelope again keeps the id and changes only the timestamp.
 */
import { diagnosticId, diagnosticTimestamp, type DiagnosticClock, systemClock } from './ids';

export type DiagnosticMessageType = 'logs.batch' | 'device.state' | 'device.snapshot' | 'diagnostic.result';

export interface DiagnosticEnvelopeFields {
  type: DiagnosticMessageType;
  sessionId: string;
  userId?: string | null;
  deviceId?: string | null;
  payload: Readonly<Record<string, unknown>>;
}

/** One outgoing message; the payload's keys sit at the top level next to the envelope's own. */
export class DiagnosticEnvelope {
  readonly type: DiagnosticMessageType;
  readonly clientMessageId: string;
  readonly sessionId: string;
  readonly userId: string | null;
  readonly deviceId: string | null;
  readonly payload: Readonly<Record<string, unknown>>;

  constructor(fields: DiagnosticEnvelopeFields, clock: DiagnosticClock = systemClock) {
    this.type = fields.type;
    this.clientMessageId = diagnosticId('msg', clock);
    this.sessionId = fields.sessionId;
    this.userId = fields.userId ?? null;
    this.deviceId = fields.deviceId ?? null;
    this.payload = fields.payload;
    // The freeze is shallow: the fields cannot be reassigned, but the payload object itself is not
    // frozen.
    Object.freeze(this);
  }

  /** The JSON object as sent; "timestamp" is the time of encoding. */
  toJson(now: Date = new Date()): Record<string, unknown> {
    const json: Record<string, unknown> = {
      type: this.type,
      schema_version: 1,
      client_message_id: this.clientMessageId,
      session_id: this.sessionId,
      timestamp: diagnosticTimestamp(now),
    };
    // An empty id is left out just like null.
    if (this.userId) json.user_id = this.userId;
    if (this.deviceId) json.device_id = this.deviceId;
    // Copied last, so a payload key with the name of an envelope key replaces it.
    for (const [key, value] of Object.entries(this.payload)) json[key] = value;
    return json;
  }
}
