// The command payloads the console's editors compose: each editor's controls in, the payload elements out.
// Elements are kept as written (the "raw: " line shows them so); only the low eight bits are sent.

/** Every editor but the AT field starts in query mode: the command goes out without arguments. */
export interface QueryMode {
  readonly query: boolean;
}

/** time: [year mod 100, month, day, hour, minute, second] of the local date and time. */
export function dateTimePayload(date: Date): number[] {
  return [date.getFullYear() % 100, date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()];
}

/**
 * The pickers' answers ("2026-03-04" or a longer ISO text, and "13:05" or "…T13:05…"): that local date
 * and time with second 0. Null when either does not read.
 */
export function pickedDateTime(dateText: string, timeText: string): Date | null {
  const date = /^(\d{4})-(\d{2})-(\d{2})/.exec(dateText);
  const time = /(?:^|T)(\d{2}):(\d{2})/.exec(timeText);
  if (!date || !time) return null;
  return new Date(Number(date[1]), Number(date[2]) - 1, Number(date[3]), Number(time[1]), Number(time[2]), 0);
}

export interface BooleanEditor extends QueryMode {
  readonly on: boolean;
}

/** debug: [1] on, [0] off. */
export function booleanPayload(editor: BooleanEditor): number[] {
  return editor.query ? [] : [editor.on ? 1 : 0];
}

export interface ModulePowerEditor extends QueryMode {
  /** The index field as typed. */
  readonly indices: string;
  readonly mainSwitch: boolean;
}

const DECIMAL_INDEX = /^[+-]?\d+$/;
const HEX_INDEX = /^0x([0-9a-f]+)$/i;

/** The field's pieces that read as whole numbers (decimal with a sign, or 0x hexadecimal), in order. */
export function moduleIndices(text: string): number[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  const indices: number[] = [];
  for (const piece of trimmed.split(/\s+/)) {
    const hex = HEX_INDEX.exec(piece);
    if (hex) indices.push(parseInt(hex[1]!, 16));
    else if (DECIMAL_INDEX.test(piece)) indices.push(parseInt(piece, 10));
  }
  return indices;
}

/** module_power: the main switch byte, then one byte per index. */
export function modulePowerPayload(editor: ModulePowerEditor): number[] {
  return editor.query ? [] : [editor.mainSwitch ? 1 : 0, ...moduleIndices(editor.indices)];
}

export interface MotorPositionEditor extends QueryMode {
  readonly motor1: string;
  readonly motor2: string;
}

export const MOTOR_MIN = 0;
export const MOTOR_MAX = 100;
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A motor field's position: its whole trimmed text read as a decimal number, clamped to 0…100. Anything
 * else counts as 0 — "12abc" too, and "NaN", which a clamp would let through to the motor.
 */
export function motorPosition(text: string): number {
  const trimmed = text.trim();
  const value = DECIMAL_NUMBER.test(trimmed) ? Number(trimmed) : 0;
  return Math.min(MOTOR_MAX, Math.max(MOTOR_MIN, value));
}

/** motor_pos: both positions as 32-bit floats, big-endian (the one big-endian value of the protocol). */
export function motorPositionPayload(editor: MotorPositionEditor): number[] {
  if (editor.query) return [];
  const bytes = new DataView(new ArrayBuffer(8));
  bytes.setFloat32(0, motorPosition(editor.motor1), false);
  bytes.setFloat32(4, motorPosition(editor.motor2), false);
  return [...new Uint8Array(bytes.buffer)];
}

/** at_command: the text's UTF-16 codes followed by CR LF. */
export function rawPayload(text: string): number[] {
  const codes: number[] = [];
  for (let i = 0; i < text.length; i++) codes.push(text.charCodeAt(i));
  return [...codes, 13, 10];
}

export interface BilateralEditor extends QueryMode {
  readonly on: boolean;
  readonly mac: string;
}

export const MAC_LENGTH = 12;

/** The MAC text without white space, colons and hyphens; case as typed, any characters. */
export function cleanMac(text: string): string {
  return text.trim().replace(/[\s:-]/g, '');
}

/** bilateral: [0] off; on, the codes of the first twelve characters of the MAC, or nothing with fewer. */
export function bilateralPayload(editor: BilateralEditor): number[] {
  if (editor.query) return [];
  if (!editor.on) return [0];
  const mac = cleanMac(editor.mac);
  return mac.length < MAC_LENGTH ? [] : rawPayload(mac.slice(0, MAC_LENGTH)).slice(0, MAC_LENGTH);
}

export type ForwardMode = 0 | 1 | 2;
export const FORWARD_MODES: ReadonlyArray<{ readonly mode: ForwardMode; readonly label: string }> = [
  { mode: 0, label: 'OnlyA' },
  { mode: 1, label: 'OnlyB' },
  { mode: 2, label: 'Both' },
];

export interface ForwardEditor extends QueryMode {
  readonly mode: ForwardMode;
}

/** forward: [the chosen mode]. */
export function forwardPayload(editor: ForwardEditor): number[] {
  return editor.query ? [] : [editor.mode];
}

/** The "raw: " line: the elements as held. */
export function rawLine(payload: readonly number[]): string {
  return `raw: [${payload.join(', ')}]`;
}

/** What goes into the frame: each element's low eight bits. */
export function frameBytes(payload: readonly number[]): number[] {
  return payload.map((b) => b & 0xff);
}
