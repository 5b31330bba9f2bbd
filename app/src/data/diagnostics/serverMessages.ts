import { textOf } from './ids';

export type LogLevelName = 'debug' | 'info' | 'data' | 'warning' | 'error';
const LEVEL_NAMES: readonly LogLevelName[] = ['debug', 'info', 'data', 'warning', 'error'];

export const COLLECT_DEVICE_SNAPSHOT = 'collect_device_snapshot';

/** "diagnostic.command": every field is optional on the wire; the manager fills in the defaults. */
export interface DiagnosticCommandMessage {
  kind: 'diagnostic.command';
  commandId?: string;
  sessionId?: string;
  userId?: string;
  deviceId?: string;
  command?: string;
  reason?: string;
  /** The sections asked for, when "include" is a list. */
  include?: string[];
}

/** "log.config": only values of the right type are taken. */
export interface LogConfigMessage {
  kind: 'log.config';
  uploadRoutineDeviceTraffic?: boolean;
  /** Set when "min_level" names a level in any letter case. */
  minLevel?: LogLevelName;
  /** The capitalised text of "min_level", as the info line writes it. */
  minLevelText?: string;
}

export type ServerMessage = DiagnosticCommandMessage | LogConfigMessage;

/** A server message by its "type"; other types and none give null. */
export function parseServerMessage(message: Readonly<Record<string, unknown>>): ServerMessage | null {
  const type = textOf(message['type']);
  if (type === 'diagnostic.command') return parseDiagnosticCommand(message);
  if (type === 'log.config') return parseLogConfig(message);
  return null;
}

function parseDiagnosticCommand(message: Readonly<Record<string, unknown>>): DiagnosticCommandMessage {
  const parsed: DiagnosticCommandMessage = { kind: 'diagnostic.command' };
  const set = (key: keyof Omit<DiagnosticCommandMessage, 'kind' | 'include'>, wire: string) => {
    const value = textOf(message[wire]);
    if (value !== undefined) parsed[key] = value;
  };
  set('commandId', 'command_id');
  set('sessionId', 'session_id');
  set('userId', 'user_id');
  set('deviceId', 'device_id');
  set('command', 'command');
  set('reason', 'reason');
  const include = message['include'];
  if (Array.isArray(include)) parsed.include = include.map((v) => textOf(v) ?? 'null');
  return parsed;
}

function parseLogConfig(message: Readonly<Record<string, unknown>>): LogConfigMessage {
  const parsed: LogConfigMessage = { kind: 'log.config' };
  const traffic = message['upload_routine_device_traffic'];
  if (typeof traffic === 'boolean') parsed.uploadRoutineDeviceTraffic = traffic;
  const level = textOf(message['min_level']);
  if (level !== undefined) {
    const upper = level.toUpperCase();
    const match = LEVEL_NAMES.find((name) => name.toUpperCase() === upper);
    if (match) {
      parsed.minLevel = match;
      parsed.minLevelText = upper;
    }
  }
  return parsed;
}
