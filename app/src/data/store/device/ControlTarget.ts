import { tr } from '../../../uikit/i18n';

/** Which leg a command is meant for: the main one, the secondary one, or both. */
export class ControlTarget {
  static readonly primary = new ControlTarget('primary');
  static readonly secondary = new ControlTarget('secondary');
  static readonly broadcast = new ControlTarget('broadcast');

  static readonly values: readonly ControlTarget[] = [ControlTarget.primary, ControlTarget.secondary, ControlTarget.broadcast];

  private constructor(readonly name: string) {}

  toString(): string {
    return `ControlTarget.${this.name}`;
  }
}

/** A working mode offered by the home screen. */
export class Mode {
  constructor(
    /** Translation key of the mode's name. */
    readonly name: string,
    /** The protocol's name of the `UpperState` value. */
    readonly code: string,
    readonly icon: string,
  ) {
    Object.freeze(this);
  }

  get localizedName(): string {
    return tr(this.name);
  }
}
