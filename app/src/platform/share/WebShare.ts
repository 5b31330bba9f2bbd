import type { Files } from '../files/Files';
import { baseName } from '../files/paths';
import { checkShareRequest, COMPLETED, DISMISSED, failed, type ShareFacility, type ShareRequest, type ShareResult } from './Share';

/** The parts of the browser's navigator that sharing uses. */
export interface WebShareNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

export type FileDownload = (file: File) => void;

/** Hands the file to the browser as a download through a temporary link. */
export function downloadThroughLink(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  // The download has taken the data well before then.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The browser's Web Share with files where it says it can share them; elsewhere each file is offered as a
 * download, which counts as completed.
 */
export class WebShare implements ShareFacility {
  constructor(
    private readonly files: Files,
    private readonly nav: WebShareNavigator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
    private readonly download: FileDownload = downloadThroughLink,
  ) {}

  async share(request: ShareRequest): Promise<ShareResult> {
    let list: File[];
    try {
      checkShareRequest(request);
      list = await Promise.all(
        request.files.map(async (f) => {
          const bytes = new Uint8Array(await this.files[f.folder].readBytes(f.path));
          return new File([bytes], baseName(f.path), { type: f.mimeType });
        }),
      );
    } catch (error) {
      return failed(error);
    }
    const nav = this.nav;
    if (nav?.share && nav.canShare?.({ files: list }) === true) {
      try {
        await nav.share({ files: list, title: request.title, text: request.text });
        return COMPLETED;
      } catch (error) {
        // The user closing the sheet rejects with AbortError.
        return error instanceof Error && error.name === 'AbortError' ? DISMISSED : failed(error);
      }
    }
    try {
      for (const file of list) this.download(file);
      return COMPLETED;
    } catch (error) {
      return failed(error);
    }
  }
}
