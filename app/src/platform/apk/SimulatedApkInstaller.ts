/*
 * Plays a package download on a timer, without any network. An accepted start emits its start
 * report and schedules a step; each step adds a chunk and then reports progress and schedules the
 * next, fails, or completes. The pending timer doubles as the sign that a download is running, so
 * the refusal of a second start, cancel and isDownloading all rest on it.
 */
import type { ApkDownloadEvent, ApkDownloadListener, ApkDownloadRequest, ApkInstaller } from './ApkInstaller';

export interface SimulatedApkInstallerOptions {
  /** Size of the simulated package. */
  totalBytes?: number;
  /** Bytes that arrive per step. */
  chunkBytes?: number;
  stepMs?: number;
}

/** "Downloads" a package of a fixed size over time, reporting progress; installs nothing. */
export class SimulatedApkInstaller implements ApkInstaller {
  readonly requests: ApkDownloadRequest[] = [];
  /** The next start reports false. */
  refuseStart = false;
  /** The next download fails with this error once it has received at least half. */
  failWith: unknown = null;
  /** Files "handed to the installer". */
  readonly installed: string[] = [];

  private listener: ApkDownloadListener | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly totalBytes: number;
  private readonly chunkBytes: number;
  private readonly stepMs: number;

  constructor(options: SimulatedApkInstallerOptions = {}) {
    // With the defaults, 8 MiB in chunks of 512 KiB takes 16 steps of 150 ms, about 2.4 seconds.
    this.totalBytes = options.totalBytes ?? 8 * 1024 * 1024;
    this.chunkBytes = options.chunkBytes ?? 512 * 1024;
    this.stepMs = options.stepMs ?? 150;
  }

  get isDownloading(): boolean {
    return this.timer !== null;
  }

  setListener(listener: ApkDownloadListener | null): void {
    this.listener = listener;
  }

  async start(request: ApkDownloadRequest): Promise<boolean> {
    // Recorded before the checks, so refused requests are listed too.
    this.requests.push(request);
    if (this.refuseStart || this.timer !== null || request.url === '') return false;
    const failure = this.failWith;
    // Used up by this download alone; a refused start returns earlier and leaves it for the next
    // one.
    this.failWith = null;
    this.emit({ type: 'start' });
    let received = 0;
    const step = (): void => {
      received = Math.min(this.totalBytes, received + this.chunkBytes);
      // Tested before progress is reported: of 1000 bytes in chunks of 250, the step that reaches
      // 500 reports the error instead of 500/1000.
      if (failure !== null && received * 2 >= this.totalBytes) {
        this.timer = null;
        this.emit({ type: 'error', error: failure });
        return;
      }
      if (received < this.totalBytes) {
        this.emit({ type: 'downloading', received, total: this.totalBytes });
        this.timer = setTimeout(step, this.stepMs);
        return;
      }
      // Cleared before the report, so the listener can start another download from inside it.
      this.timer = null;
      if (request.openWhenDone) this.installed.push(request.fileName);
      this.emit({ type: 'done', received, total: this.totalBytes });
    };
    this.timer = setTimeout(step, this.stepMs);
    return true;
  }

  cancel(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.emit({ type: 'cancel' });
  }

  private emit(event: ApkDownloadEvent): void {
    this.listener?.(event);
  }
}
