import { FilesError } from './Files';

/**
 * The parts of a relative path inside a folder; empty parts and "." are dropped, so "a//b/" is "a/b" and
 * "" the folder itself. Rejects what could reach outside the folder: "..", an absolute path, a backslash
 * (a separator elsewhere), a drive or URL scheme ("c:", "file:") and NUL.
 */
export function pathParts(path: string): string[] {
  const invalid = (why: string): FilesError => new FilesError('invalid-path', path, `invalid path "${path}": ${why}`);
  if (path.startsWith('/')) throw invalid('absolute paths are not allowed');
  if (path.includes('\\')) throw invalid('backslashes are not allowed');
  if (path.includes('\0')) throw invalid('NUL is not allowed');
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw invalid('".." would leave the folder');
  if (parts[0]?.includes(':')) throw invalid('drive letters and URL schemes are not allowed');
  return parts;
}

/** A path that names an entry inside the folder, not the folder itself. */
export function entryPath(path: string): { parents: string[]; name: string; joined: string } {
  const parts = pathParts(path);
  const name = parts.pop();
  if (name === undefined) throw new FilesError('invalid-path', path, `invalid path "${path}": names the folder itself`);
  return { parents: parts, name, joined: [...parts, name].join('/') };
}

/** The last part of a path: the file's own name. */
export function baseName(path: string): string {
  return entryPath(path).name;
}
