import type { Param } from '@corvane/device-sdk';
import { NO_VALUE } from './formatDecimal';

export interface DropdownOption {
  readonly key: number;
  readonly label: string;
}

/** admin 0, assembler 1, every other role (user, guest) 2. */
export function dropdownRoleIndex(role: string): number {
  if (role === 'admin') return 0;
  if (role === 'assembler') return 1;
  return 2;
}

/** The descriptor's options in its order, narrowed to the role's allowed keys where it lists them. */
export function availableOptions(param: Pick<Param, 'values' | 'roleValues'>, roleIndex: number): DropdownOption[] {
  const options = [...(param.values ?? new Map<number, string>())].map(([key, label]) => ({ key, label }));
  const allowed = param.roleValues?.get(roleIndex);
  return allowed ? options.filter((o) => allowed.includes(o.key)) : options;
}

/** The live value as a whole number; null when it is not a number. */
export function wholeValue(current: number): number | null {
  return Number.isFinite(current) ? Math.trunc(current) : null;
}

/** Adds "Unknown (n)" at the end when no option has the live whole number, so the list always holds it. */
export function ensureCurrentValueInOptions(options: readonly DropdownOption[], current: number): DropdownOption[] {
  const n = wholeValue(current);
  if (n === null || options.some((o) => o.key === n)) return [...options];
  return [...options, { key: n, label: `Unknown (${n})` }];
}

/** The badge: the label the descriptor gives the whole number, whatever the role may choose. */
export function dropdownDisplayText(param: Pick<Param, 'values'>, current: number): string {
  const n = wholeValue(current);
  if (n === null) return NO_VALUE;
  return param.values?.get(n) ?? 'Unknown';
}

/** The entry equal to the live value itself, so 2.7 selects none. */
export function selectedOption(options: readonly DropdownOption[], current: number): DropdownOption | null {
  return options.find((o) => o.key === current) ?? null;
}

/** A switch is on exactly at 1. */
export function isSwitchOn(current: number): boolean {
  return current === 1.0;
}
