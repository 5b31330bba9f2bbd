// Addresses under which the web view shows a local file (an <img>'s or a <video>'s source).
import type { Files } from '../files/Files';
import type { LocalFile } from './LocalFile';

export interface MediaUrls {
  /** Fails when the file cannot be read. */
  urlOf(file: LocalFile, mimeType?: string): Promise<string>;
  /** Frees what `urlOf` took for the address. */
  release(url: string): void;
}

/** Blob URLs over the bytes of the app's folders: the browser's folders have no address of their own. */
export class BlobMediaUrls implements MediaUrls {
  constructor(private readonly files: Files) {}

  async urlOf(file: LocalFile, mimeType?: string): Promise<string> {
    const bytes = new Uint8Array(await this.files[file.folder].readBytes(file.path));
    return URL.createObjectURL(new Blob([bytes], mimeType ? { type: mimeType } : {}));
  }

  release(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}

/** The phone: the file's native URI turned into an address the web view may load. */
export class NativeMediaUrls implements MediaUrls {
  constructor(
    private readonly uriOf: (file: LocalFile) => Promise<string>,
    private readonly convertFileSrc: (uri: string) => string,
  ) {}

  async urlOf(file: LocalFile): Promise<string> {
    return this.convertFileSrc(await this.uriOf(file));
  }

  release(): void {}
}

/** Node tests: a readable text per file; nothing is loaded from it. */
export class NamedMediaUrls implements MediaUrls {
  constructor(private readonly files: Files) {}

  async urlOf(file: LocalFile): Promise<string> {
    if (!(await this.files[file.folder].exists(file.path))) throw new Error(`no such file: ${file.folder}/${file.path}`);
    return `file:${file.folder}/${file.path}`;
  }

  release(): void {}
}
