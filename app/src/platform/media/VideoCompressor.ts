// Compressed copies and still images of videos.
import type { LocalFile } from './LocalFile';

/** The compressor's quality scale; 2 is its medium quality. */
export const VideoQuality = { low: 1, medium: 2, high: 3 } as const;
export type VideoQualityLevel = (typeof VideoQuality)[keyof typeof VideoQuality];

export interface CompressOptions {
  readonly quality: VideoQualityLevel;
  /** False keeps the source file. */
  readonly deleteOrigin: boolean;
  /** Seconds from the start; absent for the start. */
  readonly startTime?: number;
  /** Seconds; absent for the whole clip. */
  readonly duration?: number;
  readonly includeAudio: boolean;
  readonly frameRate: number;
}

/** The compressor's answer; a path may be missing when it could not write one. */
export interface CompressedVideo {
  readonly file?: LocalFile;
}

export interface StillOptions {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** Milliseconds into the clip; -1 lets the compressor choose (its first frame). */
  readonly position: number;
}

export interface VideoCompressor {
  /** The copy's file, or null when the compressor has nothing to answer (it could not compress). */
  compressVideo(source: LocalFile, options: CompressOptions): Promise<CompressedVideo | null>;
  /** The still image's file; its path is "" when none could be made. */
  getThumbnail(source: LocalFile, options: StillOptions): Promise<LocalFile>;
}

/** Where compressed copies and stills go, inside the temporary folder. */
export const COMPRESSED_FOLDER = 'compressed';
export const STILLS_FOLDER = 'stills';
