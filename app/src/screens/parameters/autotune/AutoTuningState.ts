import { makeAutoObservable } from 'mobx';
import { TuningStep } from './TuningStep';

/** What the wizard's views show; made with its controller, so each visit starts afresh. */
export class AutoTuningState {
  currentStep: TuningStep = TuningStep.standingCalibration;
  /** The calibrate command is being sent or its settle time runs. */
  isCalibrating = false;
  /** The auto-tune command was accepted for writing. */
  isWalkingStarted = false;
  /** The joint's last reported `auto_tune_progress`, 1.0 meaning done. */
  progress = 1.0;
  /** The joint's last reported `walking_stance_flex`, device units. */
  walkingStanceFlex = 0.0;
  /** The sum of the stand-to-sit steps the user applied. */
  stanceAdjustment = 0.0;

  constructor() {
    makeAutoObservable(this);
  }

  /** The walking step offers the next step once the joint, started by the wizard, reports 1.0 or more. */
  get isWalkingDone(): boolean {
    return this.isWalkingStarted && this.progress >= 1.0;
  }
}
