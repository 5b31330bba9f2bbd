/*
 * Downloads a package over fetch and hands the collected bytes to the browser as a file link.
 * Calling start claims the single download slot, held as an AbortController, and launches the
 * transfer without awaiting it, so its boolean says only whether a transfer began. What follows,
 * failures included, reaches the caller through the listener, which must therefore be set before
 * start. Cancelling aborts that controller, so the pending fetch or read rejects and the transfer
 * ends with a cancel report.
 */
import type { ApkDownloadEvent, ApkDownloadListener, ApkDownloadRequest, ApkInstaller } from './ApkInstaller';

/**
 * The package fetched by the WebView with progress and handed to the system as a file download, whose
 * opening the system offers to its installer. No plugin of the Capacitor line does this on Node 20 builds.
 */
export class BrowserApkDownload implements ApkInstaller {
  private listener: ApkDownloadListener | null = null;
  private abort: AbortController | null = null;

  /**
   * The arrow function keeps the global fetch from being called with this instance as its
   * receiver, which browsers reject.
   */
  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  setListener(listener: ApkDownloadListener | null): void {
    this.listener = listener;
  }

  async start(request: ApkDownloadRequest): Promise<boolean> {
    if (this.abort !== null || request.url === '') return false;
    const abort = new AbortController();
    this.abort = abort;
    void this.run(request, abort);
    return true;
  }

  cancel(): void {
    this.abort?.abort();
  }

  private async run(request: ApkDownloadRequest, abort: AbortController): Promise<void> {
    this.emit({ type: 'start' });
    try {
      const response = await this.fetchFn(request.url, { signal: abort.signal });
      if (!response.ok || response.body === null) throw new Error(`HTTP ${response.status}`);
      // A missing header gives Number(null), which is 0, so it ends up as a null total just as
      // unparsable text does.
      const length = Number(response.headers.get('content-length'));
      const total = Number.isFinite(length) && length > 0 ? length : null;
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        this.emit({ type: 'downloading', received, total });
      }
      if (request.openWhenDone) saveFile(chunks, request.fileName);
      this.emit({ type: 'done', received, total: total ?? received });
    } catch (error) {
      // An abort also arrives here as a rejection; the signal's state tells it from a real
      // failure.
      this.emit(abort.signal.aborted ? { type: 'cancel' } : { type: 'error', error });
    } finally {
      this.abort = null;
    }
  }

  private emit(event: ApkDownloadEvent): void {
    this.listener?.(event);
  }
}

function saveFile(chunks: readonly Uint8Array[], fileName: string): void {
  const blob = new Blob(
    chunks.map((c) => new Uint8Array(c)),
    { type: 'application/vnd.android.package-archive' },
  );
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  // The blob's URL has to outlive the click while the browser picks the file up; revoking it later
  // frees the bytes.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
