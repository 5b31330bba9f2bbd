/*
 * Draws a slider card over a ParameterSliderModel that it creates itself. Dragging and the plus,
 * minus and undo buttons only change the model's pending value; nothing is written until the apply
 * button passes onApply to the model. The observer wrapper redraws the card when the model's
 * observable values change, which moves the badge and switches the undo and apply buttons.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon, IonRange } from '@ionic/react';
import { addOutline, arrowUndoOutline, removeOutline } from 'ionicons/icons';
import type { Param } from '@corvane/device-sdk';
import { tr } from '../../../../uikit/i18n';
import { CardHeader, ResetButton } from './cardHeader';
import { cardStyle, grey, indigo, rowStyle } from './cardStyles';
import { ParameterSliderModel } from './sliderModel';

export interface ParameterSliderProps {
  readonly param: Param;
  /** The live device value the card is built from. */
  readonly deviceValue: number;
  /**
   * Takes the value in display units. True makes it the applied value; false leaves it pending, so
   * the user can apply again.
   */
  readonly onApply: (param: Param, displayValue: number) => Promise<boolean>;
  readonly onReset: (param: Param) => void;
}

/** A slider card; its pending position lives as long as the card (the page rebuilds it on every value change). */
export const ParameterSlider = observer(function ParameterSlider({ param, deviceValue, onApply, onReset }: ParameterSliderProps) {
  // The initializer runs on the first render only, so later param or deviceValue props do not
  // reach the model. The parent has to mount a new card to show a new live value.
  const [card] = useState(() => new ParameterSliderModel(param, deviceValue));
  const editable = card.canEdit;
  // Plus and minus move by 1 display unit, while the range uses stepSize: [0, 2.5] has 3 steps of
  // about 0.83, and plus from 2 stops at 2.5. Without a range the control falls back to 0 to 1 and
  // stays disabled.
  return (
    <div className="parameter-card parameter-slider" data-name={param.name} style={cardStyle}>
      <CardHeader name={param.name} badge={card.badgeText} />
      <div style={rowStyle}>
        <ResetButton param={param} onReset={onReset} />
        {card.isPending && (
          <IonButton className="undo-button" size="small" fill="clear" onClick={() => card.undo()}>
            <IonIcon slot="start" icon={arrowUndoOutline} />
            {tr('undo')}
          </IonButton>
        )}
        <span style={{ flex: 1 }} />
        <IonButton className="minus-button" size="small" fill="outline" aria-label={`${param.name} -1`} disabled={!editable} onClick={() => card.decrement()}>
          <IonIcon slot="icon-only" icon={removeOutline} />
        </IonButton>
        <IonButton className="plus-button" size="small" fill="outline" aria-label={`${param.name} +1`} disabled={!editable} onClick={() => card.increment()}>
          <IonIcon slot="icon-only" icon={addOutline} />
        </IonButton>
      </div>
      <div style={rowStyle}>
        <span className="range-min" style={{ color: grey, fontSize: 13, minWidth: 24 }}>
          {card.minText}
        </span>
        <IonRange
          className="parameter-range"
          aria-label={param.name}
          style={{ flex: 1, padding: 0 }}
          min={card.range?.min ?? 0}
          max={card.range?.max ?? 1}
          step={card.stepSize}
          snaps={false}
          disabled={!editable}
          value={editable ? card.position : (card.range?.min ?? 0)}
          onIonInput={(e) => card.moveTo(Number(e.detail.value))}
        />
        <span className="range-max" style={{ color: grey, fontSize: 13, minWidth: 24, textAlign: 'right' }}>
          {card.maxText}
        </span>
        <IonButton
          className="apply-button"
          size="small"
          disabled={!card.canApply}
          style={{ '--background': card.canApply ? indigo : '#E5E7EB', '--color': card.canApply ? '#fff' : grey }}
          onClick={() => void card.apply(onApply)}
        >
          {tr('apply')}
        </IonButton>
      </div>
    </div>
  );
});
