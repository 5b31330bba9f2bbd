import { Directory, Encoding, type FileInfo, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { FilesError, type FileEntry, type Files, type Folder, type FolderName } from './Files';
import { entryPath, pathParts } from './paths';

export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'stat' | 'mkdir' | 'readdir' | 'writeFile' | 'readFile' | 'deleteFile' | 'rmdir' | 'getUri'
>;

/**
 * The app's private data directory holds the documents (the plugin's "Documents" is the phone's public
 * folder on Android); temporary files go to the cache the system may empty.
 */
export const CAPACITOR_DIRECTORIES: Readonly<Record<FolderName, Directory>> = {
  temporary: Directory.Cache,
  documents: Directory.Data,
};

/**
 * One folder over the Capacitor Filesystem plugin. The plugin's errors are texts that differ by platform,
 * so every operation first asks `stat` what is at the path and decides from that.
 */
export class CapacitorFolder implements Folder {
  constructor(
    private readonly fs: FilesystemCalls,
    readonly directory: Directory,
  ) {}

  async exists(path: string): Promise<boolean> {
    return (await this.stat(pathParts(path).join('/'))) !== null;
  }

  async mkdir(path: string): Promise<void> {
    const parts = pathParts(path);
    // Each level is checked, so that a file in the way fails as ours and an existing folder is no error.
    for (let i = 1; i <= parts.length; i++) {
      const sub = parts.slice(0, i).join('/');
      const info = await this.stat(sub);
      if (info === null) {
        await this.fs.mkdir({ path: parts.join('/'), directory: this.directory, recursive: true });
        return;
      }
      if (info.type !== 'directory') throw FilesError.notADirectory(path);
    }
  }

  async list(path = ''): Promise<FileEntry[]> {
    const joined = pathParts(path).join('/');
    await this.expect(joined, path, 'directory');
    const { files } = await this.fs.readdir({ path: joined, directory: this.directory });
    return files
      .map((f) => ({
        name: f.name,
        isDirectory: f.type === 'directory',
        modifiedAt: Number(f.mtime) || 0,
        size: f.type === 'directory' ? 0 : Number(f.size) || 0,
      }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async writeText(path: string, text: string): Promise<void> {
    const joined = await this.prepareWrite(path);
    await this.fs.writeFile({ path: joined, directory: this.directory, data: text, encoding: Encoding.UTF8, recursive: true });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const joined = await this.prepareWrite(path);
    // Without an encoding the plugin takes the data as base64.
    await this.fs.writeFile({ path: joined, directory: this.directory, data: bytesToBase64(bytes), recursive: true });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { joined } = entryPath(path);
    await this.expect(joined, path, 'file');
    const { data } = await this.fs.readFile({ path: joined, directory: this.directory });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    const { joined } = entryPath(path);
    await this.expect(joined, path, 'file');
    const { data } = await this.fs.readFile({ path: joined, directory: this.directory, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : data.text();
  }

  async delete(path: string): Promise<void> {
    const { joined } = entryPath(path);
    const info = await this.stat(joined);
    if (info === null) throw FilesError.notFound(path);
    if (info.type === 'directory') await this.fs.rmdir({ path: joined, directory: this.directory, recursive: true });
    else await this.fs.deleteFile({ path: joined, directory: this.directory });
  }

  /** The file's native URI, which the share sheet takes. */
  async uri(path: string): Promise<string> {
    const { joined } = entryPath(path);
    await this.expect(joined, path, 'file');
    return (await this.fs.getUri({ path: joined, directory: this.directory })).uri;
  }

  private async prepareWrite(path: string): Promise<string> {
    const { parents, joined } = entryPath(path);
    if ((await this.stat(joined))?.type === 'directory') throw FilesError.notAFile(path);
    if (parents.length > 0) await this.mkdir(parents.join('/'));
    return joined;
  }

  private async expect(joined: string, path: string, type: 'file' | 'directory'): Promise<void> {
    const info = await this.stat(joined);
    if (info === null) throw FilesError.notFound(path);
    if (info.type !== type) throw type === 'file' ? FilesError.notAFile(path) : FilesError.notADirectory(path);
  }

  /** What is at the path, or null when nothing is: the plugin fails `stat` for a missing entry. */
  private async stat(joined: string): Promise<Pick<FileInfo, 'type'> | null> {
    try {
      return await this.fs.stat({ path: joined, directory: this.directory });
    } catch {
      return null;
    }
  }
}

export class CapacitorFiles implements Files {
  readonly temporary: CapacitorFolder;
  readonly documents: CapacitorFolder;

  constructor(fs: FilesystemCalls, directories: Readonly<Record<FolderName, Directory>> = CAPACITOR_DIRECTORIES) {
    this.temporary = new CapacitorFolder(fs, directories.temporary);
    this.documents = new CapacitorFolder(fs, directories.documents);
  }
}
