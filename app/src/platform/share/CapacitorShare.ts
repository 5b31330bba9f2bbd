import type { SharePlugin } from '@capacitor/share';
import { checkShareRequest, COMPLETED, DISMISSED, failed, type ShareFacility, type SharedFile, type ShareRequest, type ShareResult } from './Share';

/** The file's native URI; the plugin shares files by URI. */
export type FileUri = (file: SharedFile) => Promise<string>;

/** The phone's share sheet over the Capacitor Share plugin. */
export class CapacitorShare implements ShareFacility {
  constructor(
    private readonly plugin: Pick<SharePlugin, 'share' | 'canShare'>,
    private readonly uriOf: FileUri,
  ) {}

  async share(request: ShareRequest): Promise<ShareResult> {
    try {
      checkShareRequest(request);
      if (!(await this.plugin.canShare()).value) return failed(new Error('share sheet unavailable'));
      const files = await Promise.all(request.files.map((f) => this.uriOf(f)));
      await this.plugin.share({ files, title: request.title, text: request.text, dialogTitle: request.title });
      return COMPLETED;
    } catch (error) {
      // Both native sides reject with "Share canceled" when the user closes the sheet.
      return /cancel/i.test(messageOf(error)) ? DISMISSED : failed(error);
    }
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}
