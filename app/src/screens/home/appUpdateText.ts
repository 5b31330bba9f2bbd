// What the update dialog shows and downloads, worked out from the check's answer and the progress.
import type { AppVersionCheckResponse, CurrentUser } from '@corvane/api-sdk';
import { localizedContent, tr } from '../../uikit/i18n';

/** The ids of the user's groups that are non-empty texts, joined by commas; null when there are none. */
export function groupIdsOf(user: CurrentUser | null): string | null {
  const ids = (user?.groups ?? []).map((g) => g.id).filter((id) => typeof id === 'string' && id !== '');
  return ids.length > 0 ? ids.join(',') : null;
}

export function apkFileName(latestVersion: string | null | undefined): string {
  return latestVersion ? `release-${latestVersion}.apk` : 'release-latest.apk';
}

/** The dialog's message: the version line and the changelog, or the plain offer when neither is given. */
export function updateMessage(response: AppVersionCheckResponse): string {
  const lines: string[] = [];
  if (response.latestVersion) lines.push(tr('app_update_version', { version: response.latestVersion }));
  const changelog = localizedContent(response.changelogI18n, response.changelog);
  if (changelog) lines.push('', `${tr('update_log')}:`, changelog);
  return lines.length > 0 ? lines.join('\n') : tr('app_update_available');
}

export interface UpdateProgressView {
  /** Whether the status line and bar are shown under the message. */
  readonly visible: boolean;
  readonly status: string;
  /** Null while the total is unknown: the bar runs without a value and no percentage is shown. */
  readonly fraction: number | null;
  readonly percentage: number;
}

export function updateProgressView(received: number, total: number, downloading: boolean, statusText: string): UpdateProgressView {
  const fraction = total >= 1 ? received / total : null;
  const percentage = fraction === null ? 0 : Math.round(Math.min(100, Math.max(0, fraction * 100)));
  return {
    visible: downloading || statusText !== '',
    status: statusText === '' ? tr('app_update_preparing') : statusText,
    fraction,
    percentage,
  };
}
