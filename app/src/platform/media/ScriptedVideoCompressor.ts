// The compressor of the simulated platform outside a browser and of Node tests: what each call answers is
// the test's to set; by default a copy of half the size and a small still image.
import { base64ToBytes } from '../files/base64';
import type { Files } from '../files/Files';
import { freshName, type LocalFile } from './LocalFile';
import { COMPRESSED_FOLDER, STILLS_FOLDER, type CompressedVideo, type CompressOptions, type StillOptions, type VideoCompressor } from './VideoCompressor';

/** What a compression answers. */
export type CompressionOutcome =
  /** A copy of this many bytes (or of what the function makes of the source's size). */
  | { readonly kind: 'copy'; readonly size: number | ((sourceSize: number) => number) }
  /** The source's own file, as a compressor does that has nothing to gain. */
  | { readonly kind: 'source' }
  /** No answer at all. */
  | { readonly kind: 'nothing' }
  /** An answer without a file. */
  | { readonly kind: 'no-file' }
  | { readonly kind: 'fail'; readonly error: unknown };

export type StillOutcome = { readonly kind: 'image' } | { readonly kind: 'empty' } | { readonly kind: 'fail'; readonly error: unknown };

/** A 1×1 grey PNG. */
export const STILL_PNG = base64ToBytes('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==');

export const HALF_SIZE: CompressionOutcome = { kind: 'copy', size: (size) => Math.floor(size / 2) };

export class ScriptedVideoCompressor implements VideoCompressor {
  compression: CompressionOutcome = HALF_SIZE;
  still: StillOutcome = { kind: 'image' };
  /** Every call with its options, in order. */
  readonly calls: ({ op: 'compress'; source: LocalFile; options: CompressOptions } | { op: 'still'; source: LocalFile; options: StillOptions })[] = [];

  constructor(private readonly files: Files) {}

  async compressVideo(source: LocalFile, options: CompressOptions): Promise<CompressedVideo | null> {
    this.calls.push({ op: 'compress', source, options });
    const outcome = this.compression;
    switch (outcome.kind) {
      case 'fail':
        throw outcome.error;
      case 'nothing':
        return null;
      case 'no-file':
        return {};
      case 'source':
        return { file: source };
      case 'copy': {
        const bytes = await this.files[source.folder].readBytes(source.path);
        const size = typeof outcome.size === 'function' ? outcome.size(bytes.length) : outcome.size;
        const copy = new Uint8Array(Math.max(0, size));
        copy.set(bytes.subarray(0, copy.length));
        const file: LocalFile = { folder: 'temporary', path: freshName(COMPRESSED_FOLDER, source.path) };
        await this.files.temporary.writeBytes(file.path, copy);
        return { file };
      }
    }
  }

  async getThumbnail(source: LocalFile, options: StillOptions): Promise<LocalFile> {
    this.calls.push({ op: 'still', source, options });
    const outcome = this.still;
    if (outcome.kind === 'fail') throw outcome.error;
    if (outcome.kind === 'empty') return { folder: 'temporary', path: '' };
    const path = freshName(STILLS_FOLDER, 'still.png');
    await this.files.temporary.writeBytes(path, STILL_PNG);
    return { folder: 'temporary', path };
  }
}
