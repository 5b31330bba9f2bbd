import { StateError } from '../../core/errors';
import { protocolTables } from '../services/protocol-tables';
import type { ParamType } from './param-type';

export interface ParamInit {
  name: string;
  type: ParamType;
  initial: number;
  roles: readonly number[];
  mapping?: readonly (readonly number[])[] | null;
  roleValues?: ReadonlyMap<number, readonly number[]> | null;
  values?: ReadonlyMap<number, string> | null;
}

/** Prints a 64-bit float the way the description's numbers read back: whole values keep ".0". */
function formatDouble(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

function formatList(list: readonly number[], item: (v: number) => string): string {
  return `[${list.map(item).join(', ')}]`;
}

/** A parameter descriptor of the loaded protocol (immutable). */
export class Param {
  readonly name: string;
  readonly type: ParamType;
  readonly initial: number;
  /** Role numbers that may see the parameter. */
  readonly roles: readonly number[];
  /** [display, device] points of the piecewise-linear mapping. */
  readonly mapping: readonly (readonly number[])[] | null;
  /** Per role: a slider's [min, max] display range, or an enum's allowed option keys. */
  readonly roleValues: ReadonlyMap<number, readonly number[]> | null;
  /** Labels of enumerated values. */
  readonly values: ReadonlyMap<number, string> | null;

  constructor(init: ParamInit) {
    this.name = init.name;
    this.type = init.type;
    this.initial = init.initial;
    this.roles = Object.freeze([...init.roles]);
    this.mapping = init.mapping ? Object.freeze(init.mapping.map((p) => Object.freeze([...p]))) : null;
    this.roleValues = init.roleValues
      ? new Map([...init.roleValues].map(([k, v]) => [k, Object.freeze([...v])] as const))
      : null;
    this.values = init.values ? new Map(init.values) : null;
    Object.freeze(this);
  }

  /** The channel that the loaded parameter table gives this descriptor's name. */
  get channel(): number {
    const channel = protocolTables.current.paramDefs.get(this.name);
    if (channel === undefined) {
      throw new StateError(
        `Parameter channel not found for Param "${this.name}". Please ensure the protocol is loaded correctly.`,
      );
    }
    return channel;
  }

  toString(): string {
    const mapping = this.mapping
      ? `[${this.mapping.map((p) => formatList(p, formatDouble)).join(', ')}]`
      : 'null';
    const roleValues = this.roleValues
      ? `{${[...this.roleValues].map(([k, v]) => `${k}: ${formatList(v, String)}`).join(', ')}}`
      : 'null';
    const values = this.values ? `{${[...this.values].map(([k, v]) => `${k}: ${v}`).join(', ')}}` : 'null';
    return (
      `Param{name: ${this.name}, type: ${this.type.toString()}, initial: ${formatDouble(this.initial)}, ` +
      `roles: ${formatList(this.roles, String)}, mapping: ${mapping}, roleValues: ${roleValues}, values: ${values}}`
    );
  }
}
