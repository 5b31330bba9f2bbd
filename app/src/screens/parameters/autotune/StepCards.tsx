/*
 * Provides the cards for the wizard's three working steps, all set in the same StepCard frame.
 * Each step component finds the controller itself and observes its state, so a report from the
 * joint redraws the card without the page passing values down. Actions go straight to the
 * controller, except for moving on, which comes in as onNext.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { add, remove, scanOutline } from 'ionicons/icons';
import { useController } from '../../../framework';
import { tr } from '../../../uikit/i18n';
import { AutoTuningLogic } from './AutoTuningLogic';
import { ACCENT, GREY_30, formatAdjustment, progressPercent, ringFill } from './wizardText';

/**
 * Takes translation keys, not finished texts, and translates them while rendering.
 */
function StepCard({ className, titleKey, textKey, children }: { className: string; titleKey: string; textKey: string; children: ReactNode }) {
  return (
    <div className={`step-card ${className}`} style={{ margin: 16, padding: 20, background: '#FFFFFF', borderRadius: 16, boxShadow: '0 1px 3px rgba(0,0,0,0.06)' }}>
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>{tr(titleKey)}</h2>
      <p style={{ color: '#64748B', lineHeight: 1.5 }}>{tr(textKey)}</p>
      {children}
    </div>
  );
}

/**
 * The spinner replaces the button while the calibration runs, so a second one cannot be started
 * from here. The promise can be dropped because the controller catches its own failures and shows
 * them as a toast.
 */
export const StandingCalibrationStep = observer(function StandingCalibrationStep() {
  const logic = useController(AutoTuningLogic);
  return (
    <StepCard className="standing-calibration-step" titleKey="standing_calibration_step" textKey="standing_calibration_description">
      {logic.state.isCalibrating ? (
        <div className="calibrating" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 16 }}>
          <IonSpinner name="crescent" style={{ color: ACCENT }} />
          <span>{tr('loading')}</span>
        </div>
      ) : (
        <IonButton expand="block" onClick={() => void logic.startStandingCalibration()}>
          <IonIcon slot="start" icon={scanOutline} />
          {tr('standing_calibration_button')}
        </IonButton>
      )}
    </StepCard>
  );
});

/**
 * Draws the progress as one dash on a circle. The circumference is 2π × 70, about 440, so a fill
 * of 0.5 gives a dash of about 220. The gap is a whole circumference long, which keeps a second
 * dash from appearing. SVG circles start at three o'clock, and the rotation by -90 degrees moves
 * the start to the top.
 */
function ProgressRing({ progress }: { progress: number }) {
  // With a stroke of 12 the ring reaches 76 from the centre, which fits inside the 85 available.
  const radius = 70;
  const length = 2 * Math.PI * radius;
  return (
    <div className="progress-ring" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(ringFill(progress) * 100)} style={{ position: 'relative', width: 170, height: 170, margin: '8px auto' }}>
      <svg width="170" height="170" viewBox="0 0 170 170">
        <circle cx="85" cy="85" r={radius} fill="none" stroke={GREY_30} strokeWidth="12" />
        <circle
          cx="85"
          cy="85"
          r={radius}
          fill="none"
          stroke={ACCENT}
          strokeWidth="12"
          strokeLinecap="round"
          strokeDasharray={`${length * ringFill(progress)} ${length}`}
          transform="rotate(-90 85 85)"
        />
      </svg>
      <span className="progress-percent" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', fontSize: 30, fontWeight: 700, color: ACCENT }}>
        {progressPercent(progress)}
      </span>
    </div>
  );
}

/**
 * The start button gives way to the ring once the command has been sent. isWalkingDone also
 * requires that start, so the next button appears below the ring and never beside the start
 * button, even though progress is 1.0 beforehand. The ring stays visible after the joint is done.
 */
export const WalkingAdjustmentStep = observer(function WalkingAdjustmentStep({ onNext }: { onNext: () => void }) {
  const logic = useController(AutoTuningLogic);
  const { isWalkingStarted, isWalkingDone, progress } = logic.state;
  return (
    <StepCard className="walking-adjustment-step" titleKey="walking_auto_adjustment" textKey="walking_analysis_description">
      {isWalkingStarted ? (
        <div style={{ textAlign: 'center' }}>
          <ProgressRing progress={progress} />
          <div style={{ color: '#64748B' }}>{tr('analyzing_walking')}</div>
        </div>
      ) : (
        <IonButton expand="block" onClick={() => void logic.handleWalkingAnalysisStart()}>
          {tr('start_walking')}
        </IonButton>
      )}
      {isWalkingDone && (
        <IonButton className="next-step" expand="block" style={{ marginTop: 16 }} onClick={onNext}>
          {tr('adjustment_complete_next')}
        </IonButton>
      )}
    </StepCard>
  );
});

/**
 * The icon carries no text, so the label is what a screen reader announces.
 */
function RoundButton({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{ display: 'grid', placeItems: 'center', width: 56, height: 56, borderRadius: 28, border: `2px solid ${ACCENT}`, background: '#FFFFFF', color: ACCENT, fontSize: 28, cursor: 'pointer' }}
    >
      <IonIcon icon={icon} />
    </button>
  );
}

/**
 * Shows the sum of the taps, not the joint's own value: with 50 on the joint, three taps on +1 and
 * one on -1 show an adjustment of 2 while the resistance stands at 52. Each tap sends its own
 * write, so the button below has nothing left to save and just moves on.
 */
export const StandSitAdjustmentStep = observer(function StandSitAdjustmentStep({ onNext }: { onNext: () => void }) {
  const logic = useController(AutoTuningLogic);
  return (
    <StepCard className="stand-sit-adjustment-step" titleKey="standing_to_sitting_adjustment" textKey="standing_sitting_adjustment_description">
      <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', padding: '12px 0 20px' }}>
        <RoundButton icon={remove} label="-1" onClick={() => void logic.handleChangeWalkingStanceFlex(-1)} />
        <span className="stance-adjustment" style={{ fontSize: 40, fontWeight: 700, color: ACCENT }}>
          {formatAdjustment(logic.state.stanceAdjustment)}
        </span>
        <RoundButton icon={add} label="+1" onClick={() => void logic.handleChangeWalkingStanceFlex(1)} />
      </div>
      <IonButton expand="block" onClick={onNext}>
        {tr('settings_complete')}
      </IonButton>
    </StepCard>
  );
});
