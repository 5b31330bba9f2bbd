/*
 * Holds one log line as a frozen record and turns it into the flat JSON object that an upload
 * carries. The constructor copies only the optional values that are present, and toJson then
 * writes only those, switching to snake case for the context keys. Error and stack trace are kept
 * as raw values and become text only when toJson runs, so the conversion is repeated each time the
 * buffer is peeked.
 */
import { textForm } from './format';

/** One buffered log line; immutable. */
export interface LogEntryFields {
  readonly timestamp: string;
  readonly level: string;
  readonly message: string;
  readonly error?: unknown;
  readonly stackTrace?: unknown;
  readonly origin?: string;
  readonly correlationId?: string;
  readonly commandId?: string;
  readonly snapshotId?: string;
  readonly purpose?: string;
  readonly uploadPolicy?: string;
  readonly isDiagnosticTraffic: boolean;
}

export type LogEntryJson = Record<string, string | boolean>;

export class LogEntry implements LogEntryFields {
  readonly timestamp: string;
  readonly level: string;
  readonly message: string;
  readonly error?: unknown;
  readonly stackTrace?: unknown;
  readonly origin?: string;
  readonly correlationId?: string;
  readonly commandId?: string;
  readonly snapshotId?: string;
  readonly purpose?: string;
  readonly uploadPolicy?: string;
  readonly isDiagnosticTraffic: boolean;

  constructor(fields: LogEntryFields) {
    this.timestamp = fields.timestamp;
    this.level = fields.level;
    this.message = fields.message;
    // The test against null drops both null and undefined but keeps other empty values: an error
    // of '' or 0 stays and is written as '' or '0'.
    if (fields.error != null) this.error = fields.error;
    if (fields.stackTrace != null) this.stackTrace = fields.stackTrace;
    if (fields.origin != null) this.origin = fields.origin;
    if (fields.correlationId != null) this.correlationId = fields.correlationId;
    if (fields.commandId != null) this.commandId = fields.commandId;
    if (fields.snapshotId != null) this.snapshotId = fields.snapshotId;
    if (fields.purpose != null) this.purpose = fields.purpose;
    if (fields.uploadPolicy != null) this.uploadPolicy = fields.uploadPolicy;
    this.isDiagnosticTraffic = fields.isDiagnosticTraffic;
    // Freezing must come last, since assigning a field afterwards would throw. It is shallow: an
    // error object is held by reference, so its text reflects its state at the time of toJson.
    Object.freeze(this);
  }

  /** Keys in upload order; absent fields are left out and the traffic flag appears only when true. */
  toJson(): LogEntryJson {
    const json: LogEntryJson = { timestamp: this.timestamp, level: this.level, message: this.message };
    if (this.origin !== undefined) json.origin = this.origin;
    if (this.correlationId !== undefined) json.correlation_id = this.correlationId;
    if (this.commandId !== undefined) json.command_id = this.commandId;
    if (this.snapshotId !== undefined) json.snapshot_id = this.snapshotId;
    if (this.purpose !== undefined) json.purpose = this.purpose;
    if (this.uploadPolicy !== undefined) json.upload_policy = this.uploadPolicy;
    if (this.isDiagnosticTraffic) json.is_diagnostic_traffic = true;
    // textForm catches a failing conversion and gives a placeholder, so one odd error value cannot
    // make the reading of the whole buffer fail.
    if (this.error !== undefined) json.error = textForm(this.error);
    // Camel case on purpose: the diagnostics upload reads it under this name.
    if (this.stackTrace !== undefined) json.stackTrace = textForm(this.stackTrace);
    return json;
  }
}
