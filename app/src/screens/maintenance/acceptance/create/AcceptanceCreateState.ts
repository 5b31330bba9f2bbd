// The state of one acceptance check: its step, the two lists of points, the self-check and the conclusion.
import { action, computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { SelfCheckPhase, type SelfCheckItemResult } from '../../../../data/maintenance/SelfCheckPhase';
import type { SelfCheckProgress } from '../../../../data/maintenance/AcceptanceSelfCheck';
import type { CheckItem } from '../checkItems';

/**
 * A closed set of steps, each a single instance, because the constructor is private. Steps are
 * therefore compared by identity in `switch` and as map keys, and a copy of a step would match
 * nothing.
 */
export class CreateStep {
  /**
   * Must stay above the steps: static fields are initialised in source order, and each constructor
   * call below pushes into this array.
   */
  private static readonly members: CreateStep[] = [];

  /**
   * The order of these four declarations is the order of the check, since it fixes `index` and
   * with it `next` and the progress shown.
   */
  static readonly visualCheck = new CreateStep('visualCheck');
  static readonly functionalCheck = new CreateStep('functionalCheck');
  static readonly selfCheck = new CreateStep('selfCheck');
  static readonly conclusion = new CreateStep('conclusion');

  /**
   * The same array as `members`, exposed under a readonly type rather than copied.
   */
  static readonly values: readonly CreateStep[] = CreateStep.members;

  readonly index: number;

  private constructor(readonly name: string) {
    // Read before the push, so the length is this step's own position: 0 for `visualCheck`, up to
    // 3 for `conclusion`.
    this.index = CreateStep.members.length;
    CreateStep.members.push(this);
  }

  /** The step after this one; the conclusion is the last. */
  get next(): CreateStep | null {
    // For `selfCheck`, index 2, this gives `values[3]`, the conclusion. For the conclusion
    // `values[4]` is undefined and becomes null, which `nextStep` takes as the end.
    return CreateStep.values[this.index + 1] ?? null;
  }

  toString(): string {
    return `CreateStep.${this.name}`;
  }
}

/**
 * Shared by the controller, the step components and the self-check run, which receives this object
 * as its progress target and reports through the setters at the end of the class.
 */
export class AcceptanceCreateState implements SelfCheckProgress {
  currentStep: CreateStep = CreateStep.visualCheck;
  batchId = '';
  deviceId = '';
  serialNumber = '';
  bleName = '';
  visualCheckItems: CheckItem[] = [];
  functionalCheckItems: CheckItem[] = [];
  selfCheckDone = false;
  selfCheckPassed = false;
  selfCheckPhase: SelfCheckPhase = SelfCheckPhase.idle;
  selfCheckMessage = '';
  connectAttempt = 0;
  selfCheckResults: SelfCheckItemResult[] = [];
  hardwareVersion = '';
  firmwareVersion = '';
  protocolVersion = '';
  conclusionRemark = '';
  conclusionPassed = false;

  constructor() {
    // Steps and phases are held by reference, so the stored value stays the very instance that
    // identity comparisons expect. The lists are shallow: adding or replacing elements is tracked,
    // while the elements themselves are stored as they are.
    makeObservable(this, {
      currentStep: observableRef,
      batchId: observable,
      deviceId: observable,
      serialNumber: observable,
      bleName: observable,
      visualCheckItems: observableShallow,
      functionalCheckItems: observableShallow,
      selfCheckDone: observable,
      selfCheckPassed: observable,
      selfCheckPhase: observableRef,
      selfCheckMessage: observable,
      connectAttempt: observable,
      selfCheckResults: observableShallow,
      hardwareVersion: observable,
      firmwareVersion: observable,
      protocolVersion: observable,
      conclusionRemark: observable,
      conclusionPassed: observable,
      visualCheckInspected: computed,
      functionalCheckInspected: computed,
      currentStepCompleted: computed,
      selfCheckRunning: computed,
      failedItems: computed,
      setDevice: action,
      setItems: action,
      setCurrentStep: action,
      setConclusionRemark: action,
      calculateConclusion: action,
      reset: action,
      resetSelfCheck: action,
      setSelfCheckPhase: action,
      setSelfCheckMessage: action,
      setConnectAttempt: action,
      setSelfCheckResults: action,
      addSelfCheckResult: action,
      setDeviceVersions: action,
      endSelfCheck: action,
    });
  }

  get visualCheckInspected(): boolean {
    return allInspected(this.visualCheckItems);
  }

  get functionalCheckInspected(): boolean {
    return allInspected(this.functionalCheckItems);
  }

  /**
   * Decides whether the check may leave a step. The self-check needs only to have ended, not to
   * have passed: a device that fails it can still reach the conclusion, where the result becomes a
   * rejection. The conclusion counts as completed, but has no step after it.
   */
  isStepCompleted(step: CreateStep): boolean {
    switch (step) {
      case CreateStep.visualCheck:
        return this.visualCheckInspected;
      case CreateStep.functionalCheck:
        return this.functionalCheckInspected;
      case CreateStep.selfCheck:
        return this.selfCheckDone;
      default:
        return true;
    }
  }

  get currentStepCompleted(): boolean {
    return this.isStepCompleted(this.currentStep);
  }

  /**
   * Derived from the phase alone, so setting a running phase is enough to make `startSelfCheck`
   * turn down a second start.
   */
  get selfCheckRunning(): boolean {
    return this.selfCheckPhase.isRunning;
  }

  /** Visual then functional points that did not pass and carry a remark. */
  get failedItems(): CheckItem[] {
    return [...this.visualCheckItems, ...this.functionalCheckItems].filter((i) => !i.checked && i.remark !== null && i.remark !== '');
  }

  setDevice(ids: { batchId: string; deviceId: string; serialNumber: string; bleName: string }): void {
    this.batchId = ids.batchId;
    this.deviceId = ids.deviceId;
    this.serialNumber = ids.serialNumber;
    this.bleName = ids.bleName;
  }

  /**
   * Replaces both lists at once; a caller that changes only one passes the current other list back
   * in, as the controller does while initialising.
   */
  setItems(visual: CheckItem[], functional: CheckItem[]): void {
    this.visualCheckItems = visual;
    this.functionalCheckItems = functional;
  }

  setCurrentStep(step: CreateStep): void {
    this.currentStep = step;
  }

  setConclusionRemark(text: string): void {
    this.conclusionRemark = text;
  }

  /** Passed when every point passed and so did the self-check. */
  calculateConclusion(): void {
    const items = [...this.visualCheckItems, ...this.functionalCheckItems];
    // One unchecked point or a failed self-check is enough for false, even if that point carries a
    // remark. `every` is true for an empty list, but the step checks keep the user from getting
    // past an empty one.
    this.conclusionPassed = items.every((i) => i.checked) && this.selfCheckPassed;
  }

  /**
   * Returns every field to its initial value. The controller calls it just before navigating back,
   * after a successful submission or a confirmed cancel.
   */
  reset(): void {
    this.currentStep = CreateStep.visualCheck;
    this.setDevice({ batchId: '', deviceId: '', serialNumber: '', bleName: '' });
    this.visualCheckItems = [];
    this.functionalCheckItems = [];
    this.selfCheckDone = false;
    this.selfCheckPassed = false;
    this.selfCheckPhase = SelfCheckPhase.idle;
    this.selfCheckMessage = '';
    this.connectAttempt = 0;
    this.selfCheckResults = [];
    this.hardwareVersion = '';
    this.firmwareVersion = '';
    this.protocolVersion = '';
    this.conclusionRemark = '';
    this.conclusionPassed = false;
  }

  /** Before a retry; the versions of an earlier run stay until a run reads them again. */
  resetSelfCheck(): void {
    // Leaving a running phase here would make the following `startSelfCheck` return at once.
    // `selfCheckResults` is not cleared either.
    this.selfCheckPhase = SelfCheckPhase.idle;
    this.selfCheckMessage = '';
    this.connectAttempt = 0;
    this.selfCheckDone = false;
    this.selfCheckPassed = false;
  }

  // What a self-check run reports.

  setSelfCheckPhase(phase: SelfCheckPhase): void {
    this.selfCheckPhase = phase;
  }

  setSelfCheckMessage(message: string): void {
    this.selfCheckMessage = message;
  }

  setConnectAttempt(attempt: number): void {
    this.connectAttempt = attempt;
  }

  setSelfCheckResults(results: readonly SelfCheckItemResult[]): void {
    // Copied because `addSelfCheckResult` appends to the stored list, which must not reach the
    // caller's readonly array.
    this.selfCheckResults = [...results];
  }

  addSelfCheckResult(result: SelfCheckItemResult): void {
    this.selfCheckResults.push(result);
  }

  setDeviceVersions(versions: { hardware: string; firmware: string; protocol: string }): void {
    this.hardwareVersion = versions.hardware;
    this.firmwareVersion = versions.firmware;
    this.protocolVersion = versions.protocol;
  }

  /**
   * Sets both flags in one action, so observers never see a finished run with an outdated result.
   * A failed run gives done true and passed false.
   */
  endSelfCheck(passed: boolean): void {
    this.selfCheckPassed = passed;
    this.selfCheckDone = true;
  }
}

function allInspected(items: readonly CheckItem[]): boolean {
  // The length test matters because `every` is true for an empty array: without it, a step whose
  // points are not loaded, or were cleared by `reset`, would count as completed.
  return items.length > 0 && items.every((i) => i.isInspected);
}
