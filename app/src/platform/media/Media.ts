// The media facilities the feedback conversation uses, as one platform member.
import type { MediaPicker } from './MediaPicker';
import type { MediaUrls } from './MediaUrls';
import type { VideoCompressor } from './VideoCompressor';
import type { VideoPlayerFactory } from './VideoPlayer';

export interface MediaFacility {
  readonly picker: MediaPicker;
  readonly compressor: VideoCompressor;
  /** A new player for one file; nothing is opened until `initialize`. */
  readonly createPlayer: VideoPlayerFactory;
  readonly urls: MediaUrls;
}
