// The options a scenario dropdown offers: the descriptor's labelled keys, narrowed by the role's list.
import type { Param } from '@corvane/device-sdk';

export interface DropdownOption {
  readonly key: number;
  readonly label: string;
}

/** admin 0, assembler 1, anyone else 2: a guest chooses as a user does. */
export function roleToRoleId(role: string): number {
  if (role === 'admin') return 0;
  if (role === 'assembler') return 1;
  return 2;
}

/** The labelled keys in ascending order; a non-empty list for the role keeps only the keys it names. */
export function getAvailableOptions(param: Pick<Param, 'values' | 'roleValues'>, role: string): DropdownOption[] {
  const options = [...(param.values ?? new Map<number, string>())]
    .map(([key, label]) => ({ key, label }))
    .sort((a, b) => a.key - b.key);
  const allowed = param.roleValues?.get(roleToRoleId(role));
  if (!allowed || allowed.length === 0) return options;
  const keys = new Set(allowed.map((v) => Math.trunc(v)));
  return options.filter((o) => keys.has(o.key));
}

/** The options with the current key among them (added last as "Unknown (k)" when missing), and that key. */
export interface DropdownChoice {
  readonly options: readonly DropdownOption[];
  readonly selected: number;
  /** The current key was not among the options and was added for it. */
  readonly added: boolean;
}

export function ensureCurrentValueInOptions(options: readonly DropdownOption[], currentValue: number): DropdownChoice {
  const selected = Math.trunc(currentValue);
  if (options.some((o) => o.key === selected)) return { options, selected, added: false };
  return { options: [...options, { key: selected, label: `Unknown (${selected})` }], selected, added: true };
}

/** The badge: the descriptor's own label for the key, untranslated; "Unknown" without one and for an added key. */
export function selectedLabel(param: Pick<Param, 'values'>, choice: DropdownChoice): string {
  return choice.added ? 'Unknown' : (param.values?.get(choice.selected) ?? 'Unknown');
}
