/*
 * Defines two closed sets of shared instances: user roles and LED effects. Roles carry explicit
 * numbers and can be looked up from text, while an LED effect takes its number from its place in
 * the declaration order.
 */
import { StateError } from '../../core/errors';

export class RoleCodeEnum {
  static readonly admin = new RoleCodeEnum('admin', 0);
  static readonly assembler = new RoleCodeEnum('assembler', 1);
  static readonly user = new RoleCodeEnum('user', 2);
  static readonly guest = new RoleCodeEnum('guest', 3);
  static readonly values: readonly RoleCodeEnum[] = [
    RoleCodeEnum.admin,
    RoleCodeEnum.assembler,
    RoleCodeEnum.user,
    RoleCodeEnum.guest,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The backend's role text. */
  get label(): string {
    return this.name;
  }

  /**
   * Equals the position in values only because that list runs from 0 to 3 in order; keep both in
   * step when adding a role.
   */
  get index(): number {
    return this.value;
  }

  /**
   * Exact match; text that names no role throws a StateError instead of falling back to guest.
   */
  static fromString(text: string): RoleCodeEnum {
    const found = RoleCodeEnum.values.find((m) => m.label === text);
    if (!found) throw new StateError('No element');
    return found;
  }

  toString(): string {
    return `RoleCodeEnum.${this.name}`;
  }
}

/** LED effects; the value written to led_state is the member's index. */
export class LedState {
  /**
   * Must precede the effects, whose constructors push into it.
   */
  private static readonly members: LedState[] = [];

  static readonly off = new LedState('off');
  static readonly static = new LedState('static');
  static readonly breathing = new LedState('breathing');
  static readonly rainbow = new LedState('rainbow');
  static readonly marquee = new LedState('marquee');
  static readonly batteryCharging = new LedState('batteryCharging');
  static readonly gradientFlow = new LedState('gradientFlow');

  static readonly values: readonly LedState[] = LedState.members;

  readonly index: number;

  private constructor(readonly name: string) {
    // Counted before the push: breathing is third and gets 2. Inserting an effect in the middle
    // would shift the value of those after it.
    this.index = LedState.members.length;
    LedState.members.push(this);
  }

  toString(): string {
    return `LedState.${this.name}`;
  }
}
