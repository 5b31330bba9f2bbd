// Compression with the web view's WebCodecs (through mediabunny, loaded only when a video is compressed) and
// stills drawn from a <video> element onto a canvas. Serves the browser and the phone's web view alike.
import type * as Mediabunny from 'mediabunny';
import type { Files } from '../files/Files';
import { freshName, type LocalFile } from './LocalFile';
import type { MediaUrls } from './MediaUrls';
import {
  COMPRESSED_FOLDER,
  STILLS_FOLDER,
  VideoQuality,
  type CompressedVideo,
  type CompressOptions,
  type StillOptions,
  type VideoCompressor,
} from './VideoCompressor';

type Library = typeof Mediabunny;

/** A video that shows no frame within this long is taken as unreadable. */
export const STILL_TIMEOUT_MS = 10_000;

/**
 * Any level other than low or high falls to medium. The library comes in as an argument because it
 * is loaded at run time; the import above carries types only.
 */
function qualityOf(lib: Library, level: CompressOptions['quality']) {
  if (level === VideoQuality.low) return lib.QUALITY_LOW;
  if (level === VideoQuality.high) return lib.QUALITY_HIGH;
  return lib.QUALITY_MEDIUM;
}

/**
 * Settles on the event, on the element's error or on the timeout, whichever is first; finish then
 * clears the timer and both listeners. Call it before the step that triggers the event, or the
 * event could pass unheard.
 */
function waitFor(video: HTMLVideoElement, event: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(`no ${event} within ${STILL_TIMEOUT_MS} ms`)), STILL_TIMEOUT_MS);
    const ok = () => finish(null);
    const fail = () => finish(new Error(video.error?.message || 'the video could not be read'));
    function finish(error: Error | null) {
      clearTimeout(timer);
      video.removeEventListener(event, ok);
      video.removeEventListener('error', fail);
      if (error) reject(error);
      else resolve();
    }
    video.addEventListener(event, ok);
    video.addEventListener('error', fail);
  });
}

export class WebVideoCompressor implements VideoCompressor {
  constructor(
    private readonly files: Files,
    private readonly urls: MediaUrls,
    private readonly loadLibrary: () => Promise<Library> = () => import('mediabunny'),
    private readonly doc: Document = document,
  ) {}

  async compressVideo(source: LocalFile, options: CompressOptions): Promise<CompressedVideo | null> {
    const lib = await this.loadLibrary();
    // The whole source is held in memory here, and the finished copy is too until it is written,
    // so memory use grows with the clip.
    const bytes = await this.files[source.folder].readBytes(source.path);
    const input = new lib.Input({ source: new lib.BufferSource(bytes), formats: lib.ALL_FORMATS });
    const target = new lib.BufferTarget();
    const output = new lib.Output({ format: new lib.Mp4OutputFormat({ fastStart: 'in-memory' }), target });
    // The options give a length, while trim wants an end: start 2 with duration 5 gives 2 to 7,
    // duration 4 alone gives 0 to 4, and start 3 alone leaves the end open. With neither, no trim
    // is passed at all.
    const trim =
      options.startTime === undefined && options.duration === undefined
        ? undefined
        : { start: options.startTime ?? 0, ...(options.duration === undefined ? {} : { end: (options.startTime ?? 0) + options.duration }) };
    // forceTranscode has the picture encoded anew even where the library could copy the track
    // unchanged. An empty audio setting keeps the sound with the library's defaults.
    const conversion = await lib.Conversion.init({
      input,
      output,
      video: { quality: qualityOf(lib, options.quality), frameRate: options.frameRate, forceTranscode: true },
      audio: options.includeAudio ? {} : { discard: true },
      ...(trim ? { trim } : {}),
      showWarnings: false,
    });
    try {
      // Nothing this web view can encode: no copy to offer.
      if (!conversion.isValid) return null;
      await conversion.execute();
    } finally {
      // Runs on success, on the early null and when the conversion throws.
      input.dispose();
    }
    if (!target.buffer) return null;
    // The given name matters only for its extension, since freshName makes up the rest; the output
    // format is MP4 whatever the source was.
    const file: LocalFile = { folder: 'temporary', path: freshName(COMPRESSED_FOLDER, 'copy.mp4') };
    await this.files.temporary.writeBytes(file.path, new Uint8Array(target.buffer));
    // The source goes only after the copy has been written, so a failed conversion or write leaves
    // it in place.
    if (options.deleteOrigin) await this.files[source.folder].delete(source.path);
    return { file };
  }

  async getThumbnail(source: LocalFile, options: StillOptions): Promise<LocalFile> {
    const url = await this.urls.urlOf(source);
    const video = this.doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    try {
      // The wait starts before the source is set and is awaited after, so the event cannot be
      // missed; the seek below follows the same order.
      const loaded = waitFor(video, 'loadeddata');
      video.src = url;
      await loaded;
      // A negative position skips the seek and draws the frame that loading left in place.
      // Otherwise milliseconds become seconds: 1500 seeks to 1.5.
      if (options.position >= 0) {
        const seeked = waitFor(video, 'seeked');
        video.currentTime = options.position / 1000;
        await seeked;
      }
      const canvas = this.doc.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      // A file without a picture track has zero width and height; the empty path tells the caller
      // that no still was made.
      if (!context || canvas.width === 0 || canvas.height === 0) return { folder: 'temporary', path: '' };
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      // toBlob takes its quality from 0 to 1, so 80 becomes 0.8. It answers null when the canvas
      // cannot be encoded.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
      if (!blob) return { folder: 'temporary', path: '' };
      const path = freshName(STILLS_FOLDER, 'still.jpg');
      await this.files.temporary.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
      return { folder: 'temporary', path };
    } finally {
      // The element drops the source before the address is released, also after a timeout or an
      // early return.
      video.removeAttribute('src');
      video.load();
      this.urls.release(url);
    }
  }
}
