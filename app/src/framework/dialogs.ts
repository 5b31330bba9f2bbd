// What a controller may ask of the shared dialogs; the views that answer live in the UI kit.

export interface ConfirmDialogOptions {
  /** Locks confirm for 3 s after opening; also colours the dialog red. */
  enableCountdown?: boolean;
  /** An ionicons icon; the dialog's default icon when absent. */
  icon?: string;
  isDanger?: boolean;
  onCancel?: () => unknown;
  /** Started after the dialog has closed by confirm, not awaited. */
  onConfirm?: () => unknown;
  /** A tap outside (or the system back) closes the dialog with no answer. Default true. */
  barrierDismissible?: boolean;
}

/** The shared confirmation dialog: true confirmed, false cancelled, null closed otherwise. */
export type ConfirmFunction = (
  title: string,
  message: string,
  confirmText: string,
  cancelText: string,
  options?: ConfirmDialogOptions,
) => Promise<boolean | null>;

export interface Dialogs {
  readonly confirm: ConfirmFunction;
}

/** What a QR scan asks of the scanner sheet: its translated texts and who takes the code read. */
export interface QrScanRequest {
  readonly title: string;
  readonly hint: string;
  /** Receives the text of the first code read. */
  readonly onScan: (text: string) => void;
}

/** Opens the scanner sheet; settles when the sheet has closed. */
export type ScanQrFunction = (request: QrScanRequest) => Promise<void>;
