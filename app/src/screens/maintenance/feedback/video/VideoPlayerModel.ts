// The view state of the player of one local video: opening, the playing flag, position and errors. The view
// makes one when it starts and disposes it when it goes.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { LocalFile } from '../../../../platform/media/LocalFile';
import type { BufferedRange, VideoPlayer, VideoPlayerFactory } from '../../../../platform/media/VideoPlayer';

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class VideoPlayerModel {
  _controller: VideoPlayer | null = null;
  isInitialized = false;
  isPlaying = false;
  isLoading = true;
  errorMessage: string | null = null;
  /** Milliseconds, copied from the player at each of its changes. */
  position = 0;
  duration = 0;
  buffered: readonly BufferedRange[] = [];
  aspectRatio = 16 / 9;

  private shown = true;
  private stopListening: (() => void) | null = null;

  constructor(
    readonly file: LocalFile,
    private readonly createPlayer: VideoPlayerFactory,
  ) {
    makeObservable(this, {
      _controller: observableRef,
      isInitialized: observable,
      isPlaying: observable,
      isLoading: observable,
      errorMessage: observable,
      position: observable,
      duration: observable,
      buffered: observableRef,
      aspectRatio: observable,
      opened: action,
      failed: action,
      copyFromPlayer: action,
    });
  }

  /** Creates the player and starts opening the file; playback waits for the user. */
  _initializeController(): void {
    let player: VideoPlayer;
    try {
      player = this.createPlayer(this.file);
    } catch (error) {
      this.failed(error);
      return;
    }
    this._controller = player;
    player.initialize().then(
      () => this.opened(),
      (error: unknown) => this.failed(error),
    );
    player.setLooping(false);
    this.stopListening = player.addListener(() => this.copyFromPlayer());
  }

  async _togglePlayPause(): Promise<void> {
    const player = this._controller;
    if (!player || !this.isInitialized) return;
    if (player.isPlaying) await player.pause();
    else await player.play();
  }

  /** The user dragged the progress bar to this share of the clip (0 to 1). */
  async seekToFraction(fraction: number): Promise<void> {
    const player = this._controller;
    if (!player || !this.isInitialized) return;
    await player.seekTo(Math.min(1, Math.max(0, fraction)) * this.duration);
  }

  /** The end of the buffered range that holds the position, as a share of the clip. */
  get bufferedFraction(): number {
    if (this.duration <= 0) return 0;
    const end = this.buffered.find((r) => r.start <= this.position && this.position <= r.end)?.end ?? this.position;
    return Math.min(1, end / this.duration);
  }

  get playedFraction(): number {
    return this.duration > 0 ? Math.min(1, this.position / this.duration) : 0;
  }

  /** The view has gone: nothing is updated any more and the player is let go. */
  dispose(): void {
    this.shown = false;
    this.stopListening?.();
    this.stopListening = null;
    void this._controller?.dispose();
  }

  opened(): void {
    if (!this.shown) return;
    this.isInitialized = true;
    this.isLoading = false;
    this.copyFromPlayer();
  }

  failed(error: unknown): void {
    if (!this.shown) return;
    this.errorMessage = textOf(error);
    this.isLoading = false;
  }

  copyFromPlayer(): void {
    const player = this._controller;
    if (!this.shown || !player) return;
    this.isPlaying = player.isPlaying;
    this.position = player.position;
    this.duration = player.duration;
    this.buffered = player.buffered;
    if (this.isInitialized) this.aspectRatio = player.aspectRatio;
  }
}
