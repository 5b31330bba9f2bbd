// The browser's file chooser (an <input type="file">) as the gallery picker; picked files are copied into the
// temporary folder so that the rest of the app reads them like any other file.
import type { Files } from '../files/Files';
import { freshName, type LocalFile } from './LocalFile';
import { PICKED_FOLDER, type MediaPicker } from './MediaPicker';

export class BrowserMediaPicker implements MediaPicker {
  constructor(
    private readonly files: Files,
    private readonly doc: Document = document,
  ) {}

  async pickImages(): Promise<LocalFile[]> {
    return this.keep(await this.choose('image/*', true));
  }

  async pickVideo(): Promise<LocalFile | null> {
    const [first] = await this.keep((await this.choose('video/*', false)).slice(0, 1));
    return first ?? null;
  }

  private choose(accept: string, multiple: boolean): Promise<File[]> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    this.doc.body.appendChild(input);
    return new Promise<File[]>((resolve) => {
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      // Closing the chooser without a choice.
      input.addEventListener('cancel', () => done([]), { once: true });
      input.click();
    });
  }

  private async keep(chosen: readonly File[]): Promise<LocalFile[]> {
    const kept: LocalFile[] = [];
    for (const file of chosen) {
      const path = freshName(PICKED_FOLDER, file.name);
      await this.files.temporary.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
      kept.push({ folder: 'temporary', path });
    }
    return kept;
  }
}
