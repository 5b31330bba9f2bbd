/*
 * Renders the acceptance check as one screen whose header, body and footer all follow
 * `state.currentStep`. The header shows the step's title and progress, the body swaps in the
 * matching step component, and the footer offers either the next step or the submission. User
 * actions go to the controller, which changes the state, and the observer components then render
 * again. The page itself keeps no local state.
 */
import { observer } from 'mobx-react-lite';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonProgressBar, IonTitle, IonToolbar } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useController } from '../../../../framework';
import { tr } from '../../../../uikit/i18n';
import { colors, pageBackground } from '../widgets';
import { AcceptanceCreateLogic } from './AcceptanceCreateLogic';
import { CreateStep } from './AcceptanceCreateState';
import { CheckListStep } from './CheckListStep';
import { ConclusionStep } from './ConclusionStep';
import { SelfCheckStep } from './SelfCheckStep';

/**
 * Needs an entry for every step: StepIndicator reads it with a non-null assertion, so a step added
 * without a title would pass `undefined` to `tr`.
 */
const STEP_TITLES: ReadonlyMap<CreateStep, string> = new Map([
  [CreateStep.visualCheck, 'acceptance_step_visual'],
  [CreateStep.functionalCheck, 'acceptance_step_functional'],
  [CreateStep.selfCheck, 'acceptance_step_self_check'],
  [CreateStep.conclusion, 'acceptance_step_conclusion'],
]);

const StepIndicator = observer(function StepIndicator({ step }: { step: CreateStep }) {
  // `index` counts from zero, so one is added for display. The functional step has index 1 and
  // shows "2/4", with the bar at 0.5; the conclusion shows "4/4" and a full bar.
  const number = step.index + 1;
  const total = CreateStep.values.length;
  return (
    <div className="step-indicator" style={{ padding: '12px 16px', background: '#FFFFFF' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginBottom: 8 }}>
        <span className="step-title" style={{ fontWeight: 600 }}>{tr(STEP_TITLES.get(step)!)}</span>
        <span className="step-number" style={{ color: colors.muted }}>{`${number}/${total}`}</span>
      </div>
      <IonProgressBar value={number / total} />
    </div>
  );
});

const StepContent = observer(function StepContent({ logic }: { logic: AcceptanceCreateLogic }) {
  const { state } = logic;
  switch (state.currentStep) {
    case CreateStep.visualCheck:
      return <CheckListStep logic={logic} items={state.visualCheckItems} hintKey="acceptance_visual_hint" />;
    case CreateStep.functionalCheck:
      return <CheckListStep logic={logic} items={state.functionalCheckItems} hintKey="acceptance_functional_hint" />;
    case CreateStep.selfCheck:
      return <SelfCheckStep logic={logic} />;
    // Takes the conclusion, the one step without a case above. A new step would also land here
    // until it gets its own case.
    default:
      return <ConclusionStep logic={logic} />;
  }
});

const BottomBar = observer(function BottomBar({ logic }: { logic: AcceptanceCreateLogic }) {
  const { state } = logic;
  // The conclusion has no next step, so its button submits through `saveRecord`. On the other
  // steps the button stays disabled until the current step is completed; `nextStep` tests the same
  // condition again before it moves on.
  const last = state.currentStep === CreateStep.conclusion;
  return (
    <IonFooter>
      <div style={{ padding: '8px 16px 12px', background: '#FFFFFF' }}>
        {last ? (
          <IonButton className="submit-result" expand="block" onClick={() => void logic.saveRecord()}>
            {tr('acceptance_submit_result')}
          </IonButton>
        ) : (
          <IonButton className="next-step" expand="block" disabled={!state.currentStepCompleted} onClick={() => logic.nextStep()}>
            {tr('acceptance_next_step')}
          </IonButton>
        )}
      </div>
    </IonFooter>
  );
});

/** Route "/acceptance/create": the four-step check of one batch device. */
export const AcceptanceCreatePage = observer(function AcceptanceCreatePage() {
  const logic = useController(AcceptanceCreateLogic);
  const { state } = logic;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="close" className="cancel-create" onClick={() => logic.cancelCreate()}>
              <IonIcon slot="icon-only" icon={closeOutline} />
            </IonButton>
          </IonButtons>
          <IonTitle className="create-title">{`${tr('acceptance_create_title')} - ${state.serialNumber}`}</IonTitle>
        </IonToolbar>
        <StepIndicator step={state.currentStep} />
      </IonHeader>
      <IonContent style={pageBackground}>
        <div style={{ padding: 16 }}>
          <StepContent logic={logic} />
        </div>
      </IonContent>
      <BottomBar logic={logic} />
    </>
  );
});
