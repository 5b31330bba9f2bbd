// The channel monitor's CSV files in "debug_recordings" of the documents folder: writing, listing,
// deleting and sharing them.
import type { ReactNode } from 'react';
import type { Clock } from '../../../data/context/AppContext';
import type { AppLogger } from '../../../data/log/AppLogger';
import type { Timers, TimerHandle } from '../../../framework/timers';
import type { ModalEntry, Overlay } from '../../../framework/overlay';
import type { Folder } from '../../../platform/files/Files';
import type { ShareFacility, ShareResult } from '../../../platform/share/Share';
import type { ChannelState, HistoryFile } from './ChannelState';
import { fileNameTime } from './localTime';

/**
 * Relative to the documents folder. saveDir holds this name, and the paths put into the state's
 * history list begin with it.
 */
export const RECORDINGS_FOLDER = 'debug_recordings';
export const SHARE_WAIT_MS = 15_000;
/**
 * Pause between closing the open dialog and asking for the share sheet.
 */
const SHARE_START_DELAY_MS = 100;
const CSV_MIME_TYPE = 'text/csv';

export interface Toasts {
  showSuccess(text: string): void;
  showError(text: string): void;
}

export interface RecordingFilesServices {
  readonly state: ChannelState;
  readonly documents: Folder;
  readonly share: ShareFacility;
  readonly overlay: Overlay;
  readonly toasts: Toasts;
  readonly log: AppLogger;
  readonly clock: Clock;
  readonly timers: Timers;
  /** The modal spinner shown while every file is deleted. */
  readonly progressDialog: () => ReactNode;
}

/** What the share sheet answered, or the time-out standing for an outcome that never came. */
type ShareEnd = ShareResult | { readonly outcome: 'unavailable'; readonly raw: string };

/**
 * Saving and deleting end by reloading the folder into state.historyFiles, so the list shown
 * follows the disk. The public methods catch storage errors themselves and answer with a toast, a
 * log line or an empty list, so callers need no error handling for them.
 */
export class RecordingFiles {
  /** The recordings folder inside the documents folder, once made. */
  saveDir: string | null = null;
  /**
   * The time-out of the latest share. There is one slot: a new share cancels the timer found here,
   * and so does close().
   */
  private shareWatch: TimerHandle | null = null;

  constructor(private readonly s: RecordingFilesServices) {}

  async initSaveDir(): Promise<void> {
    const dir = RECORDINGS_FOLDER;
    try {
      if (!(await this.s.documents.exists(dir))) await this.s.documents.mkdir(dir);
    } catch (error) {
      // The folder stays unset only when the documents folder cannot be reached; here it is a plain path.
      this.s.log.warning('创建录制目录失败', { error });
    }
    // Set even when mkdir failed, so callers may use saveDir! once this has been awaited. A folder
    // that is really unusable then shows up as an error of the write or listing that follows.
    this.saveDir = dir;
  }

  /**
   * Writes the CSV text as a new file named by the prefix and the local time. A name already taken (two
   * saves in one second) gets "_1", "_2" … so that no file replaces another.
   */
  async saveDataToCSV(csv: string, prefix: string): Promise<void> {
    if (this.saveDir === null) await this.initSaveDir();
    const dir = this.saveDir!;
    try {
      const name = await this.freeName(dir, `${prefix}_${fileNameTime(this.s.clock.now())}`);
      await this.s.documents.writeText(`${dir}/${name}`, csv);
      // loadHistoryFiles handles its own listing errors, so a file that was written still gets its
      // success toast when the reload fails.
      await this.loadHistoryFiles();
      this.s.toasts.showSuccess(`数据已保存到 ${name}`);
    } catch (error) {
      this.s.log.error('保存CSV失败', { error });
      this.s.toasts.showError('操作失败');
    }
  }

  async loadHistoryFiles(): Promise<void> {
    if (this.saveDir === null) await this.initSaveDir();
    const dir = this.saveDir!;
    try {
      if (!(await this.s.documents.exists(dir))) {
        // A missing folder counts as an empty history, not as an error.
        this.s.state.setHistoryFiles([]);
        return;
      }
      const entries = await this.s.documents.list(dir);
      const files: HistoryFile[] = entries
        .filter((e) => !e.isDirectory && e.name.toLowerCase().endsWith('.csv'))
        .map((e) => ({ path: `${dir}/${e.name}`, name: e.name, modifiedAt: e.modifiedAt, size: e.size }));
      // compareTimes sorts ascending; passing b before a puts the newest file first.
      files.sort((a, b) => compareTimes(b.modifiedAt, a.modifiedAt));
      this.s.state.setHistoryFiles(files);
    } catch (error) {
      this.s.log.error('加载历史文件失败', { error });
      // Empties the list, so that entries from an earlier load do not stay on screen after a
      // failed one.
      this.s.state.setHistoryFiles([]);
    }
  }

