// Pieces the effect cards share: the card frame, swatches with their code, and the speed slider.
import type { CSSProperties, ReactNode } from 'react';
import { IonIcon, IonRange } from '@ionic/react';
import { tr } from '../../../uikit/i18n';
import type { Color } from '../../../uikit/utils/color';
import { primaryColor } from '../../../uikit/widgets';
import { sliderPosition, speedAtPosition, speedBadge, type SpeedScale } from './editorModel';

/**
 * The frame of every ConfigCard, exported so that other boxes can look the same.
 */
export const cardStyle: CSSProperties = { background: '#fff', borderRadius: 12, boxShadow: '0 1px 3px rgba(0,0,0,0.06)', padding: 16 };
/**
 * Used by LabelledRow and also directly by cards for headings that stand above a block, such as
 * the quick selection.
 */
export const labelStyle: CSSProperties = { fontSize: 15, fontWeight: 500, color: '#374151' };

/**
 * The column's gap spaces the children, so a card's parts need no outer margins. className is
 * added to the shared class and tells one card from another.
 */
export function ConfigCard({ icon, title, className, children }: { icon: string; title: string; className: string; children: ReactNode }) {
  return (
    <div className={`light-config-card ${className}`} style={cardStyle}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 14 }}>
        <IonIcon icon={icon} style={{ color: primaryColor, fontSize: 20 }} />
        <span className="light-card-title" style={{ fontSize: 17, fontWeight: 600 }}>
          {title}
        </span>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>{children}</div>
    </div>
  );
}

/** "#RRGGBB" in the colour's contrasting text colour. */
export function ColorCode({ color, style }: { color: Color; style?: CSSProperties }) {
  // The caller's style is spread last and so wins over the defaults: the marquee swatches shrink
  // the text from 12 to 10 this way.
  return (
    <span className="color-code" style={{ fontFamily: 'monospace', fontSize: 12, fontWeight: 600, color: color.contrastText.css, ...style }}>
      {color.hexCode}
    </span>
  );
}

/** A small square of the colour that opens its picker. */
export function SmallSwatch({ color, label, className, onTap }: { color: Color; label: string; className: string; onTap: () => void }) {
  // The button has no text content, so label is its only accessible name.
  return (
    <button
      type="button"
      aria-label={label}
      className={`color-swatch ${className}`}
      data-color={color.hexCode}
      onClick={onTap}
      style={{ width: 40, height: 32, borderRadius: 8, border: '1px solid rgba(0,0,0,0.15)', background: color.css, cursor: 'pointer' }}
    />
  );
}

export function LabelledRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
      <span style={labelStyle}>{label}</span>
      {children}
    </div>
  );
}

/**
 * Appending 1A adds an alpha of 26/255, about 10%, for a pale tint. This gives a valid colour only
 * while primaryColor is a six-digit hex string.
 */
export function SpeedBadge({ speed, scale }: { speed: number; scale: SpeedScale }) {
  return (
    <span
      className="speed-badge"
      style={{ background: `${primaryColor}1A`, color: primaryColor, borderRadius: 10, padding: '2px 10px', fontSize: 13, fontWeight: 600 }}
    >
      {speedBadge(speed, scale)}
    </span>
  );
}

/** Whole steps on the track; each step reached while dragging is reported at once. */
export function SpeedSlider({
  speed,
  scale,
  label,
  onSpeed,
  showLabels,
}: {
  /**
   * A fraction from 0 to 1, as kept in the state. Positions on the track exist only inside this
   * component.
   */
  speed: number;
  /**
   * Must be the scale given to the SpeedBadge beside it, or the two disagree.
   */
  scale: SpeedScale;
  label: string;
  onSpeed: (speed: number) => void;
  showLabels: boolean;
}) {
  // The track runs from 0 to scale.steps in steps of 1, so one step is 1/9 or 1/20 of full speed.
  // The knob follows the speed prop, so onSpeed has to bring the new value back through it. A
  // stored 0.5 on nine steps puts the value at 4.5 until the user moves it.
  return (
    <div className="speed-slider">
      <IonRange
        aria-label={label}
        min={0}
        max={scale.steps}
        step={1}
        snaps
        value={sliderPosition(speed, scale)}
        style={{ '--bar-background-active': primaryColor, '--knob-background': primaryColor, padding: 0 } as CSSProperties}
        onIonInput={(e) => {
          // IonRange types its value as a number or a lower/upper pair for two knobs, so the check
          // narrows it to the single-knob case. Position 5 of nine reports 5/9, which the badge
          // shows as 55%.
          const position = e.detail.value;
          if (typeof position === 'number') onSpeed(speedAtPosition(position, scale));
        }}
      />
      {showLabels && (
        <div style={{ display: 'flex', justifyContent: 'space-between', color: '#9CA3AF', fontSize: 12 }}>
          <span>{tr('slow')}</span>
          <span>{tr('fast')}</span>
        </div>
      )}
    </div>
  );
}
