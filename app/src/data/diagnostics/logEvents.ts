/*
 * Converts buffered log entries, which are loose JSON objects, into typed events and their upload
 * JSON. mapLegacyLog normalises level and message, derives category and event type from the
 * message text, applies the upload policy, and only then takes a sequence number and builds the
 * event. DiagnosticLogEvent wraps the result and fixes the JSON key names and order.
 * Classification rests on case-sensitive substrings, so rewording a log message can move it to
 * another category.
 */
import { diagnosticId, diagnosticTimestamp, textOf, type DiagnosticClock, systemClock } from './ids';

/** One log line as uploaded in a "logs.batch" message. */
export interface DiagnosticLogEventFields {
  eventId: string;
  seq: number;
  timestamp: string;
  level: string;
  source: 'sdk' | 'app';
  category: string;
  eventType: string;
  origin: string;
  message: string;
  isDiagnosticTraffic: boolean;
  correlationId?: string;
  commandId?: string;
  snapshotId?: string;
  payload: Readonly<Record<string, unknown>>;
  error?: Readonly<Record<string, string>>;
}

/**
 * The freeze is shallow: it stops fields from being replaced, while the contents of fields are
 * protected by the Readonly type alone.
 */
export class DiagnosticLogEvent {
  constructor(readonly fields: Readonly<DiagnosticLogEventFields>) {
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    const f = this.fields;
    const json: Record<string, unknown> = {
      event_id: f.eventId,
      seq: f.seq,
      timestamp: f.timestamp,
      level: f.level,
      source: f.source,
      category: f.category,
      event_type: f.eventType,
      origin: f.origin,
      message: f.message,
      is_diagnostic_traffic: f.isDiagnosticTraffic,
    };
    // Optional values are added only when defined, so an absent id leaves no key at all. Their
    // place before payload is part of the key order.
    if (f.correlationId !== undefined) json.correlation_id = f.correlationId;
    if (f.commandId !== undefined) json.command_id = f.commandId;
    if (f.snapshotId !== undefined) json.snapshot_id = f.snapshotId;
    // Copied one level deep, so adding or removing keys in the returned JSON does not alter the
    // event. Nested values are still shared.
    json.payload = { ...f.payload };
    if (f.error !== undefined) json.error = { ...f.error };
    return json;
  }
}

/** The first matching rule wins. */
export function categoryFromMessage(message: string, isDeviceLinkLine: boolean): string {
  if (message.includes('Param')) return 'param';
  if (message.includes('Stat')) return 'stat';
  if (message.includes('File') || message.includes('升级')) return 'upgrade';
  // The device link flag counts only after the Param, Stat and upgrade rules. "[SDK] ParamGet TX
  // 01 02" is therefore param, while an "[SDK]" line with none of those words is ble, even if it
  // mentions 请求URL.
  if (message.includes('BLE') || isDeviceLinkLine) return 'ble';
  if (message.includes('请求URL') || message.includes('响应状态码')) return 'api';
  return 'app_lifecycle';
}

/**
 * Scanned from top to bottom, so the earlier entry wins when a message holds two of these words.
 */
const EVENT_TYPE_RULES: readonly [string, string][] = [
  ['ParamGet TX', 'param.get.tx'],
  ['ParamSet TX', 'param.set.tx'],
  ['ParamReply', 'param.reply.rx'],
  ['StatReply', 'stat.reply.rx'],
  ['FileStart', 'upgrade.file_start'],
  ['FileEnd', 'upgrade.file_end'],
];

/**
 * The table takes precedence over the timeout check: "ParamReply TimeoutException" gives
 * param.reply.rx, not param.timeout. The category matters only when no table word matches.
 */
export function eventTypeFromMessage(message: string, category: string): string {
  for (const [word, type] of EVENT_TYPE_RULES) if (message.includes(word)) return type;
  return message.includes('TimeoutException') ? `${category}.timeout` : `${category}.log`;
}