  async deleteFile(path: string): Promise<void> {
    try {
      // The file may have gone since the list was loaded. That gets an error toast, and the list
      // is not reloaded.
      if (!(await this.s.documents.exists(path))) {
        this.s.toasts.showError('文件已删除');
        return;
      }
      await this.s.documents.delete(path);
      await this.loadHistoryFiles();
      this.s.toasts.showSuccess('文件已删除');
    } catch {
      this.s.toasts.showError('操作失败');
    }
  }

  async deleteAllFiles(): Promise<void> {
    // Works from the list last loaded into the state, not from a new listing, so a CSV added to
    // the folder since then is kept.
    const files = this.s.state.historyFiles;
    if (files.length === 0) {
      this.s.toasts.showError('没有可用历史记录');
      return;
    }
    // Declared outside the try so that the catch can close the spinner, which the user cannot
    // dismiss by its barrier.
    let progress: ModalEntry<unknown> | null = null;
    try {
      progress = this.s.overlay.openDialog(() => this.s.progressDialog(), { barrierDismissible: false });
      let deleted = 0;
      let failed = 0;
      for (const file of files) {
        // Each file has its own try: one that cannot be deleted is counted and the loop goes on.
        try {
          if (await this.s.documents.exists(file.path)) {
            await this.s.documents.delete(file.path);
            deleted += 1;
          } else {
            // A file already gone counts as failed, so it alone turns the final toast into the
            // error with both counts.
            failed += 1;
          }
        } catch (error) {
          this.s.log.error(`删除文件失败: ${file.path}`, { error });
          failed += 1;
        }
      }
      progress.close();
      await this.loadHistoryFiles();
      if (failed === 0) this.s.toasts.showSuccess(`历史记录已删除 ${deleted} 个历史记录`);
      else this.s.toasts.showError('成功: %d, 失败: %d'.replace('%d', String(deleted)).replace('%d', String(failed)));
    } catch {
      progress?.close();
      this.s.toasts.showError('清除失败');
    }
  }

  async shareFile(path: string): Promise<void> {
    let end: ShareEnd;
    try {
      if (!(await this.s.documents.exists(path))) {
        this.s.toasts.showError('文件未找到');
        return;
      }
      // Closes the dialog opened last, if there is one; modals of another kind stay open.
      const dialog = this.s.overlay.modals.findLast((m) => m.kind === 'dialog');
      dialog?.close();
      this.s.toasts.showSuccess('分享已开始');
      if (!(await this.s.timers.wait(SHARE_START_DELAY_MS))) return;
      end = await this.shareWithin(path);
    } catch {
      this.s.toasts.showError('操作失败');
      return;
    }
    // Only a failure is logged and shown. Other outcomes, the time-out's "unavailable" included,
    // end without a further message.
    if (end.outcome === 'failed') {
      this.s.log.warning('分享失败', { error: end.error });
      this.s.toasts.showError('分享不可用');
    }
  }

  /** Cancels the share watch (the controller closes). */
  close(): void {
    this.shareWatch?.cancel();
    this.shareWatch = null;
  }

  /**
   * Races the share sheet against SHARE_WAIT_MS. The first to finish settles the promise, and a
   * rejected share becomes a "failed" outcome instead of an exception.
   */
  private shareWithin(path: string): Promise<ShareEnd> {
    return new Promise<ShareEnd>((resolve) => {
      let ended = false;
      const end = (result: ShareEnd): void => {
        // An answer that comes after the time-out is dropped here.
        if (ended) return;
        ended = true;
        // watch is declared further down; end may read it because it runs from the timer or a
        // promise callback, after that declaration.
        watch.cancel();
        resolve(result);
      };
      this.shareWatch?.cancel();
      const watch = this.s.timers.after(SHARE_WAIT_MS, () => end({ outcome: 'unavailable', raw: '超时' }));
      this.shareWatch = watch;
      this.s.share
        .share({ files: [{ folder: 'documents', path, mimeType: CSV_MIME_TYPE }] })
        .then(end, (error: unknown) => end({ outcome: 'failed', error }));
    });
  }

  /**
   * Tries stem.csv, stem_1.csv, stem_2.csv and so on, and returns the first name not in the
   * folder. An error from exists passes to saveDataToCSV, which reports it.
   */
  private async freeName(dir: string, stem: string): Promise<string> {
    for (let n = 0; ; n++) {
      const name = n === 0 ? `${stem}.csv` : `${stem}_${n}.csv`;
      if (!(await this.s.documents.exists(`${dir}/${name}`))) return name;
    }
  }
}

/** Newer first; a time that cannot be read compares as equal. */
function compareTimes(a: number, b: number): number {
  return Number.isFinite(a) && Number.isFinite(b) ? a - b : 0;
}

/** "1023 B", "1.0 KB", "1024.0 KB", "1.0 MB". */
export function getReadableFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  // The unit is chosen before rounding: 1048575 bytes is still below 1 MB and shows as "1024.0
  // KB", while 1048576 shows as "1.0 MB".
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
