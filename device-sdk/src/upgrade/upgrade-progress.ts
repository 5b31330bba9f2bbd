// What the upgrade manager reports on its progress stream. The upgrade screen maps phase and
// status by index, so the declaration order is part of the contract.

export class UpgradePhase {
  private static readonly members: UpgradePhase[] = [];

  /** Never reported by a transfer; the screen shows it as its command-sending step. */
  static readonly sendingCommand = new UpgradePhase('sendingCommand');
  static readonly transferring = new UpgradePhase('transferring');
  static readonly reboot = new UpgradePhase('reboot');
  static readonly completed = new UpgradePhase('completed');

  static readonly values: readonly UpgradePhase[] = UpgradePhase.members;

  readonly index: number;

  private constructor(readonly name: string) {
    this.index = UpgradePhase.members.length;
    UpgradePhase.members.push(this);
  }

  toString(): string {
    return `UpgradePhase.${this.name}`;
  }
}

export class PhaseStatus {
  private static readonly members: PhaseStatus[] = [];

  static readonly inProgress = new PhaseStatus('inProgress');
  static readonly completed = new PhaseStatus('completed');
  static readonly failed = new PhaseStatus('failed');

  static readonly values: readonly PhaseStatus[] = PhaseStatus.members;

  readonly index: number;

  private constructor(readonly name: string) {
    this.index = PhaseStatus.members.length;
    PhaseStatus.members.push(this);
  }

  toString(): string {
    return `PhaseStatus.${this.name}`;
  }
}

export class UpgradeProgressEvent {
  /**
   * @param progress 0 to 1; the 0.0 of the completed and failed reports carries no progress.
   */
  constructor(
    readonly phase: UpgradePhase,
    readonly phaseStatus: PhaseStatus,
    readonly progress: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UpgradeProgressEvent &&
      other.phase === this.phase &&
      other.phaseStatus === this.phaseStatus &&
      other.progress === this.progress
    );
  }

  toString(): string {
    return `UpgradeProgressEvent(phase: ${this.phase.toString()}, phaseStatus: ${this.phaseStatus.toString()}, progress: ${this.progress})`;
  }
}
