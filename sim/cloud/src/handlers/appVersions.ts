/*
 * Answers an app's question whether a newer package exists for its platform, and serves that
 * package's bytes. The check picks the newest version recorded for the platform and builds a
 * download link from its package path, which the second route looks up again as a key.
 */
import { badRequest, notFound, ok } from '../http';
import type { Router } from '../router';
import { compareVersions } from '../versions';

export function registerAppVersions(router: Router): void {
  router.get(
    '/api/app-versions/check',
    (ctx) => {
      const current = ctx.query.get('current_version');
      const platform = ctx.query.get('platform');
      if (current === null || !platform) throw badRequest('缺少参数: current_version, platform');
      // Sorts newest first and takes the head. The filter has already made a new array, so the
      // sort leaves the order in the state alone.
      const latest = ctx.state.appVersions
        .filter((v) => v.platform === platform)
        .sort((a, b) => compareVersions(b.version, a.version))[0];
      // A platform without versions, or a caller already at or above the newest one, gets
      // has_update false.
      if (!latest || compareVersions(latest.version, current) <= 0) return ok({ has_update: false });
      return ok({
        has_update: true,
        changelog_i18n: latest.changelogI18n,
        changelog: latest.changelog,
        download_url: `${ctx.baseUrl}${latest.packagePath}`,
        is_forced: latest.isForced,
        latest_version: latest.version,
      });
    },
    { public: true },
  );

  router.get(
    '/files/app/:file',
    (ctx) => {
      const bytes = ctx.state.appPackages.get(`/files/app/${ctx.params['file'] ?? ''}`);
      if (!bytes) throw notFound();
      return { status: 200, bytes, contentType: 'application/vnd.android.package-archive' };
    },
    { public: true },
  );
}
