/*
 * Draws an on/off card with a hand-built switch and a reset control. It keeps no state: a tap asks
 * for the opposite of the value in the props, and the knob moves when that prop changes. A failed
 * write therefore leaves the knob where it was.
 */
import { CardFrame, CardHeader, TextControl, ACCENT } from './cardParts';

export interface TuningSwitchProps {
  readonly title: string;
  readonly description: string;
  readonly value: boolean;
  /**
   * Used only by reset, which sends it even if the switch already has that value.
   */
  readonly defaultValue: boolean;
  readonly onChanged: (on: boolean) => void;
  readonly onReset: (on: boolean) => void;
}

/** An on/off parameter; it shows the stored value, so a tap moves the knob only once the write is confirmed. */
export function TuningSwitch({ title, description, value, defaultValue, onChanged, onReset }: TuningSwitchProps) {
  // The knob is 24 wide in a track of 52 with a margin of 3, so its on position is 52 - 24 - 3 =
  // 25. A change of track or knob size must change this offset too.
  return (
    <CardFrame className="tuning-switch">
      <CardHeader title={title} description={description} />
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 8 }}>
        <TextControl labelKey="reset" onClick={() => onReset(defaultValue)} />
        <span style={{ flex: 1 }} />
        <button
          type="button"
          role="switch"
          aria-checked={value}
          aria-label={title}
          className="switch-track"
          onClick={() => onChanged(!value)}
          style={{ position: 'relative', width: 52, height: 30, borderRadius: 15, border: 'none', padding: 0, cursor: 'pointer', background: value ? ACCENT : '#E2E8F0' }}
        >
          <span
            style={{
              position: 'absolute',
              top: 3,
              left: value ? 25 : 3,
              width: 24,
              height: 24,
              borderRadius: 12,
              background: '#FFFFFF',
              boxShadow: '0 1px 2px rgba(0,0,0,0.2)',
              transition: 'left 200ms ease-in-out',
            }}
          />
        </button>
      </div>
    </CardFrame>
  );
}
