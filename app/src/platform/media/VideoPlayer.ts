// A player of one local video file.
import type { LocalFile } from './LocalFile';

export interface BufferedRange {
  /** Milliseconds. */
  readonly start: number;
  readonly end: number;
}

export interface VideoPlayer {
  /** Opens the file; fails with a text of what went wrong. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  readonly isPlaying: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; 0 until the file has opened or where the file tells none. */
  readonly duration: number;
  readonly buffered: readonly BufferedRange[];
  /** Width over height; 1 until known. */
  readonly aspectRatio: number;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  /** Told of every change of the values above; answers a function that stops telling. */
  addListener(listener: () => void): () => void;
  /**
   * Shows the picture in the element (browser players); players without a picture ignore it. Answers a
   * function that takes the picture out again.
   */
  attach(host: HTMLElement): () => void;
  dispose(): Promise<void>;
}

export type VideoPlayerFactory = (file: LocalFile) => VideoPlayer;
