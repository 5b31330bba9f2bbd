/*
 * Models the three kinds of parameter control as fixed instances that can be compared by identity.
 * Text from a description is turned into an instance by a lookup over the list of values.
 */
import { ArgumentError } from '../../core/errors';

export class ParamType {
  static readonly slider = new ParamType('slider', 0);
  static readonly toggle = new ParamType('toggle', 1);
  static readonly enum = new ParamType('enum', 2);
  static readonly values: readonly ParamType[] = [ParamType.slider, ParamType.toggle, ParamType.enum];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /** The description's text for the type ("slider", "toggle", "enum"). */
  get text(): string {
    return this.name;
  }

  /**
   * Matching is case-sensitive, so "Slider" throws an ArgumentError.
   */
  static fromString(text: string): ParamType {
    const found = ParamType.values.find((m) => m.text === text);
    if (!found) throw new ArgumentError(`Invalid ParamType: ${text}`);
    return found;
  }

  toString(): string {
    return `ParamType.${this.name}`;
  }
}
