// One text that names a file of the app's folders, for code that takes a file by path alone (the API
// client's upload reads the file it sends): the folder's name, "/", and the path inside it.
import { FilesError, type Files, type FolderName } from './Files';
import { pathParts } from './paths';

const FOLDER_NAMES: readonly string[] = ['temporary', 'documents'] satisfies FolderName[];

function isFolderName(name: string | undefined): name is FolderName {
  return name !== undefined && FOLDER_NAMES.includes(name);
}

/** "temporary/data_report_1.csv" for the file "data_report_1.csv" of the temporary folder. */
export function folderFilePath(folder: FolderName, path: string): string {
  return [folder, ...pathParts(path)].join('/');
}

/** Reads a file named by `folderFilePath`; a path of no app folder, or one that leaves it, fails with "invalid-path". */
export function folderFileReader(files: Files): (path: string) => Promise<Uint8Array> {
  return async (path) => {
    const [folder, ...inside] = pathParts(path);
    if (!isFolderName(folder)) throw new FilesError('invalid-path', path, `invalid path "${path}": not in an app folder`);
    return files[folder].readBytes(inside.join('/'));
  };
}
