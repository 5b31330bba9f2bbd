import { action, computed, makeObservable, observable } from 'mobx';

export interface TuningSliderInputs {
  /** Display units. */
  readonly min: number;
  readonly max: number;
  readonly currentValue: number;
  readonly defaultValue: number;
  readonly onApply: (value: number) => void;
  readonly onReset: (value: number) => void;
}

/** A value as the card shows it: the whole part, cut towards zero. */
export function formatSliderValue(value: number): string {
  const whole = Math.trunc(value);
  return String(whole === 0 ? 0 : whole);
}

/** Rounds half away from zero, as the number of slider divisions is counted. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * One slider card's own values: the value last applied (or taken over from the parameter) and the value
 * on the slider, not yet applied. A new card is made on every rebuild of the list, so it starts from
 * the parameter's current value.
 */
export class TuningSliderModel {
  appliedValue = 0.0;
  pendingValue = 0.0;

  constructor(readonly inputs: TuningSliderInputs) {
    makeObservable(this, {
      appliedValue: observable,
      pendingValue: observable,
      isPending: computed,
      shownValue: computed,
      minus: action,
      plus: action,
      slideTo: action,
      apply: action,
      undo: action,
      takeOver: action,
    });
    this.takeOver();
  }

  /** Takes over the parameter's value unless a change is pending. */
  takeOver(): void {
    if (this.appliedValue !== this.inputs.currentValue && !this.isPending) {
      this.appliedValue = this.inputs.currentValue;
      this.pendingValue = this.inputs.currentValue;
    }
  }

  get isPending(): boolean {
    return this.appliedValue !== this.pendingValue;
  }

  /** The pending value within the range: what the badge and the slider show. */
  get shownValue(): number {
    return this.clamp(this.pendingValue);
  }

  get divisions(): number {
    return roundHalfAway(this.inputs.max - this.inputs.min);
  }

  minus(): void {
    this.pendingValue = this.clamp(this.pendingValue - 1);
  }

  plus(): void {
    this.pendingValue = this.clamp(this.pendingValue + 1);
  }

  slideTo(value: number): void {
    this.pendingValue = value;
  }

  /** Hands the pending value on and counts it applied at once, without waiting for the write. */
  apply(): void {
    if (!this.isPending) return;
    const value = this.pendingValue;
    this.inputs.onApply(value);
    this.appliedValue = value;
  }

  undo(): void {
    this.pendingValue = this.appliedValue;
  }

  /** Writes the default; the card's own values stay as they are until the list is rebuilt. */
  reset(): void {
    this.inputs.onReset(this.inputs.defaultValue);
  }

  private clamp(value: number): number {
    return Math.min(this.inputs.max, Math.max(this.inputs.min, value));
  }
}
