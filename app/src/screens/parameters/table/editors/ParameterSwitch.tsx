/*
 * Draws an on/off parameter as a card with a hand-built toggle. The state comes from deviceValue
 * alone: a tap only reports the wanted state through onChanged, and the knob moves once the parent
 * passes a new live value.
 */
import { IonButton } from '@ionic/react';
import type { Param } from '@corvane/device-sdk';
import { CardHeader } from './cardHeader';
import { cardStyle, indigo, rowStyle } from './cardStyles';
import { isSwitchOn } from './dropdownOptions';

export interface ParameterSwitchProps {
  readonly param: Param;
  readonly deviceValue: number;
  /**
   * Gets the wanted state, not a device number; turning it into a value to write is the caller's
   * part.
   */
  readonly onChanged: (param: Param, on: boolean) => void;
  readonly onReset: (param: Param) => void;
}

/** On exactly at 1; a tap asks for the opposite state. The knob slides in 200 ms. */
export function ParameterSwitch({ param, deviceValue, onChanged, onReset }: ParameterSwitchProps) {
  // Anything but 1 counts as off, so with a live 0.5 a tap asks for on.
  const on = isSwitchOn(deviceValue);
  // The knob's offsets follow from the sizes: 48 wide less the 22 knob and a gap of 3 gives left
  // 23 when on, and (28 - 22) / 2 gives top 3. Change them together.
  return (
    <div className="parameter-card parameter-switch" data-name={param.name} style={cardStyle}>
      <CardHeader name={param.name} />
      <div style={rowStyle}>
        <IonButton className="reset-button" size="small" fill="clear" onClick={() => onReset(param)}>
          重置
        </IonButton>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label={param.name}
          className="parameter-toggle"
          onClick={() => onChanged(param, !on)}
          style={{
            position: 'relative',
            width: 48,
            height: 28,
            border: 'none',
            borderRadius: 14,
            padding: 0,
            cursor: 'pointer',
            background: on ? indigo : '#D1D5DB',
            transition: 'background 200ms',
          }}
        >
          <span
            style={{
              position: 'absolute',
              top: 3,
              left: on ? 23 : 3,
              width: 22,
              height: 22,
              borderRadius: 11,
              background: '#fff',
              boxShadow: '0 1px 2px rgba(0,0,0,0.2)',
              transition: 'left 200ms',
            }}
          />
        </button>
      </div>
    </div>
  );
}
