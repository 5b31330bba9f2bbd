/*
 * Lets the user step or drag a value and send it only on request. A model created at mount holds
 * the applied and the pending value; the buttons and the range change the pending one, and apply
 * hands it to the callback. As an observer the component redraws when the model changes. Reset
 * bypasses the pending value and sends the default at once.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon, IonRange } from '@ionic/react';
import { add, arrowUndoOutline, remove } from 'ionicons/icons';
import { tr } from '../../../uikit/i18n';
import { ACCENT, CardFrame, CardHeader, TextControl } from './cardParts';
import { formatSliderValue, TuningSliderModel } from './tuningSliderModel';

export interface TuningSliderProps {
  readonly title: string;
  readonly description: string;
  readonly min: number;
  /**
   * The rounded width of the range gives the number of divisions, and the width is split evenly
   * among them: 0.5 to 3 has 3 divisions, so the range moves by 2.5 / 3, about 0.83. With no
   * divisions the step falls back to 1 and snapping is off, which avoids dividing by zero.
   */
  readonly max: number;
  readonly step: number;
  /**
   * May lie outside the range: 12 over a top of 10 is shown as 10 and does not count as pending.
   */
  readonly currentValue: number;
  readonly defaultValue: number;
  /** False when the role's range is unusable: the card shows its value and offers nothing. */
  readonly enabled: boolean;
  /**
   * Called only when a change is pending.
   */
  readonly onApply: (value: number) => void;
  /**
   * Receives the default value.
   */
  readonly onReset: (value: number) => void;
}

/**
 * The sliders' buttons stay enabled at both ends of the range, because the model itself keeps the
 * value within it.
 */
function StepButton({ icon, label, onClick, disabled }: { icon: string; label: string; onClick: () => void; disabled: boolean }) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      style={{ display: 'grid', placeItems: 'center', width: 32, height: 32, borderRadius: 16, border: `1px solid ${disabled ? '#E2E8F0' : ACCENT}`, background: '#FFFFFF', color: disabled ? '#CBD5E1' : ACCENT, cursor: disabled ? 'default' : 'pointer' }}
    >
      <IonIcon icon={icon} />
    </button>
  );
}

/** A slider parameter in display units: steps and drags stay pending until applied. */
export const TuningSlider = observer(function TuningSlider(props: TuningSliderProps) {
  // The initializer runs once per mount, so later props, including new callbacks, do not reach the
  // model. A new live value therefore needs a remount, which the page brings about through its row
  // key. If the card is disabled, the badge takes the value from the props instead, and the range
  // rests at its minimum with both end labels blank.
  const [model] = useState(() => new TuningSliderModel(props));
  const { min, max, enabled } = props;
  const divisions = model.divisions;
  return (
    <CardFrame className="tuning-slider">
      <CardHeader title={props.title} description={props.description} badge={formatSliderValue(enabled ? model.shownValue : props.currentValue)} />
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 8 }}>
        <TextControl labelKey="reset" onClick={() => model.reset()} disabled={!enabled} />
        {enabled && model.isPending && <TextControl icon={arrowUndoOutline} labelKey="undo" onClick={() => model.undo()} />}
        <span style={{ flex: 1 }} />
        <span style={{ display: 'flex', gap: 10 }}>
          <StepButton icon={remove} label={`${props.title} -1`} onClick={() => model.minus()} disabled={!enabled} />
          <StepButton icon={add} label={`${props.title} +1`} onClick={() => model.plus()} disabled={!enabled} />
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span className="range-min" style={{ color: '#64748B', fontSize: 13 }}>{enabled ? formatSliderValue(min) : ''}</span>
        <IonRange
          aria-label={props.title}
          style={{ flex: 1 }}
          min={min}
          max={max}
          step={divisions > 0 ? (max - min) / divisions : 1}
          snaps={divisions > 0}
          disabled={!enabled}
          value={enabled ? model.shownValue : min}
          onIonInput={(e) => model.slideTo(Number(e.detail.value))}
        />
        <span className="range-max" style={{ color: '#64748B', fontSize: 13 }}>{enabled ? formatSliderValue(max) : ''}</span>
        <button
          type="button"
          className="apply-button"
          disabled={!enabled || !model.isPending}
          onClick={() => model.apply()}
          style={{
            padding: '6px 14px',
            borderRadius: 8,
            border: 'none',
            background: enabled && model.isPending ? ACCENT : '#E5E7EB',
            color: enabled && model.isPending ? '#FFFFFF' : '#9CA3AF',
            cursor: enabled && model.isPending ? 'pointer' : 'default',
          }}
        >
          {tr('apply')}
        </button>
      </div>
    </CardFrame>
  );
});
