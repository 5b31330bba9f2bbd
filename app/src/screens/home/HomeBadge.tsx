/*
 * Draws the card header's link badge by picking one of two icon and translated-text pairs from the
 * connection state passed in; it keeps no state of its own.
 */
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, syncOutline } from 'ionicons/icons';
import { tr } from '../../uikit/i18n';
import { palette } from '../../uikit/theme';

/** The orange "connecting" or "not_connected" badge of a card header; nothing when ready. */
export function ConnectionBadge({ state }: { state: 'ready' | 'connecting' | 'offline' }) {
  // Both remaining states share one style, so past this return a single flag is enough: "offline"
  // falls into the false branch and gets the alert icon with "not_connected".
  if (state === 'ready') return null;
  const connecting = state === 'connecting';
  return (
    <span
      className="connection-badge"
      style={{ marginLeft: 'auto', flex: 'none', whiteSpace: 'nowrap', display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 12, fontWeight: 500, color: palette.warning, background: `${palette.warning}1A`, padding: '3px 8px', borderRadius: 10 }}
    >
      <IonIcon icon={connecting ? syncOutline : alertCircleOutline} />
      {tr(connecting ? 'connecting' : 'not_connected')}
    </span>
  );
}
