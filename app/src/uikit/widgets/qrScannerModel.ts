import { action, makeObservable, observable } from 'mobx';
import type { QrCode, QrScanController, QrScannerFacility } from '../../platform';
import type { WidgetLog } from './widgetLog';

/** The state of one scanner popup; it hands over one code at most, however many the camera reports. */
export class QRScannerModel {
  /** The camera's error code, shown in the camera area. */
  cameraError: string | null = null;
  controller: QrScanController | null = null;

  private finished = false;

  constructor(
    readonly title: string,
    readonly hint: string,
    readonly inputKind: QrScannerFacility['inputKind'],
    private readonly facility: QrScannerFacility,
    private readonly onScan: (text: string) => void,
    /** Closes the popup. */
    private readonly close: () => void,
    private readonly log: WidgetLog,
  ) {
    makeObservable(this, { cameraError: observable, onCameraError: action });
  }

  /** Creates the camera scanner; without one the popup shows no picture and can still be closed. */
  initializeScanner(): void {
    try {
      this.controller = this.facility.createController();
    } catch (error) {
      this.log.error('扫描器初始化失败', { error });
      this.controller = null;
    }
  }

  /** Starts the camera, its picture in `video` where the scanner shows one. */
  async start(video?: HTMLVideoElement | null): Promise<void> {
    const controller = this.controller;
    if (!controller || this.finished) return;
    try {
      await controller.start(
        { onDetect: (codes) => void this.onQRCodeScanned(codes), onError: (code) => this.onCameraError(code) },
        video,
      );
    } catch (error) {
      this.onCameraError(error instanceof Error ? error.name : String(error));
    }
  }

  /** The first code with text ends the scan; codes after it (the camera may still be reporting) are ignored. */
  async onQRCodeScanned(codes: readonly QrCode[]): Promise<void> {
    if (this.finished) return;
    const text = codes[0]?.text;
    if (!text) return;
    this.finished = true;
    await this.stopCamera();
    try {
      this.onScan(text);
    } finally {
      this.close();
    }
  }

  /** The close button: no code is handed over. */
  async closeWithoutScan(): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    await this.stopCamera();
    this.close();
  }

  onCameraError(code: string): void {
    if (!this.finished) this.cameraError = code;
  }

  /** Text entry of a scanner that has no camera picture. */
  submitText(text: string): void {
    this.controller?.submitText?.(text);
  }

  dispose(): void {
    this.finished = true;
    this.controller?.dispose();
    this.controller = null;
  }

  private async stopCamera(): Promise<void> {
    try {
      await this.controller?.stop();
    } catch (error) {
      this.log.warning('扫描器停止失败', { error });
    }
  }
}
