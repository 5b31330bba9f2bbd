// The player of the simulated platform outside a browser and of Node tests: no picture, a position that a
// timer moves while it plays (fake timers drive it in tests).
import type { Files } from '../files/Files';
import { localFilePath, type LocalFile } from './LocalFile';
import type { BufferedRange, VideoPlayer } from './VideoPlayer';

/** How often the position moves while playing. */
export const CLOCK_TICK_MS = 100;

export interface ClockPlayerOptions {
  readonly durationMs?: number;
  readonly aspectRatio?: number;
  /** How long opening takes. */
  readonly openDelayMs?: number;
}

export class ClockVideoPlayer implements VideoPlayer {
  isPlaying = false;
  position = 0;
  duration = 0;
  aspectRatio = 1;
  buffered: readonly BufferedRange[] = [];
  looping = false;
  disposed = false;

  private opened = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private lastTick = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly file: LocalFile,
    private readonly open: () => Promise<Required<ClockPlayerOptions>>,
  ) {}

  async initialize(): Promise<void> {
    const options = await this.open();
    await new Promise((resolve) => setTimeout(resolve, options.openDelayMs));
    if (this.disposed) throw new Error('player disposed');
    this.opened = true;
    this.duration = options.durationMs;
    this.aspectRatio = options.aspectRatio;
    this.buffered = [{ start: 0, end: options.durationMs }];
    this.changed();
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  async play(): Promise<void> {
    if (!this.opened || this.disposed || this.isPlaying) return;
    if (this.position >= this.duration) this.position = 0;
    this.isPlaying = true;
    this.lastTick = Date.now();
    this.ticker = setInterval(() => this.tick(), CLOCK_TICK_MS);
    this.changed();
  }

  async pause(): Promise<void> {
    if (!this.isPlaying) return;
    this.stopTicker();
    this.isPlaying = false;
    this.changed();
  }

  async seekTo(ms: number): Promise<void> {
    if (!this.opened) return;
    this.position = Math.min(Math.max(0, ms), this.duration);
    this.changed();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(): () => void {
    return () => {};
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.stopTicker();
    this.isPlaying = false;
    this.listeners.clear();
  }

  private tick(): void {
    const now = Date.now();
    this.position += now - this.lastTick;
    this.lastTick = now;
    if (this.position >= this.duration) {
      if (this.looping) {
        this.position %= Math.max(1, this.duration);
      } else {
        this.position = this.duration;
        this.stopTicker();
        this.isPlaying = false;
      }
    }
    this.changed();
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Makes the players: a file that is missing, or that a test marked broken, fails to open with a text.
 * Every player made is kept for tests to inspect.
 */
export class ClockVideoPlayers {
  readonly created: ClockVideoPlayer[] = [];
  readonly broken = new Map<string, string>();
  options: Required<ClockPlayerOptions> = { durationMs: 5_000, aspectRatio: 16 / 9, openDelayMs: 50 };

  constructor(private readonly files: Files) {}

  /** Opening the file fails with the text. */
  markBroken(file: LocalFile, text = 'unsupported video format'): void {
    this.broken.set(localFilePath(file), text);
  }

  readonly create = (file: LocalFile): ClockVideoPlayer => {
    const player = new ClockVideoPlayer(file, async () => {
      const text = this.broken.get(localFilePath(file));
      if (text !== undefined) throw new Error(text);
      if (!(await this.files[file.folder].exists(file.path))) throw new Error(`file not found: ${localFilePath(file)}`);
      return this.options;
    });
    this.created.push(player);
    return player;
  };
}
