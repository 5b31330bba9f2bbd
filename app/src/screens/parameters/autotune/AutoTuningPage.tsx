/*
 * Draws the wizard from one number, the index of the controller's current step. The page observes
 * that index, shows the step indicator while it is below the finished step, and passes it on to
 * choose the card or result page. Buttons call back into the controller, whose next step change
 * renders the page again.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { useController } from '../../../framework';
import { tr } from '../../../uikit/i18n';
import { BackHeader } from '../../../uikit/widgets';
import { AutoTuningLogic } from './AutoTuningLogic';
import { StandingCalibrationStep, StandSitAdjustmentStep, WalkingAdjustmentStep } from './StepCards';
import { StepIndicator } from './StepIndicator';
import { TuningCompletedPage, TuningFailedPage } from './TuningResultPages';
import { TuningStep } from './TuningStep';

/**
 * The order must follow the TuningStep indexes, since the indicator compares a label's position
 * with the current index.
 */
const STEP_LABELS = ['standing_calibration_step', 'walking_adjustment_step', 'stand_sit_adjustment_step'] as const;

/**
 * Not an observer itself: it changes because the page passes a new index.
 */
function _StepContent({ logic, index }: { logic: AutoTuningLogic; index: number }) {
  switch (index) {
    case TuningStep.standingCalibration.index:
      return <StandingCalibrationStep />;
    case TuningStep.walking.index:
      return <WalkingAdjustmentStep onNext={() => logic.nextStep()} />;
    case TuningStep.standSit.index:
      return <StandSitAdjustmentStep onNext={() => logic.nextStep()} />;
    case TuningStep.finished.index:
      return <TuningCompletedPage onFineTuning={() => logic.fineTune()} onConfirm={() => logic.leave()} />;
    // Takes the error step and any index without a case of its own.
    default:
      return <TuningFailedPage onRestart={() => logic.restart()} onBack={() => logic.leave()} />;
  }
}

/** Route "/auto_tuning": the step indicator over the current step's card. */
export const AutoTuningPage = observer(function AutoTuningPage() {
  const logic = useController(AutoTuningLogic);
  const index = logic.state.currentStep.index;
  return (
    <>
      <BackHeader title={tr('smart_tuning')} onBack={() => logic.leave()} />
      <IonContent className="auto-tuning-page" style={{ '--background': '#F5F6F8' } as CSSProperties}>
        {index < TuningStep.finished.index && <StepIndicator labels={STEP_LABELS.map((key) => tr(key))} currentIndex={index} />}
        <_StepContent logic={logic} index={index} />
      </IonContent>
    </>
  );
});
