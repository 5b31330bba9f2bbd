/*
 * Draws one parameter as a card with a select that follows the live device value. Options, badge
 * and selection are worked out again from the props on each render, so the card keeps no state. A
 * choice goes out through onChanged and a reset through onReset.
 */
import { IonSelect, IonSelectOption } from '@ionic/react';
import type { Param } from '@corvane/device-sdk';
import { CardHeader, ResetButton } from './cardHeader';
import { cardStyle, rowStyle } from './cardStyles';
import { availableOptions, dropdownDisplayText, dropdownRoleIndex, ensureCurrentValueInOptions, selectedOption } from './dropdownOptions';

export interface ParameterDropdownProps {
  readonly param: Param;
  readonly deviceValue: number;
  /** The signed-in user's role code. */
  readonly role: string;
  readonly onChanged: (param: Param, key: number) => void;
  readonly onReset: (param: Param) => void;
}

/** Options narrowed to the role; the live whole number is always among them. A choice writes at once. */
export function ParameterDropdown({ param, deviceValue, role, onChanged, onReset }: ParameterDropdownProps) {
  // Narrowing comes first, so a live value the role may not choose is put back: allowed keys 1 and
  // 2 with live 3 give 1, 2 and "Unknown (3)".
  const options = ensureCurrentValueInOptions(availableOptions(param, dropdownRoleIndex(role)), deviceValue);
  const selected = selectedOption(options, deviceValue);
  return (
    <div className="parameter-card parameter-dropdown" data-name={param.name} style={cardStyle}>
      <CardHeader name={param.name} badge={dropdownDisplayText(param, deviceValue)} />
      <div style={rowStyle}>
        <ResetButton param={param} onReset={onReset} />
        <IonSelect
          className="parameter-select"
          aria-label={param.name}
          interface="popover"
          fill="outline"
          style={{ flex: 1, minHeight: 40 }}
          value={selected?.key ?? null}
          onIonChange={(e) => {
            const key = Number(e.detail.value);
            // Drops a choice of the entry already selected. A live 2.7 selects nothing, so
            // choosing 2 still counts as a change and is sent.
            if (Number.isFinite(key) && key !== selected?.key) onChanged(param, key);
          }}
        >
          {options.map((o) => (
            <IonSelectOption key={o.key} value={o.key}>
              {o.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
    </div>
  );
}
