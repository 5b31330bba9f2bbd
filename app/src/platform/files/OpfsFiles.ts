/*
 * Keeps files in the browser's origin-private file system and reports missing entries and type
 * clashes as the app's own errors. A path is split into parts, then one private walk goes from the
 * origin's root through the folder's own directory to the parent, and the public methods act on
 * the last name there. That own directory is opened on first use and its promise is shared by
 * later calls. Writes and mkdir let the walk create missing directories; reads, listings,
 * existence checks and deletes do not.
 */
import { FilesError, type FileEntry, type Files, type Folder } from './Files';
import { entryPath, pathParts } from './paths';

// The parts of the browser's file system handles used here (the DOM typings lack `entries()`).
export interface OpfsWritable {
  write(data: Uint8Array<ArrayBuffer> | string): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}
export interface OpfsFileHandle {
  readonly kind: 'file';
  getFile(): Promise<File>;
  createWritable(): Promise<OpfsWritable>;
}
export interface OpfsDirectoryHandle {
  readonly kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterable<[string, OpfsDirectoryHandle | OpfsFileHandle]>;
}

/**
 * A thrown value that is no error gives "", which matches none of the names tested below, so it is
 * passed on unchanged.
 */
const errorName = (error: unknown): string => (error instanceof Error || error instanceof DOMException ? error.name : '');

/** Turns the handles' NotFoundError / TypeMismatchError into ours; anything else passes through. */
function mapped(error: unknown, path: string, mismatch: () => FilesError): unknown {
  if (errorName(error) === 'NotFoundError') return FilesError.notFound(path);
  // The same browser error means "not a directory" while walking and "not a file" at the last
  // name, so the caller decides which one is built.
  if (errorName(error) === 'TypeMismatchError') return mismatch();
  return error;
}

/** One folder of the origin-private file system: a directory under the origin's root. */
export class OpfsFolder implements Folder {
  /**
   * Null until first use and again after a failed opening. Holding the promise, not the handle,
   * lets overlapping calls share one opening.
   */
  private home: Promise<OpfsDirectoryHandle> | null = null;

  constructor(
    private readonly root: () => Promise<OpfsDirectoryHandle>,
    private readonly name: string,
  ) {}

  async exists(path: string): Promise<boolean> {
    const parts = pathParts(path);
    // The empty path is the folder itself; it exists by definition, even before its directory has
    // been made.
    if (parts.length === 0) return true;
    const name = parts.pop() as string;
    try {
      const parent = await this.dir(parts, path, false);
      await entryHandle(parent, name);
      return true;
    } catch (error) {
      // Absence arrives in two forms: entryHandle throws the browser's raw errors, dir has already
      // mapped them. For "f/x" with a file "f", dir throws "not-a-directory" and the answer is
      // false. Other failures, such as refused storage, are rethrown so that they do not pass for
      // absence.
      if (errorName(error) === 'NotFoundError' || errorName(error) === 'TypeMismatchError') return false;
      if (error instanceof FilesError && error.code !== 'invalid-path') return false;
      throw error;
    }
  }

  async mkdir(path: string): Promise<void> {
    await this.dir(pathParts(path), path, true);
  }

  async list(path = ''): Promise<FileEntry[]> {
    const dir = await this.dir(pathParts(path), path, false);
    const entries: FileEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'directory') {
        // Directory handles carry no time or size, so both are reported as 0.
        entries.push({ name, isDirectory: true, modifiedAt: 0, size: 0 });
      } else {
        const file = await handle.getFile();
        entries.push({ name, isDirectory: false, modifiedAt: file.lastModified, size: file.size });
      }
    }
    // Compares UTF-16 code units, not locale order, so "A.CSV" comes before "b.csv".
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.write(path, text);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // The copy is made before the first await, so changes the caller makes to its buffer
    // afterwards do not reach the pending write.
    await this.write(path, new Uint8Array(bytes));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await this.file(path);
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return (await this.file(path)).text();
  }

  async delete(path: string): Promise<void> {
    const { parents, name } = entryPath(path);
    const parent = await this.dir(parents, path, false).catch((error: unknown) => {
      // With a file where a parent should be, the entry cannot exist, so deleting "a.txt/x"
      // reports "not-found" like any other missing entry.
      throw error instanceof FilesError && error.code === 'not-a-directory' ? FilesError.notFound(path) : error;
    });
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      throw mapped(error, path, () => FilesError.notFound(path));
    }
  }

  private async write(path: string, data: Uint8Array<ArrayBuffer> | string): Promise<void> {
    const { parents, name } = entryPath(path);
    const parent = await this.dir(parents, path, true);
    let handle: OpfsFileHandle;
    try {
      handle = await parent.getFileHandle(name, { create: true });
    } catch (error) {
      throw mapped(error, path, () => FilesError.notAFile(path));
    }
    // The stream starts empty and replaces the file's content at close, so a shorter text leaves
    // no tail of the old one.
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
    } catch (error) {
      // Discards the partial data. A failure of the abort itself is swallowed so that the caller
      // sees the error of the write.
      await writable.abort(error).catch(() => undefined);
      throw error;
    }
    await writable.close();
  }

  private async file(path: string): Promise<File> {
    const { parents, name } = entryPath(path);
    const parent = await this.dir(parents, path, false);
    try {
      // The await before returning keeps a rejection of getFile inside this try; without it the
      // error would leave unmapped.
      return await (await parent.getFileHandle(name)).getFile();
    } catch (error) {
      throw mapped(error, path, () => FilesError.notAFile(path));
    }
  }

  private async dir(parts: readonly string[], path: string, create: boolean): Promise<OpfsDirectoryHandle> {
    this.home ??= this.root().then((root) => root.getDirectoryHandle(this.name, { create: true }));
    let dir: OpfsDirectoryHandle;
    try {
      dir = await this.home;
    } catch (error) {
      // A failed start (storage refused) is tried again next time.
      this.home = null;
      throw error;
    }
    // No parts means the folder's own directory. Errors name the caller's whole path, not the part
    // that failed.
    for (const part of parts) {
      try {
        dir = await dir.getDirectoryHandle(part, { create });
      } catch (error) {
        throw mapped(error, path, () => FilesError.notADirectory(path));
      }
    }
    return dir;
  }
}

async function entryHandle(parent: OpfsDirectoryHandle, name: string): Promise<unknown> {
  try {
    return await parent.getDirectoryHandle(name);
  } catch (error) {
    // A mismatch means the name is taken by a file, so only then is the file handle asked for; a
    // missing name is rethrown.
    if (errorName(error) !== 'TypeMismatchError') throw error;
    return parent.getFileHandle(name);
  }
}

/** Both folders in the browser's origin-private file system, as "temporary" and "documents" under its root. */
export class OpfsFiles implements Files {
  readonly temporary: OpfsFolder;
  readonly documents: OpfsFolder;

  constructor(root: () => Promise<OpfsDirectoryHandle>) {
    this.temporary = new OpfsFolder(root, 'temporary');
    this.documents = new OpfsFolder(root, 'documents');
  }

  /** The origin-private root of this browser, or null when it offers none. */
  static rootOfBrowser(): (() => Promise<OpfsDirectoryHandle>) | null {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.getDirectory !== 'function') return null;
    return () => storage.getDirectory() as unknown as Promise<OpfsDirectoryHandle>;
  }
}
