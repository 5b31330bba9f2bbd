// The points an acceptance check inspects by hand, and their tables; the record detail reads their
// names and descriptions from the same tables.
import { action, makeObservable, observable } from 'mobx';
import { tr } from '../../../uikit/i18n';

export class CheckCategory {
  private static readonly members: CheckCategory[] = [];

  static readonly packaging = new CheckCategory('packaging');
  static readonly appearance = new CheckCategory('appearance');
  static readonly structure = new CheckCategory('structure');
  static readonly hydraulic = new CheckCategory('hydraulic');
  static readonly electronic = new CheckCategory('electronic');
  static readonly performance = new CheckCategory('performance');
  static readonly functional = new CheckCategory('functional');

  static readonly values: readonly CheckCategory[] = CheckCategory.members;

  private constructor(readonly name: string) {
    CheckCategory.members.push(this);
  }

  toString(): string {
    return `CheckCategory.${this.name}`;
  }
}

/** One point to inspect: checked means it passed, else its remark describes the issue. */
export class CheckItem {
  checked = false;
  remark: string | null = null;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly category: CheckCategory,
  ) {
    makeObservable(this, { checked: observable, remark: observable, setChecked: action, setRemark: action });
  }

  /** Passed, or described (a remark of blanks counts). */
  get isInspected(): boolean {
    return this.checked || (this.remark !== null && this.remark !== '');
  }

  /** No value counts as false; a passed point carries no remark. */
  setChecked(value: boolean | null | undefined): void {
    this.checked = value ?? false;
    if (this.checked) this.remark = null;
  }

  /** The issue text as typed; an empty text is no remark. */
  setRemark(text: string): void {
    this.remark = text === '' ? null : text;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      category: this.category.name,
      checked: this.checked,
      remark: this.remark,
    };
  }
}

const DEFAULT_ITEMS: readonly (readonly [string, CheckCategory])[] = [
  ['packaging_outer', CheckCategory.packaging],
  ['packaging_accessories', CheckCategory.packaging],
  ['appearance_shell', CheckCategory.appearance],
  ['appearance_label', CheckCategory.appearance],
  ['structure_interface', CheckCategory.structure],
  ['hydraulic_seal', CheckCategory.hydraulic],
  ['electronic_led', CheckCategory.electronic],
  ['electronic_bluetooth', CheckCategory.electronic],
  ['electronic_app', CheckCategory.electronic],
  ['performance_sensor', CheckCategory.performance],
];

const FUNCTIONAL_ITEMS = ['func_power_plug', 'func_power_on', 'func_button'];

function item(id: string, category: CheckCategory): CheckItem {
  return new CheckItem(id, tr(`acceptance_check_${id}_name`), tr(`acceptance_check_${id}_desc`), category);
}

/** Fresh items, in the language in use now. */
export function getDefaultCheckItems(): CheckItem[] {
  return DEFAULT_ITEMS.map(([id, category]) => item(id, category));
}

export function getFunctionalCheckItems(): CheckItem[] {
  return FUNCTIONAL_ITEMS.map((id) => item(id, CheckCategory.functional));
}

/** The categories of the visual step: packaging, appearance, structure and hydraulic. */
export const VISUAL_CATEGORIES: ReadonlySet<CheckCategory> = new Set([
  CheckCategory.packaging,
  CheckCategory.appearance,
  CheckCategory.structure,
  CheckCategory.hydraulic,
]);
