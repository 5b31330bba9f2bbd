/*
 * Shows one attachment over the whole of its container on a black background and picks the widget
 * by the attachment's type: whatever is not an image goes to the video player. Both widgets get
 * their helpers from `logic.media`, the image its URL source and the video its player factory, so
 * the page holds no state of its own. The close button calls `logic.closePreview()` and leaves
 * taking the page away to the logic.
 */
import { IonIcon } from '@ionic/react';
import { close, imageOutline } from 'ionicons/icons';
import { MediaType, type MediaFile } from '../MediaFile';
import { VideoPlayerWidget } from '../video/VideoPlayerWidget';
import type { FeedbackDetailLogic } from './FeedbackDetailLogic';
import { ZoomableImage } from './ZoomableImage';

/** An attachment full screen: an image to zoom and pan, or a video in a 16:9 frame. */
export function MediaPreviewPage({ logic, media }: { logic: FeedbackDetailLogic; media: MediaFile }) {
  // The bar with the close button must stay the last child: it and the image or video are
  // absolutely positioned, so the later one is painted on top. Its top padding adds the safe-area
  // inset to 8px, which keeps the button clear of a notch.
  return (
    <div className="media-preview" style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      {media.type === MediaType.image ? (
        <ZoomableImage
          file={media.file}
          urls={logic.media.urls}
          fallback={<IonIcon icon={imageOutline} style={{ fontSize: 64, color: '#6B7280' }} />}
        />
      ) : (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ width: '100%', maxHeight: '100%', aspectRatio: '16 / 9' }}>
            <VideoPlayerWidget file={media.file} createPlayer={logic.media.createPlayer} />
          </div>
        </div>
      )}
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, padding: 'calc(8px + env(safe-area-inset-top)) 8px 8px', background: 'transparent' }}>
        <button
          type="button"
          className="preview-close"
          aria-label="close"
          onClick={() => logic.closePreview()}
          style={{ width: 40, height: 40, border: 'none', borderRadius: 20, background: 'rgba(0,0,0,0.4)', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <IonIcon icon={close} style={{ fontSize: 24 }} />
        </button>
      </div>
    </div>
  );
}
