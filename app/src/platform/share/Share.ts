// The system share sheet, offered files of the app's folders.
import type { FolderName } from '../files/Files';
import { entryPath } from '../files/paths';

export interface SharedFile {
  readonly folder: FolderName;
  /** Relative to the folder, as the files facility takes it. */
  readonly path: string;
  readonly mimeType: string;
}

export interface ShareRequest {
  readonly files: readonly SharedFile[];
  readonly title?: string;
  readonly text?: string;
}

/** How the sheet ended: the user picked a target, closed it, or it could not be shown or did not work. */
export type ShareOutcome = 'completed' | 'dismissed' | 'failed';

export interface ShareResult {
  readonly outcome: ShareOutcome;
  /** Why, for `failed`. */
  readonly error?: unknown;
}

export interface ShareFacility {
  /** Never rejects: a missing file, a missing share sheet or its failure all answer `failed`. */
  share(request: ShareRequest): Promise<ShareResult>;
}

export const COMPLETED: ShareResult = Object.freeze({ outcome: 'completed' });
export const DISMISSED: ShareResult = Object.freeze({ outcome: 'dismissed' });

export function failed(error: unknown): ShareResult {
  return { outcome: 'failed', error };
}

/** Fails for a request without files or with a path that leaves its folder. */
export function checkShareRequest(request: ShareRequest): void {
  if (request.files.length === 0) throw new Error('nothing to share: no files given');
  for (const file of request.files) entryPath(file.path);
}
