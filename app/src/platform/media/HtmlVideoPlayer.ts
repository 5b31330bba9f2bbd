// A player over the web view's own <video> element, fed from a local file's address.
import type { LocalFile } from './LocalFile';
import type { MediaUrls } from './MediaUrls';
import type { BufferedRange, VideoPlayer } from './VideoPlayer';

/**
 * Each of these events can follow a change in a value the getters read: progress for the buffered
 * ranges, resize for the picture's proportions. The constructor and dispose both walk this one
 * list, so whatever is added is also removed.
 */
const EVENTS = ['play', 'playing', 'pause', 'ended', 'timeupdate', 'durationchange', 'progress', 'loadedmetadata', 'seeked', 'resize'];

/**
 * Takes seconds and gives milliseconds: 1.5 becomes 1500. The element reports NaN as its duration
 * before metadata and Infinity for an unbounded stream; both become 0.
 */
const seconds = (value: number) => (Number.isFinite(value) ? value * 1000 : 0);

function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'the video could not be opened';
  return error.message || `media error ${error.code}`;
}

export class HtmlVideoPlayer implements VideoPlayer {
  private readonly video: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private url: string | null = null;
  private disposed = false;

  constructor(
    private readonly file: LocalFile,
    private readonly urls: MediaUrls,
    doc: Document = document,
  ) {
    this.video = doc.createElement('video');
    this.video.playsInline = true;
    this.video.preload = 'auto';
    Object.assign(this.video.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    for (const name of EVENTS) this.video.addEventListener(name, this.changed);
  }

  get isPlaying(): boolean {
    return !this.video.paused && !this.video.ended;
  }

  get position(): number {
    return seconds(this.video.currentTime);
  }

  get duration(): number {
    return seconds(this.video.duration);
  }

  /**
   * Copies the element's TimeRanges into plain objects, so a list already handed out keeps its
   * values as loading goes on.
   */
  get buffered(): readonly BufferedRange[] {
    const ranges = this.video.buffered;
    const list: BufferedRange[] = [];
    for (let i = 0; i < ranges.length; i++) list.push({ start: seconds(ranges.start(i)), end: seconds(ranges.end(i)) });
    return list;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.video;
    // Both sizes are 0 until metadata arrives, so the check also prevents dividing by zero.
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1;
  }

  async initialize(): Promise<void> {
    this.url = await this.urls.urlOf(this.file);
    // A dispose during the wait found no address to release, so the address is given back here.
    if (this.disposed) {
      this.urls.release(this.url);
      throw new Error('player disposed');
    }
    const video = this.video;
    await new Promise<void>((resolve, reject) => {
      const ok = () => {
        video.removeEventListener('error', fail);
        resolve();
      };
      const fail = () => {
        video.removeEventListener('loadedmetadata', ok);
        reject(new Error(mediaErrorText(video.error)));
      };
      // Both listeners are in place before the source is set. Whichever fires first takes the
      // other off, and once removes itself.
      video.addEventListener('loadedmetadata', ok, { once: true });
      video.addEventListener('error', fail, { once: true });
      video.src = this.url as string;
    });
  }

  setLooping(looping: boolean): void {
    this.video.loop = looping;
  }

  async play(): Promise<void> {
    await this.video.play();
  }

  async pause(): Promise<void> {
    this.video.pause();
  }

  async seekTo(ms: number): Promise<void> {
    // The element counts in seconds: 2500 becomes 2.5, and a negative position becomes 0.
    this.video.currentTime = Math.max(0, ms) / 1000;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(host: HTMLElement): () => void {
    host.appendChild(this.video);
    return () => this.video.remove();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
    // Taken off first, so the pause and load below no longer reach the handler.
    for (const name of EVENTS) this.video.removeEventListener(name, this.changed);
    this.video.pause();
    // Removing the source and then calling load makes the element let go of the file before its
    // address is released.
    this.video.removeAttribute('src');
    this.video.load();
    this.video.remove();
    if (this.url !== null) this.urls.release(this.url);
    this.url = null;
  }

  /**
   * An arrow function in a field keeps one bound reference, which removeEventListener needs to
   * find it again. The listeners are copied first, so one may unsubscribe while being told.
   */
  private readonly changed = (): void => {
    for (const listener of [...this.listeners]) listener();
  };
}
