import { action, computed, makeObservable, observable } from 'mobx';
import type { Param } from '@corvane/device-sdk';
import { getRoleRange, mapYtoX, type MappingPoints } from '../../../../uikit/utils/valueMapping';
import { formatDecimal, formatShown, NO_VALUE } from './formatDecimal';

/** A slider's display range; `steps` discrete positions between its ends. */
export interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly steps: number;
}

/** Halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The administrator's range of the descriptor, whatever the signed-in role. Null when no slider can be
 * drawn over it: fewer than two numbers, a minimum above the maximum, or less than one step between them.
 */
export function sliderRange(param: Pick<Param, 'roleValues'>): SliderRange | null {
  const entry = getRoleRange(param, 'admin');
  const [min, max] = entry;
  if (entry.length < 2 || min === undefined || max === undefined) return null;
  if (!Number.isFinite(min) || !Number.isFinite(max) || min > max) return null;
  const steps = roundHalfAway(max - min);
  return steps >= 1 ? { min, max, steps } : null;
}

/** Device value to display value; without mapping points the value itself. NaN where none can be had. */
export function displayValueOf(mapping: MappingPoints | null | undefined, deviceValue: number): number {
  if (!Number.isFinite(deviceValue)) return Number.NaN;
  if (!mapping || mapping.length === 0) return deviceValue;
  try {
    return mapYtoX(mapping, deviceValue);
  } catch {
    return Number.NaN;
  }
}

/**
 * One slider card's own state, from its descriptor and the device value it was built with. A card is built
 * anew whenever the live values change, which drops a pending position.
 */
export class ParameterSliderModel {
  readonly range: SliderRange | null;
  /** Display value last applied or read from the device. */
  appliedValue: number;
  /** Display value of the slider's present position. */
  currentValue: number;

  constructor(
    readonly param: Param,
    deviceValue: number,
  ) {
    this.range = sliderRange(param);
    this.appliedValue = this.currentValue = displayValueOf(param.mapping, deviceValue);
    makeObservable(this, {
      appliedValue: observable,
      currentValue: observable,
      isPending: computed,
      canEdit: computed,
      canApply: computed,
      badgeText: computed,
      moveTo: action,
      increment: action,
      decrement: action,
      undo: action,
      markApplied: action,
    });
  }

  get displayValue(): number {
    return this.currentValue;
  }

  /** A usable range and a live value that is a number: only then does the card offer a write. */
  get canEdit(): boolean {
    return this.range !== null && Number.isFinite(this.currentValue);
  }

  get isPending(): boolean {
    return this.canEdit && this.currentValue !== this.appliedValue;
  }

  get canApply(): boolean {
    return this.isPending;
  }

  /** The slider's position: the present value clamped into the range. */
  get position(): number {
    return this.range ? this.clamp(this.currentValue) : this.currentValue;
  }

  get badgeText(): string {
    return formatShown(this.position);
  }

  get minText(): string {
    return this.range ? formatDecimal(this.range.min) : NO_VALUE;
  }

  get maxText(): string {
    return this.range ? formatDecimal(this.range.max) : NO_VALUE;
  }

  /** Size of one discrete step of the slider. */
  get stepSize(): number {
    return this.range ? (this.range.max - this.range.min) / this.range.steps : 1;
  }

  moveTo(value: number): void {
    if (this.canEdit && Number.isFinite(value)) this.currentValue = this.clamp(value);
  }

  increment(): void {
    if (this.canEdit) this.currentValue = this.clamp(this.currentValue + 1);
  }

  decrement(): void {
    if (this.canEdit) this.currentValue = this.clamp(this.currentValue - 1);
  }

  undo(): void {
    this.currentValue = this.appliedValue;
  }

  markApplied(value: number): void {
    this.appliedValue = value;
  }

  /** Writes the pending value; on success it becomes the applied one, on failure it stays pending. */
  async apply(onApply: (param: Param, displayValue: number) => Promise<boolean>): Promise<void> {
    if (!this.canApply) return;
    const value = this.currentValue;
    if (await onApply(this.param, value)) this.markApplied(value);
  }

  private clamp(value: number): number {
    const range = this.range;
    return range ? Math.min(Math.max(value, range.min), range.max) : value;
  }
}
