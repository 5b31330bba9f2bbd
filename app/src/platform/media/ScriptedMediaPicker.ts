// The picker of the simulated platform outside a browser and of Node tests: each pick takes the next answer
// the test queued; with none queued the user closes the picker.
import type { Files } from '../files/Files';
import { freshName, type LocalFile } from './LocalFile';
import { PICKED_FOLDER, type MediaPicker } from './MediaPicker';

export interface PickableFile {
  /** The name the gallery gives it; only its extension is kept. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

type Answer = { readonly kind: 'files'; readonly files: readonly PickableFile[] } | { readonly kind: 'cancel' } | { readonly kind: 'fail'; readonly error: unknown };

export class ScriptedMediaPicker implements MediaPicker {
  private readonly answers: Answer[] = [];
  /** What each pick asked for, in order. */
  readonly asked: ('images' | 'video')[] = [];

  constructor(private readonly files: Files) {}

  /** The next pick chooses these files (a video pick takes the first). */
  choose(...files: PickableFile[]): this {
    this.answers.push({ kind: 'files', files });
    return this;
  }

  cancelNext(): this {
    this.answers.push({ kind: 'cancel' });
    return this;
  }

  failNext(error: unknown): this {
    this.answers.push({ kind: 'fail', error });
    return this;
  }

  async pickImages(): Promise<LocalFile[]> {
    this.asked.push('images');
    return this.take();
  }

  async pickVideo(): Promise<LocalFile | null> {
    this.asked.push('video');
    const [first] = await this.take(1);
    return first ?? null;
  }

  private async take(limit = Infinity): Promise<LocalFile[]> {
    const answer = this.answers.shift() ?? { kind: 'cancel' };
    if (answer.kind === 'fail') throw answer.error;
    if (answer.kind === 'cancel') return [];
    const picked: LocalFile[] = [];
    for (const file of answer.files.slice(0, limit)) {
      const path = freshName(PICKED_FOLDER, file.name);
      await this.files.temporary.writeBytes(path, file.bytes);
      picked.push({ folder: 'temporary', path });
    }
    return picked;
  }
}
