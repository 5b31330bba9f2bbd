// One attachment of the next feedback message.
import { action, makeObservable, observable } from 'mobx';
import type { Files } from '../../../platform/files/Files';
import { parseLocalFilePath, type LocalFile } from '../../../platform/media/LocalFile';

export enum MediaType {
  image = 'image',
  video = 'video',
}

export class MediaFile {
  /**
   * Whether a file was at `thumbnailPath` when last looked: the app's folders answer only asynchronously, so
   * it is looked up when the attachment is made and cleared when the still is deleted.
   */
  thumbnailExists = false;

  constructor(
    /** The image, or the video to send (the compressed copy when compression helped). */
    readonly file: LocalFile,
    readonly type: MediaType,
    /** "temporary/stills/…" for a video's still; null for images. */
    readonly thumbnailPath: string | null = null,
  ) {
    makeObservable(this, { thumbnailExists: observable, setThumbnailExists: action });
  }

  get hasThumbnail(): boolean {
    return this.thumbnailPath !== null && this.thumbnailExists;
  }

  /** The still as a file of the app's folders, or null when there is none or its path names no file. */
  get thumbnailFile(): LocalFile | null {
    if (!this.thumbnailPath) return null;
    try {
      const file = parseLocalFilePath(this.thumbnailPath);
      return file.path === '' ? null : file;
    } catch {
      return null;
    }
  }

  /** Looks whether the still is there; answers the same. */
  async checkThumbnail(files: Files): Promise<boolean> {
    const still = this.thumbnailFile;
    let exists = false;
    try {
      exists = still !== null && (await files[still.folder].exists(still.path));
    } catch {
      exists = false;
    }
    this.setThumbnailExists(exists);
    return exists;
  }

  setThumbnailExists(exists: boolean): void {
    this.thumbnailExists = exists;
  }
}
