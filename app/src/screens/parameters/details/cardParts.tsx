/*
 * Holds the frame, header and text button from which the slider, switch and dropdown cards are
 * assembled, so all three look alike. The parts are stateless and take everything through props.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { tr } from '../../../uikit/i18n';

/**
 * Must stay six-digit hex, because the badge background appends the alpha digits 1A to it.
 */
export const ACCENT = '#6366F1';

export function CardFrame({ className, children }: { className: string; children: ReactNode }) {
  return (
    <div className={`tuning-card ${className}`} style={{ margin: '12px 16px', padding: 16, background: '#FFFFFF', borderRadius: 14, boxShadow: '0 1px 3px rgba(0,0,0,0.06)' }}>
      {children}
    </div>
  );
}

/**
 * Leaving the badge out draws none, as the switch card does, but an empty string would still draw
 * an empty pill. An empty description takes no space, and a long one is cut after two lines.
 */
export function CardHeader({ title, badge, description }: { title: string; badge?: string; description: string }) {
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span className="tuning-title" style={{ flex: 1, fontSize: 16, fontWeight: 600 }}>
          {title}
        </span>
        {badge !== undefined && (
          <span className="tuning-badge" style={{ padding: '2px 10px', borderRadius: 10, background: `${ACCENT}1A`, color: ACCENT, fontWeight: 700 }}>
            {badge}
          </span>
        )}
      </div>
      {description !== '' && (
        <div
          className="tuning-description"
          style={{ marginTop: 6, fontSize: 13, color: '#64748B', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {description}
        </div>
      )}
    </>
  );
}

/**
 * The label key serves twice, as the translation key and as a CSS class, so it must not contain
 * spaces. Without an icon the refresh symbol is used.
 */
export function TextControl({ icon, labelKey, onClick, disabled = false }: { icon?: string; labelKey: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button
      type="button"
      className={`text-control ${labelKey}`}
      disabled={disabled}
      onClick={onClick}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 4, border: 'none', background: 'none', padding: '6px 4px', color: disabled ? '#CBD5E1' : '#64748B', fontSize: 14, cursor: disabled ? 'default' : 'pointer' }}
    >
      <IonIcon icon={icon ?? refreshOutline} />
      {tr(labelKey)}
    </button>
  );
}