/** "message" and "stack" from the entry's "error" and "stackTrace", or undefined when it has neither. */
export function errorFromLegacyLog(entry: Readonly<Record<string, unknown>>): Record<string, string> | undefined {
  const message = textOf(entry['error']);
  const stack = textOf(entry['stackTrace']);
  // Only null and undefined count as missing; an empty string is still a text and keeps its key.
  if (message === undefined && stack === undefined) return undefined;
  const error: Record<string, string> = {};
  if (message !== undefined) error.message = message;
  if (stack !== undefined) error.stack = stack;
  return error;
}

export interface LegacyLogMapping {
  /** Takes the next sequence number; called only for an event that is kept. */
  nextSeq: () => number;
  /**
   * Consulted only for DATA lines with policy summaryOnly; it cannot bring back a silent line.
   */
  uploadRoutineDeviceTraffic: boolean;
  clock?: DiagnosticClock;
}

/** A buffered log entry's JSON as a log event, or null when the device link marked it not to be uploaded. */
export function mapLegacyLog(entry: Readonly<Record<string, unknown>>, mapping: LegacyLogMapping): DiagnosticLogEvent | null {
  // Upper-casing happens before the comparison with DATA, so "data" is handled as device traffic
  // too.
  const level = (textOf(entry['level']) ?? 'INFO').toUpperCase();
  const message = textOf(entry['message']) ?? '';
  const isDeviceLinkLine = message.startsWith('[SDK]');
  const isData = level === 'DATA';
  const category = categoryFromMessage(message, isDeviceLinkLine);
  const eventType = eventTypeFromMessage(message, category);
  const uploadPolicy = textOf(entry['upload_policy']);
  const purpose = textOf(entry['purpose']);

  // Both drop checks must stay ahead of nextSeq. A dropped line then takes no number, and the kept
  // events stay numbered without gaps.
  if (uploadPolicy === 'silent') return null;
  if (uploadPolicy === 'summaryOnly' && isData && !mapping.uploadRoutineDeviceTraffic) return null;

  // An origin in the entry wins, then the policy, then the level. A kept summaryOnly DATA line is
  // thus auto_refresh and not device_traffic.
  const origin =
    textOf(entry['origin']) ?? (uploadPolicy === 'summaryOnly' ? 'auto_refresh' : isData ? 'device_traffic' : 'system');
  const clock = mapping.clock ?? systemClock;
  const seq = mapping.nextSeq();
  const payload: Record<string, unknown> = {};
  // Stores the raw value, so a numeric timestamp stays a number here while the event's own
  // timestamp field holds its text.
  if (entry['timestamp'] !== undefined && entry['timestamp'] !== null) payload.legacy_timestamp = entry['timestamp'];
  if (purpose !== undefined) payload.purpose = purpose;
  if (uploadPolicy !== undefined) payload.upload_policy = uploadPolicy;

  const fields: DiagnosticLogEventFields = {
    eventId: diagnosticId('evt', clock),
    seq,
    timestamp: textOf(entry['timestamp']) ?? diagnosticTimestamp(),
    level,
    source: isDeviceLinkLine ? 'sdk' : 'app',
    category,
    eventType,
    origin,
    message,
    isDiagnosticTraffic: entry['is_diagnostic_traffic'] === true,
    payload,
  };
  const error = errorFromLegacyLog(entry);
  if (error) fields.error = error;
  // The ids are converted first and assigned only when present, because toJson decides by
  // undefined whether to write each key.
  const correlationId = textOf(entry['correlation_id']);
  const commandId = textOf(entry['command_id']);
  const snapshotId = textOf(entry['snapshot_id']);
  if (correlationId !== undefined) fields.correlationId = correlationId;
  if (commandId !== undefined) fields.commandId = commandId;
  if (snapshotId !== undefined) fields.snapshotId = snapshotId;
  return new DiagnosticLogEvent(fields);
}
