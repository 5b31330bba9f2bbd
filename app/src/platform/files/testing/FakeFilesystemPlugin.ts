// A stand-in for the Capacitor Filesystem plugin that fails where the native one does: stat, read and
// delete of a missing entry, mkdir of an existing folder, a write over a folder.
import type { Directory, FileInfo, ReadFileResult, ReaddirResult } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../base64';
import type { FilesystemCalls } from '../CapacitorFiles';

/**
 * One stored file or directory. Directories hold an empty array, so their size comes out as 0.
 */
interface Entry {
  type: 'file' | 'directory';
  bytes: Uint8Array;
  mtime: number;
}

/**
 * Simulates a directory tree with one flat map. Files and directories are both entries under their
 * full path, and an entry's place in the tree follows from its key alone. The root of a directory
 * has no entry and is treated as present, so the methods handle the empty path separately where it
 * matters.
 */
export class FakeFilesystemPlugin implements FilesystemCalls {
  /**
   * Keyed by directory and path, for example "DATA:debug_recordings/a.csv", so equal paths in two
   * directories do not meet.
   */
  readonly entries = new Map<string, Entry>();
  /**
   * Calls are noted before their checks, so failed ones appear too; getUri is not noted.
   */
  readonly calls: string[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  private key(directory: Directory | undefined, path: string): string {
    return `${directory ?? 'NONE'}:${path}`;
  }

  /**
   * "a/b/c" gives "a/b", "a" gives "" for the root, and the root itself gives null.
   */
  private parentOf(path: string): string | null {
    const i = path.lastIndexOf('/');
    return path === '' ? null : i < 0 ? '' : path.slice(0, i);
  }

  private hasDir(directory: Directory | undefined, path: string): boolean {
    return path === '' || this.entries.get(this.key(directory, path))?.type === 'directory';
  }

  /**
   * Makes the directories above the path, outermost first, but not the path itself. For "a/b/c" it
   * recurses with "a/b", which makes "a", and then makes "a/b". The recursion ends at the root,
   * and existing directories keep their times.
   */
  private makeParents(directory: Directory | undefined, path: string): void {
    const parent = this.parentOf(path);
    if (parent === null || parent === '') return;
    this.makeParents(directory, parent);
    const existing = this.entries.get(this.key(directory, parent));
    if (existing?.type === 'file') throw new Error('Parent is a file');
    if (!existing) this.entries.set(this.key(directory, parent), { type: 'directory', bytes: new Uint8Array(), mtime: this.now() });
  }

  async stat(o: { path: string; directory?: Directory }): Promise<FileInfo> {
    this.calls.push(`stat ${o.path}`);
    if (o.path === '') return { name: '', type: 'directory', size: 0, mtime: 0, uri: 'file:///' };
    const e = this.entries.get(this.key(o.directory, o.path));
    if (!e) throw new Error('Entry does not exist.');
    return { name: o.path.split('/').pop() ?? '', type: e.type, size: e.bytes.length, mtime: e.mtime, uri: `file:///${o.path}` };
  }

  async mkdir(o: { path: string; directory?: Directory; recursive?: boolean }): Promise<void> {
    this.calls.push(`mkdir ${o.path}`);
    // Refuses a file of that name as well as a directory, and does so before any parent is made.
    if (this.entries.has(this.key(o.directory, o.path))) throw new Error('Directory exists');
    const parent = this.parentOf(o.path) ?? '';
    if (o.recursive) this.makeParents(o.directory, o.path);
    else if (!this.hasDir(o.directory, parent)) throw new Error('Parent directory must exist');
    this.entries.set(this.key(o.directory, o.path), { type: 'directory', bytes: new Uint8Array(), mtime: this.now() });
  }

  async readdir(o: { path: string; directory?: Directory }): Promise<ReaddirResult> {
    this.calls.push(`readdir ${o.path}`);
    if (!this.hasDir(o.directory, o.path)) throw new Error('Folder does not exist.');
    // The trailing slash keeps neighbours out: for "rec" the prefix is "DATA:rec/", which
    // "DATA:record" does not match. For the root it is just "DATA:".
    const head = this.key(o.directory, o.path === '' ? '' : `${o.path}/`);
    const files: FileInfo[] = [];
    for (const [key, e] of this.entries) {
      const rest = key.startsWith(head) ? key.slice(head.length) : null;
      // Skips keys outside the folder and those deeper down: under "rec", the key "DATA:rec/sub/x"
      // leaves "sub/x", whose slash shows that it lies inside a subfolder.
      if (rest === null || rest === '' || rest.includes('/')) continue;
      files.push({ name: rest, type: e.type, size: e.bytes.length, mtime: e.mtime, uri: `file:///${rest}` });
    }
    return { files };
  }

  async writeFile(o: { path: string; data: string | Blob; directory?: Directory; encoding?: string; recursive?: boolean }): Promise<{ uri: string }> {
    this.calls.push(`writeFile ${o.path}`);
    if (typeof o.data !== 'string') throw new Error('Blob data is only supported on Web');
    // Tested before parents are made and before the map is set, which would otherwise turn the
    // directory into a file and orphan its contents.
    if (this.entries.get(this.key(o.directory, o.path))?.type === 'directory') throw new Error('The supplied path is a directory.');
    if (o.recursive) this.makeParents(o.directory, o.path);
    else if (!this.hasDir(o.directory, this.parentOf(o.path) ?? '')) throw new Error('Parent directory must exist');
    // Without the "utf8" encoding the text is taken as base64, and readFile answers by the same
    // rule, so a write and a read must name the same encoding.
    const bytes = o.encoding === 'utf8' ? new TextEncoder().encode(o.data) : base64ToBytes(o.data);
    this.entries.set(this.key(o.directory, o.path), { type: 'file', bytes, mtime: this.now() });
    return { uri: `file:///${o.path}` };
  }

  async readFile(o: { path: string; directory?: Directory; encoding?: string }): Promise<ReadFileResult> {
    this.calls.push(`readFile ${o.path}`);
    const e = this.entries.get(this.key(o.directory, o.path));
    // A directory fails just like a missing entry, with the same message.
    if (e?.type !== 'file') throw new Error('File does not exist.');
    return { data: o.encoding === 'utf8' ? new TextDecoder().decode(e.bytes) : bytesToBase64(e.bytes) };
  }

  async deleteFile(o: { path: string; directory?: Directory }): Promise<void> {
    this.calls.push(`deleteFile ${o.path}`);
    if (this.entries.get(this.key(o.directory, o.path))?.type !== 'file') throw new Error('File does not exist.');
    this.entries.delete(this.key(o.directory, o.path));
  }

  async rmdir(o: { path: string; directory?: Directory; recursive?: boolean }): Promise<void> {
    this.calls.push(`rmdir ${o.path}`);
    const key = this.key(o.directory, o.path);
    if (this.entries.get(key)?.type !== 'directory') throw new Error('Folder does not exist.');
    // The slash spares siblings such as "rec2" when "rec" is removed. The keys are collected first
    // because the non-recursive case must fail before anything is deleted.
    const inside = [...this.entries.keys()].filter((k) => k.startsWith(`${key}/`));
    if (inside.length > 0 && !o.recursive) throw new Error('Folder is not empty');
    for (const k of inside) this.entries.delete(k);
    this.entries.delete(key);
  }

  async getUri(o: { path: string; directory: Directory }): Promise<{ uri: string }> {
    return { uri: `file:///${o.directory.toLowerCase()}/${o.path}` };
  }
}
