// A file of the app's own folders, as the media facilities hand them out and take them.
import { FilesError, type Files, type FolderName } from '../files/Files';
import { folderFilePath } from '../files/folderFiles';
import { entryPath, pathParts } from '../files/paths';

export interface LocalFile {
  readonly folder: FolderName;
  /** Relative to the folder, as the files facility takes it. */
  readonly path: string;
}

/** "temporary/picked/a.mp4": the file's one-text name, for log lines and comparisons. */
export function localFilePath(file: LocalFile): string {
  return folderFilePath(file.folder, file.path);
}

export function sameLocalFile(a: LocalFile, b: LocalFile): boolean {
  return localFilePath(a) === localFilePath(b);
}

/** The part of the name after its last dot, lower case; "" without one. */
export function extensionOf(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/**
 * A new name in `folder` for a file that came in as `original`: only its extension is kept, so an outside
 * name never shapes the path.
 */
export function freshName(folder: string, original: string, now: number = Date.now(), random: () => number = Math.random): string {
  const extension = extensionOf(original);
  const ext = /^[a-z0-9]{1,8}$/.test(extension) ? `.${extension}` : '';
  return `${folder}/${now.toString(36)}_${Math.floor(random() * 36 ** 6).toString(36).padStart(6, '0')}${ext}`;
}

/** The file that `localFilePath` named; fails with "invalid-path" for a text of no app folder. */
export function parseLocalFilePath(text: string): LocalFile {
  const [folder, ...inside] = pathParts(text);
  if (folder !== 'temporary' && folder !== 'documents') throw new FilesError('invalid-path', text, `invalid path "${text}": not in an app folder`);
  return { folder, path: inside.join('/') };
}

/** The file's size in bytes, from its folder's listing (no need to read a large video); fails when it is missing. */
export async function sizeOf(files: Files, file: LocalFile): Promise<number> {
  const { parents, name } = entryPath(file.path);
  const entry = (await files[file.folder].list(parents.join('/'))).find((e) => e.name === name && !e.isDirectory);
  if (!entry) throw FilesError.notFound(file.path);
  return entry.size;
}
