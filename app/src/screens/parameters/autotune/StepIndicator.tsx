/*
 * Draws the row of numbered steps above the wizard's cards. StepIndicator derives each step's
 * condition by comparing its position with the current index, and StepItemColumn turns that into
 * colours and a tick or number. Nothing is stored, so going back to an earlier index clears the
 * later ticks.
 */
import { Fragment } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { ACCENT, GREY, GREY_30 } from './wizardText';

export interface StepItemColumnProps {
  readonly label: string;
  readonly isActive: boolean;
  readonly isCompleted: boolean;
  readonly isLast: boolean;
  readonly number: number;
}

/** One step: its circle (a tick once done, else its number) and its label. */
export function StepItemColumn({ label, isActive, isCompleted, number }: StepItemColumnProps) {
  // Active and completed steps share the filled circle; the bold, accent-coloured label marks the
  // active one alone.
  const lit = isActive || isCompleted;
  return (
    <div
      className={`step-item${isActive ? ' active' : ''}${isCompleted ? ' completed' : ''}`}
      aria-current={isActive ? 'step' : undefined}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 88 }}
    >
      <span
        style={{
          display: 'grid',
          placeItems: 'center',
          width: 32,
          height: 32,
          borderRadius: 16,
          background: lit ? ACCENT : GREY_30,
          border: `2px solid ${lit ? ACCENT : GREY_30}`,
          color: isActive ? '#FFFFFF' : GREY,
          fontWeight: 700,
        }}
      >
        {isCompleted ? <IonIcon icon={checkmark} style={{ color: '#FFFFFF' }} /> : number}
      </span>
      <span style={{ marginTop: 6, fontSize: 12, textAlign: 'center', color: isActive ? ACCENT : GREY, fontWeight: isActive ? 700 : 400 }}>
        {label}
      </span>
    </div>
  );
}

/** The three steps in a centred row; those before the current one are completed. */
export function StepIndicator({ labels, currentIndex }: { readonly labels: readonly string[]; readonly currentIndex: number }) {
  // Labels serve as React keys, so they must differ from each other.
  return (
    <div className="step-indicator" style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', padding: '16px 8px' }}>
      {labels.map((label, i) => {
        // No connecting line follows the last step.
        const isLast = i === labels.length - 1;
        // With index 1 of three, step 1 is ticked, step 2 is active and step 3 is grey; the first
        // line is lit and the second is not.
        const isCompleted = i < currentIndex;
        return (
          <Fragment key={label}>
            <StepItemColumn label={label} isActive={i === currentIndex} isCompleted={isCompleted} isLast={isLast} number={i + 1} />
            {!isLast && <span style={{ width: 24, height: 2, marginTop: 16, background: isCompleted ? ACCENT : GREY_30 }} />}
          </Fragment>
        );
      })}
    </div>
  );
}
