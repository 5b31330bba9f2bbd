// The app's own file folders: one for temporary files, one for documents that stay.

export type FolderName = 'temporary' | 'documents';

/** One entry of a folder listing. Folders have size 0, and modifiedAt 0 where the platform keeps none. */
export interface FileEntry {
  readonly name: string;
  readonly isDirectory: boolean;
  /** Last modification, epoch milliseconds. */
  readonly modifiedAt: number;
  /** Bytes. */
  readonly size: number;
}

/**
 * Paths are relative names inside the folder, parts separated by "/" ("debug_recordings/a.csv"); the
 * empty path is the folder itself. A path that would leave the folder fails with `FilesError` "invalid-path".
 */
export interface Folder {
  /** True for a file or a folder at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its missing parents; nothing when it exists. */
  mkdir(path: string): Promise<void>;
  /** The entries directly inside the folder at the path (the folder itself by default), by name. */
  list(path?: string): Promise<FileEntry[]>;
  /** Creates or replaces the file as UTF-8, creating missing parent folders. */
  writeText(path: string, text: string): Promise<void>;
  /** Creates or replaces the file, creating missing parent folders. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file read as UTF-8. */
  readText(path: string): Promise<string>;
  /** Deletes the file, or the folder with everything in it; a missing path fails with "not-found". */
  delete(path: string): Promise<void>;
}

export interface Files {
  /** May be emptied by the system when space runs short. */
  readonly temporary: Folder;
  readonly documents: Folder;
}

export type FilesErrorCode = 'invalid-path' | 'not-found' | 'not-a-file' | 'not-a-directory';

export class FilesError extends Error {
  override readonly name = 'FilesError';

  constructor(
    readonly code: FilesErrorCode,
    readonly path: string,
    message: string,
  ) {
    super(message);
  }

  static notFound(path: string): FilesError {
    return new FilesError('not-found', path, `no such file or folder: "${path}"`);
  }

  static notAFile(path: string): FilesError {
    return new FilesError('not-a-file', path, `not a file: "${path}"`);
  }

  static notADirectory(path: string): FilesError {
    return new FilesError('not-a-directory', path, `not a folder: "${path}"`);
  }
}

export function isFilesError(error: unknown, code?: FilesErrorCode): error is FilesError {
  return error instanceof FilesError && (code === undefined || error.code === code);
}
