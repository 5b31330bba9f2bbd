// Why a firmware transfer failed: one error type, a code per cause, the user-facing text as message.
import type { DownloadErrorEnum } from '../codec';

export const FileTransferFailure = {
  /** The device did not acknowledge the file start in time. */
  startTimeout: 'startTimeout',
  /** The device rejected the file start too often. */
  startRejected: 'startRejected',
  /** The device rejected the same block again and again after it was sent anew. */
  blockRejected: 'blockRejected',
  /** A frame could not be written (too many failed tries, or the sender threw). */
  writeFailed: 'writeFailed',
  /** The device rejected the file end: it did not take the image. */
  endRefused: 'endRefused',
  /** The link went down before the transfer could finish. */
  linkLost: 'linkLost',
  /** The device answered with an error code. */
  deviceError: 'deviceError',
} as const;
export type FileTransferFailure = (typeof FileTransferFailure)[keyof typeof FileTransferFailure];

export class FileTransferError extends Error {
  override readonly name = 'FileTransferError';

  constructor(
    readonly code: FileTransferFailure,
    message: string,
    options: { cause?: unknown; deviceError?: DownloadErrorEnum } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.deviceError = options.deviceError ?? null;
  }

  /** The device's error code, for `deviceError`. */
  readonly deviceError: DownloadErrorEnum | null;
}
