// The phases of one self-check run and the result of one of its items.

export class SelfCheckPhase {
  private static readonly members: SelfCheckPhase[] = [];

  static readonly idle = new SelfCheckPhase('idle');
  static readonly connecting = new SelfCheckPhase('connecting');
  static readonly readingVersion = new SelfCheckPhase('readingVersion');
  static readonly checking = new SelfCheckPhase('checking');
  static readonly completed = new SelfCheckPhase('completed');
  static readonly failed = new SelfCheckPhase('failed');

  static readonly values: readonly SelfCheckPhase[] = SelfCheckPhase.members;

  readonly index: number;

  private constructor(readonly name: string) {
    this.index = SelfCheckPhase.members.length;
    SelfCheckPhase.members.push(this);
  }

  /** connecting, readingVersion and checking: a run is under way. */
  get isRunning(): boolean {
    return this === SelfCheckPhase.connecting || this === SelfCheckPhase.readingVersion || this === SelfCheckPhase.checking;
  }

  toString(): string {
    return `SelfCheckPhase.${this.name}`;
  }
}

/** One answered (or failed) item; `name` is in the language the run used. */
export class SelfCheckItemResult {
  constructor(
    readonly name: string,
    readonly passed: boolean,
    readonly reply: string,
  ) {
    Object.freeze(this);
  }
}
