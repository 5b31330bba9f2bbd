// The camera QR-code scanner behind the shared scanner view.

export interface QrCode {
  readonly text: string;
}

export interface QrScanListener {
  /** Codes read in one camera frame; may be empty. */
  onDetect(codes: readonly QrCode[]): void;
  /** A camera failure, with the platform's error code. */
  onError(code: string): void;
}

export interface QrScanController {
  /** Starts the camera; `video` is where a camera picture is shown (ignored by the text-field scanner). */
  start(listener: QrScanListener, video?: HTMLVideoElement | null): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
  /** Present on the simulated scanner only: hands a typed text over as one scanned code. */
  submitText?(text: string): void;
}

export interface QrScannerFacility {
  /** "camera" shows a camera picture; "text" (simulated) asks for the code in a text field. */
  readonly inputKind: 'camera' | 'text';
  /** May throw when no camera scanner can be created. */
  createController(): QrScanController;
}

/** The simulated scanner: a text field stands in for the camera. */
export class SimulatedQrScanner implements QrScannerFacility {
  readonly inputKind = 'text' as const;
  /** The controller most recently created, for tests that play the camera. */
  last: SimulatedQrScanController | null = null;
  failCreate = false;

  createController(): SimulatedQrScanController {
    if (this.failCreate) throw new Error('camera unavailable');
    this.last = new SimulatedQrScanController();
    return this.last;
  }
}

export class SimulatedQrScanController implements QrScanController {
  private listener: QrScanListener | null = null;
  running = false;
  disposed = false;

  async start(listener: QrScanListener): Promise<void> {
    this.listener = listener;
    this.running = true;
  }

  async stop(): Promise<void> {
    this.running = false;
  }

  dispose(): void {
    this.running = false;
    this.disposed = true;
    this.listener = null;
  }

  submitText(text: string): void {
    this.detect([{ text }]);
  }

  /** Delivers codes as a camera frame would, while running. */
  detect(codes: readonly QrCode[]): void {
    if (this.running) this.listener?.onDetect(codes);
  }

  fail(code: string): void {
    if (this.running) this.listener?.onError(code);
  }
}
