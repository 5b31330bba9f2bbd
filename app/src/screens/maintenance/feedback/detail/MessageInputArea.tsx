/*
 * Draws the bar in which a message is composed, entirely from the logic's state, and sends every
 * user action back to the logic. Typing goes through `state.textController.setText`, which changes
 * the observable text and so renders the field again with its new value and height. Attachments in
 * `state.mediaFiles` appear as a strip of tiles above the field; a tile opens the preview or
 * removes itself by its position. Sending is allowed by `logic.canSend`, and a spinner replaces
 * the send icon while `state.isSending` holds.
 */
import { observer } from 'mobx-react-lite';
import { IonIcon, IonSpinner } from '@ionic/react';
import { addCircleOutline, close, imageOutline, playCircle, send, videocamOutline } from 'ionicons/icons';
import { tr } from '../../../../uikit/i18n';
import { dangerColor, primaryColor } from '../../../../uikit/widgets';
import { LocalImage } from '../LocalImage';
import { MediaType, type MediaFile } from '../MediaFile';
import type { FeedbackDetailLogic } from './FeedbackDetailLogic';

/**
 * Side of a square tile in CSS pixels. Tiles have `flex: 'none'`, so they keep this size and a
 * long strip scrolls sideways instead of squeezing them.
 */
const TILE = 72;
/**
 * Tallest the text field grows, in rows; longer text scrolls inside it.
 */
const MAX_LINES = 5;

/**
 * Fills the tile when there is no picture to show: as the fallback of an image or a video still,
 * and directly for a video without a thumbnail.
 */
function Placeholder({ icon }: { icon: string }) {
  return (
    <div className="tile-placeholder" style={{ display: 'flex', width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center', background: '#F3F4F6' }}>
      <IonIcon icon={icon} style={{ fontSize: 28, color: '#9CA3AF' }} />
    </div>
  );
}

/**
 * `index` must be the attachment's current position in `state.mediaFiles`, because removal goes by
 * position and not by file. The strip passes its map index, and every removal renders the strip
 * again with new positions. The remove button is a sibling of the open button, not a child, so a
 * tap on it does not open the preview as well.
 */
const Tile = observer(function Tile({ logic, media, index }: { logic: FeedbackDetailLogic; media: MediaFile; index: number }) {
  const urls = logic.media.urls;
  const cover = { width: '100%', height: '100%', objectFit: 'cover' } as const;
  // `hasThumbnail` is checked before `thumbnailFile` is read. The still is used in the video
  // branch alone; an image tile shows the file itself.
  const still = media.hasThumbnail ? media.thumbnailFile : null;
  return (
    <div className={`media-tile ${media.type}`} style={{ position: 'relative', flex: 'none', width: TILE, height: TILE }}>
      <button
        type="button"
        className="media-tile-open"
        aria-label={media.type}
        onClick={() => logic.openPreview(media)}
        style={{ width: '100%', height: '100%', padding: 0, borderRadius: 8, border: '1px solid #E5E7EB', overflow: 'hidden', background: '#fff' }}
      >
        {media.type === MediaType.image ? (
          <LocalImage file={media.file} urls={urls} style={cover} fallback={<Placeholder icon={imageOutline} />} />
        ) : still ? (
          <LocalImage className="media-still" file={still} urls={urls} style={cover} fallback={<Placeholder icon={videocamOutline} />} />
        ) : (
          <Placeholder icon={videocamOutline} />
        )}
        {media.type === MediaType.video && (
          <IonIcon className="play-badge" icon={playCircle} style={{ position: 'absolute', right: 4, bottom: 4, fontSize: 20, color: '#fff', filter: 'drop-shadow(0 0 2px rgba(0,0,0,0.6))' }} />
        )}
      </button>
      <button
        type="button"
        className="media-tile-remove"
        aria-label="remove"
        onClick={() => void logic.removeMediaFile(index)}
        style={{ position: 'absolute', top: -6, right: -6, width: 20, height: 20, padding: 0, borderRadius: 10, border: 'none', background: dangerColor, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <IonIcon icon={close} style={{ fontSize: 14 }} />
      </button>
    </div>
  );
});

/** The attachment strip, the attachment button, the text field and the send button. */
export const MessageInputArea = observer(function MessageInputArea({ logic }: { logic: FeedbackDetailLogic }) {
  // The strip's keys join folder, path and position, so the same file attached twice still gets
  // two distinct keys. The price is that removing a tile changes the keys of those after it, and
  // React mounts them anew.
  const { state } = logic;
  const text = state.textController.text;
  // Counts typed line breaks, not lines wrapped by the field's width. Three lines give 3 rows,
  // eight lines are held at 5, and an empty text splits into one empty piece and gives 1.
  const rows = Math.min(MAX_LINES, Math.max(1, text.split('\n').length));
  return (
    <div className="message-input-area" style={{ background: '#fff', borderTop: '1px solid #E5E7EB', padding: '8px 12px calc(8px + env(safe-area-inset-bottom))' }}>
      {state.mediaFiles.length > 0 && (
        <div className="media-strip" style={{ display: 'flex', gap: 10, overflowX: 'auto', padding: '8px 4px 10px' }}>
          {state.mediaFiles.map((media, i) => (
            <Tile key={`${media.file.folder}/${media.file.path}/${i}`} logic={logic} media={media} index={i} />
          ))}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        <button
          type="button"
          className="attach-button"
          aria-label="attach"
          onClick={() => logic.openMediaSelector()}
          style={{ flex: 'none', width: 40, height: 40, padding: 0, border: 'none', background: 'transparent', color: primaryColor }}
        >
          <IonIcon icon={addCircleOutline} style={{ fontSize: 32 }} />
        </button>
        <textarea
          className="message-input"
          placeholder={tr('type_a_message')}
          rows={rows}
          value={text}
          enterKeyHint="enter"
          onChange={(e) => state.textController.setText(e.target.value)}
          style={{ flex: 1, resize: 'none', border: '1px solid #E5E7EB', borderRadius: 18, padding: '9px 14px', fontSize: 15, lineHeight: '20px', outline: 'none', fontFamily: 'inherit' }}
        />
        <button
          type="button"
          className="send-button"
          aria-label="send"
          disabled={!logic.canSend}
          onClick={() => void logic.sendMessage()}
          style={{
            flex: 'none',
            width: 40,
            height: 40,
            borderRadius: 20,
            border: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#fff',
            background: state.hasText ? primaryColor : '#D1D5DB',
          }}
        >
          {state.isSending ? <IonSpinner name="crescent" style={{ width: 18, height: 18, color: '#fff' }} /> : <IonIcon icon={send} style={{ fontSize: 18 }} />}
        </button>
      </div>
    </div>
  );
});
