import type { Color } from '../../../uikit/utils/color';
import { tr } from '../../../uikit/i18n';

/** A wide bar with a left-to-right gradient through the colours and "preview" in its middle. */
export function PreviewBar({ colors }: { colors: readonly Color[] }) {
  return (
    <div
      className="preview-bar"
      style={{
        height: 48,
        borderRadius: 10,
        background: `linear-gradient(to right, ${colors.map((c) => c.css).join(', ')})`,
        display: 'grid',
        placeItems: 'center',
        color: '#fff',
        fontWeight: 600,
        textShadow: '0 1px 3px rgba(0,0,0,0.6)',
      }}
    >
      {tr('preview')}
    </div>
  );
}
