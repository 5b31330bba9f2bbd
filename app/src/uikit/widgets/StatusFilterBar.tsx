/*
 * Turns a list of values into a row of chips, one of them marked, and reports taps. `filterChips`
 * works out label, marking and tap handler for each value, and the component draws the result. The
 * selection belongs to the parent: a tap changes nothing here until a new `selected` comes in.
 */
import { IonChip, IonLabel } from '@ionic/react';
import { primaryColor } from './confirmDialogModel';

export interface StatusFilterBarProps<T> {
  readonly values: readonly T[];
  readonly selected: T;
  readonly label: (value: T) => string;
  readonly onSelected: (value: T) => void;
}

export interface FilterChip<T> {
  readonly value: T;
  readonly label: string;
  readonly selected: boolean;
  /** A tap, also on the selected chip: the bar keeps no selection of its own. */
  readonly tap: () => void;
}

/**
 * Values are compared with `Object.is`, so objects match by identity: an equal copy of a value
 * marks no chip. Duplicate values would all be marked.
 */
export function filterChips<T>({ values, selected, label, onSelected }: StatusFilterBarProps<T>): FilterChip<T>[] {
  return values.map((value) => ({
    value,
    label: label(value),
    selected: Object.is(value, selected),
    tap: () => onSelected(value),
  }));
}

/**
 * Both variants keep a 1px border, so its width does not change when a chip is selected.
 */
const chipStyle = (selected: boolean) =>
  selected
    ? { color: primaryColor, background: 'rgba(99, 102, 241, 0.1)', border: `1px solid ${primaryColor}`, fontWeight: 600 }
    : { color: '#6B7280', background: '#FFFFFF', border: '1px solid #E5E7EB', fontWeight: 400 };

/** A horizontally scrolling row of filter chips, one per value. */
export function StatusFilterBar<T>(props: StatusFilterBarProps<T>) {
  // Chips are keyed by position, since a value of type T need not be usable as a key.
  return (
    <div className="status-filter-bar" style={{ display: 'flex', overflowX: 'auto', whiteSpace: 'nowrap', padding: '8px 12px' }}>
      {filterChips(props).map((chip, index) => (
        <IonChip key={index} outline={!chip.selected} style={chipStyle(chip.selected)} onClick={chip.tap}>
          <IonLabel>{chip.label}</IonLabel>
        </IonChip>
      ))}
    </div>
  );
}
