/*
 * Offers two choices side by side, images or a video, and a cancel button, and passes each tap
 * straight to the callback given for it. It keeps no state and does not close itself, so the owner
 * of the three callbacks decides what is picked and when the dialog goes away.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { imageOutline, videocamOutline } from 'ionicons/icons';
import { tr } from '../../../../uikit/i18n';
import { primaryColor } from '../../../../uikit/widgets';
import type { MediaSelectorActions } from './FeedbackDetailLogic';

/**
 * Shared by both choice buttons, where `flex: 1` lets them divide the row between them. `as const`
 * keeps values such as 'column' as literal types; widened to `string` they would not fit the
 * `style` property.
 */
const option = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 8,
  padding: '16px 8px',
  border: '1px solid #E5E7EB',
  borderRadius: 12,
  background: '#F9FAFB',
  color: '#111827',
  fontSize: 14,
} as const;

/** Images or a video for the next message. */
export function MediaSelectorDialog({ onImage, onVideo, onCancel }: MediaSelectorActions) {
  return (
    <div className="media-selector" style={{ padding: '20px 20px 12px' }}>
      <div style={{ fontSize: 18, fontWeight: 600, marginBottom: 16 }}>{tr('select_media')}</div>
      <div style={{ display: 'flex', gap: 12 }}>
        <button type="button" className="select-image" style={option} onClick={onImage}>
          <IonIcon icon={imageOutline} style={{ fontSize: 32, color: primaryColor }} />
          {tr('select_image')}
        </button>
        <button type="button" className="select-video" style={option} onClick={onVideo}>
          <IonIcon icon={videocamOutline} style={{ fontSize: 32, color: primaryColor }} />
          {tr('select_video')}
        </button>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
        <IonButton fill="clear" className="media-selector-cancel" onClick={onCancel}>
          {tr('cancel')}
        </IonButton>
      </div>
    </div>
  );
}
