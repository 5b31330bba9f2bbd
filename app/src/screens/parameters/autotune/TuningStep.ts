/** The wizard's steps, in the order it goes through them; `error` has no successor. */
export class TuningStep {
  private static readonly members: TuningStep[] = [];

  static readonly standingCalibration = new TuningStep('standingCalibration');
  static readonly walking = new TuningStep('walking');
  static readonly standSit = new TuningStep('standSit');
  static readonly finished = new TuningStep('finished');
  static readonly error = new TuningStep('error');

  static readonly values: readonly TuningStep[] = TuningStep.members;

  readonly index: number;

  private constructor(readonly name: string) {
    this.index = TuningStep.members.length;
    TuningStep.members.push(this);
  }

  /** The step with the next index, or none after the last. */
  get next(): TuningStep | undefined {
    return TuningStep.members[this.index + 1];
  }

  toString(): string {
    return `TuningStep.${this.name}`;
  }
}
