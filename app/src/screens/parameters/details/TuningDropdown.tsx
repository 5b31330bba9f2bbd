/*
 * Shows an enumerated parameter as a select box with a badge for the current label. The options
 * are first narrowed to the role, then the current value is added if it is not among them, so the
 * select can always show what the joint holds. The component has no state: a choice goes to the
 * callback, and the display follows when new props arrive.
 */
import type { Param } from '@corvane/device-sdk';
import { IonSelect, IonSelectOption } from '@ionic/react';
import { tr } from '../../../uikit/i18n';
import { CardFrame, CardHeader, TextControl } from './cardParts';
import { ensureCurrentValueInOptions, getAvailableOptions, selectedLabel } from './dropdownOptions';

export interface TuningDropdownProps {
  readonly title: string;
  readonly description: string;
  /**
   * Supplies the labels, the per-role keys and the initial value that reset sends.
   */
  readonly param: Param;
  /** Device units. */
  readonly currentValue: number;
  readonly userRole: string;
  /**
   * Receives an option's key, which is the number to write.
   */
  readonly onChanged: (key: number) => void;
  readonly onReset: (value: number) => void;
}

/** An enumerated parameter: the options the role may choose; it shows the stored value until rebuilt. */
export function TuningDropdown({ title, description, param, currentValue, userRole, onChanged, onReset }: TuningDropdownProps) {
  const choice = ensureCurrentValueInOptions(getAvailableOptions(param, userRole), currentValue);
  const { options, selected } = choice;
  return (
    <CardFrame className="tuning-dropdown">
      <CardHeader title={title} description={description} badge={selectedLabel(param, choice)} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
        <TextControl labelKey="reset" onClick={() => onReset(param.initial)} />
        <div style={{ flex: 1, border: '1px solid #E2E8F0', borderRadius: 10, padding: '0 10px' }}>
          <IonSelect
            aria-label={title}
            interface="popover"
            value={selected}
            onIonChange={(e) => {
              // Choosing the option already shown causes no write to the joint.
              const key = Number(e.detail.value);
              if (key !== selected) onChanged(key);
            }}
          >
            {options.map((o) => (
              <IonSelectOption key={o.key} value={o.key}>
                {tr(o.label)}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
      </div>
    </CardFrame>
  );
}
