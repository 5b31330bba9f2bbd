/*
 * Feeds decoded camera frames to a listener until stopped. Starting takes several asynchronous
 * steps, so a shared `stopped` flag covers a stop that arrives before the reader's controls exist.
 */
import type { QrScanController, QrScanListener, QrScannerFacility } from './QrScanner';

/** The web camera scanner over @zxing/browser, loaded only when a scan starts. */
export class BrowserQrScanner implements QrScannerFacility {
  readonly inputKind = 'camera' as const;

  createController(): QrScanController {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices) throw new Error('no camera access in this browser');
    return new BrowserQrScanController();
  }
}

class BrowserQrScanController implements QrScanController {
  private controls: { stop(): void } | null = null;
  private stopped = false;

  async start(listener: QrScanListener, video?: HTMLVideoElement | null): Promise<void> {
    // This check and the import below sit outside the `try`, so their failures reject `start`;
    // only reader failures go to `onError`.
    if (!video) throw new Error('a video element is needed for the camera picture');
    this.stopped = false;
    const { BrowserQRCodeReader } = await import('@zxing/browser');
    const reader = new BrowserQRCodeReader();
    try {
      const controls = await reader.decodeFromVideoDevice(undefined, video, (result) => {
        if (this.stopped) return;
        // An attempt that decodes nothing is still reported, as an empty list.
        listener.onDetect(result ? [{ text: result.getText() }] : []);
      });
      // If `stop` ran while the camera was opening, it found no controls to stop, so the camera
      // has to be released here.
      if (this.stopped) controls.stop();
      else this.controls = controls;
    } catch (error) {
      listener.onError(error instanceof Error ? error.name : String(error));
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.controls?.stop();
    this.controls = null;
  }

  dispose(): void {
    void this.stop();
  }
}
