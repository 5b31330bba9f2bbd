/*
 * Keeps a folder as a tree of nodes in which each directory maps names to its children. Paths are
 * split into parts first; `find` then walks the tree and answers null for a dead end, while `dir`
 * walks it and either creates missing levels or throws. Reads and writes go through these two, and
 * bytes are copied on the way in and out, so callers never hold a file's own buffer.
 */
import { FilesError, type FileEntry, type Files, type Folder } from './Files';
import { entryPath, pathParts } from './paths';

type Node = DirNode | FileNode;
interface DirNode {
  readonly kind: 'dir';
  readonly children: Map<string, Node>;
  modifiedAt: number;
}
interface FileNode {
  readonly kind: 'file';
  bytes: Uint8Array;
  modifiedAt: number;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A folder kept in memory, for tests and platforms without a file system. */
export class MemoryFolder implements Folder {
  private readonly root: DirNode;

  /**
   * The clock is passed in so that tests can fix the modification times.
   */
  constructor(private readonly now: () => number = Date.now) {
    this.root = { kind: 'dir', children: new Map(), modifiedAt: now() };
  }

  async exists(path: string): Promise<boolean> {
    return this.find(pathParts(path)) !== null;
  }

  async mkdir(path: string): Promise<void> {
    // With creation on, existing levels are walked through unchanged, so repeating the call does
    // nothing.
    this.dir(pathParts(path), path, true);
  }

  async list(path = ''): Promise<FileEntry[]> {
    const dir = this.dir(pathParts(path), path, false);
    return [...dir.children]
      .map(([name, node]) => ({
        name,
        isDirectory: node.kind === 'dir',
        modifiedAt: node.modifiedAt,
        size: node.kind === 'file' ? node.bytes.byteLength : 0,
      }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async writeText(path: string, text: string): Promise<void> {
    this.write(path, encoder.encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // A copy, so that the caller changing its buffer later does not change the file.
    this.write(path, new Uint8Array(bytes));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // A copy, so that a caller changing the result does not change the stored file.
    return new Uint8Array(this.file(path).bytes);
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(this.file(path).bytes);
  }

  async delete(path: string): Promise<void> {
    const { parents, name } = entryPath(path);
    const parent = this.find(parents);
    if (parent?.kind !== 'dir' || !parent.children.has(name)) throw FilesError.notFound(path);
    // A folder's contents hang only on its node, so removing the one entry drops everything
    // beneath it.
    parent.children.delete(name);
    parent.modifiedAt = this.now();
  }

  private write(path: string, bytes: Uint8Array): void {
    const { parents, name } = entryPath(path);
    // Missing parents are created before the target is checked. If the target turns out to be a
    // folder, its parents existed already, so the failure leaves nothing new behind.
    const parent = this.dir(parents, path, true);
    const existing = parent.children.get(name);
    if (existing?.kind === 'dir') throw FilesError.notAFile(path);
    const modifiedAt = this.now();
    // Only a new name changes the parent's time. Writing a.csv at time 1 and again at time 2
    // leaves the folder at 1 and the file at 2.
    if (existing === undefined) parent.modifiedAt = modifiedAt;
    parent.children.set(name, { kind: 'file', bytes, modifiedAt });
  }

  private file(path: string): FileNode {
    const { parents, name } = entryPath(path);
    const node = this.find([...parents, name]);
    if (node === null) throw FilesError.notFound(path);
    if (node.kind !== 'file') throw FilesError.notAFile(path);
    return node;
  }

  /**
   * Answers null both for a missing name and for a file in the middle of the path; with no parts
   * it answers the root.
   */
  private find(parts: readonly string[]): Node | null {
    let node: Node = this.root;
    for (const part of parts) {
      if (node.kind !== 'dir') return null;
      const next: Node | undefined = node.children.get(part);
      if (next === undefined) return null;
      node = next;
    }
    return node;
  }

  /**
   * `path` is the caller's full text and serves only the error messages; `parts` decides where the
   * walk goes.
   */
  private dir(parts: readonly string[], path: string, create: boolean): DirNode {
    let dir = this.root;
    for (const part of parts) {
      let next = dir.children.get(part);
      if (next === undefined) {
        if (!create) throw FilesError.notFound(path);
        next = { kind: 'dir', children: new Map(), modifiedAt: this.now() };
        dir.children.set(part, next);
        dir.modifiedAt = next.modifiedAt;
      }
      // A file in the way is met before anything is created, because below a newly made folder
      // nothing exists yet.
      if (next.kind !== 'dir') throw FilesError.notADirectory(path);
      dir = next;
    }
    return dir;
  }
}

/** Both folders in memory; `now` stamps modification times. */
export class MemoryFiles implements Files {
  readonly temporary: MemoryFolder;
  readonly documents: MemoryFolder;

  /**
   * Both folders share the clock but have separate trees, so the same path can hold different
   * files in each.
   */
  constructor(now: () => number = Date.now) {
    this.temporary = new MemoryFolder(now);
    this.documents = new MemoryFolder(now);
  }
}
