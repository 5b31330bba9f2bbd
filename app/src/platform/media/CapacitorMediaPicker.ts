// The phone's gallery over the file-picker plugin; the picked file is copied natively into the temporary
// folder, so the bytes never cross the bridge.
import type { FilePickerPlugin, PickedFile } from '@capawesome/capacitor-file-picker';
import { freshName, type LocalFile } from './LocalFile';
import { PICKED_FOLDER, type MediaPicker } from './MediaPicker';

export type FilePickerCalls = Pick<FilePickerPlugin, 'pickImages' | 'pickVideos'>;

/** Copies the native file at `from` to `path` inside the temporary folder. */
export type CopyIntoTemporary = (from: string, path: string) => Promise<void>;

export class CapacitorMediaPicker implements MediaPicker {
  constructor(
    private readonly plugin: FilePickerCalls,
    private readonly copyIn: CopyIntoTemporary,
  ) {}

  async pickImages(): Promise<LocalFile[]> {
    // A limit of 0 lets the user pick any number.
    const files = await this.pick(() => this.plugin.pickImages({ limit: 0, readData: false }));
    return this.keep(files);
  }

  async pickVideo(): Promise<LocalFile | null> {
    const files = await this.pick(() => this.plugin.pickVideos({ limit: 1, readData: false }));
    const [first] = await this.keep(files.slice(0, 1));
    return first ?? null;
  }

  private async pick(call: () => Promise<{ files: PickedFile[] }>): Promise<PickedFile[]> {
    try {
      return (await call()).files;
    } catch (error) {
      // The plugin rejects with a "… canceled." message when the user closes the gallery.
      if (/cancel/i.test(messageOf(error))) return [];
      throw error;
    }
  }

  private async keep(files: readonly PickedFile[]): Promise<LocalFile[]> {
    const kept: LocalFile[] = [];
    for (const file of files) {
      if (!file.path) throw new Error(`the picker gave no path for ${file.name}`);
      const path = freshName(PICKED_FOLDER, file.name);
      await this.copyIn(file.path, path);
      kept.push({ folder: 'temporary', path });
    }
    return kept;
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}
