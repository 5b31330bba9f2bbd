// Each editor's controls as plain state, its starting state, and the steps that are more than "set a
// field": the views keep one of these and hand its payload to the console on every change.
import {
  bilateralPayload,
  booleanPayload,
  dateTimePayload,
  forwardPayload,
  modulePowerPayload,
  motorPositionPayload,
  rawPayload,
  type BilateralEditor,
  type BooleanEditor,
  type ForwardEditor,
  type ModulePowerEditor,
  type MotorPositionEditor,
} from './payloads';

export const BOOLEAN_START: BooleanEditor = { query: true, on: false };
export const MODULE_POWER_START: ModulePowerEditor = { query: true, indices: '', mainSwitch: false };
export const MOTOR_START: MotorPositionEditor = { query: true, motor1: '0', motor2: '0' };
export const BILATERAL_START: BilateralEditor = { query: true, on: false, mac: '' };
export const FORWARD_START: ForwardEditor = { query: true, mode: 0 };

/** One editor: its controls, and the payload they give. */
export interface EditorModel<S> {
  readonly start: S;
  payload(state: S): number[];
}

export const booleanEditor: EditorModel<BooleanEditor> = { start: BOOLEAN_START, payload: booleanPayload };
export const modulePowerEditor: EditorModel<ModulePowerEditor> = { start: MODULE_POWER_START, payload: modulePowerPayload };
export const bilateralEditor: EditorModel<BilateralEditor> = { start: BILATERAL_START, payload: bilateralPayload };
export const forwardEditor: EditorModel<ForwardEditor> = { start: FORWARD_START, payload: forwardPayload };
export const motorEditor: EditorModel<MotorPositionEditor> = { start: MOTOR_START, payload: motorPositionPayload };

/** Ticking query mode on motor_pos puts both fields back to "0"; unticking keeps them as they stand. */
export function motorWithQuery(state: MotorPositionEditor, query: boolean): MotorPositionEditor {
  return query ? { query: true, motor1: '0', motor2: '0' } : { ...state, query: false };
}

/** at_command: nothing until the first edit, then the field's text with CR LF. */
export interface RawEditor {
  readonly text: string;
  readonly edited: boolean;
}
export const RAW_START: RawEditor = { text: '', edited: false };
export const rawEditor: EditorModel<RawEditor> = { start: RAW_START, payload: (s) => (s.edited ? rawPayload(s.text) : []) };

/** time: query mode empties the payload; leaving it (and "同步时间") writes the current local time. */
export function dateTimeQueryPayload(query: boolean, now: Date): number[] {
  return query ? [] : dateTimePayload(now);
}

/** The picker's bounds: 1 January 2000 to 1 January 2100. */
export const PICKER_MIN = '2000-01-01';
export const PICKER_MAX = '2100-01-01';
