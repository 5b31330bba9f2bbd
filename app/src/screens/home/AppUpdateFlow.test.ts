/*
 * Checks the pure text helpers of the app update first, then the whole sequence from the version
 * check to the finished download. The second part runs the home controller in a simulated world on
 * fake timers: a test sets the server answer, starts the world, waits for the check and then
 * presses the update button through the dialog's model. The answer must be set before the start,
 * because the check is made only once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVersionCheckResponse, CurrentUser } from '@corvane/api-sdk';
import type { AppUpdateDialogOptions } from './AppUpdateFlow';
import { apkFileName, groupIdsOf, updateMessage, updateProgressView } from './appUpdateText';
import { homeWorld, type HomeWorld } from './testing/homeWorld';
import { settle } from '../../testing/settle';

function user(groups: unknown[] | undefined): CurrentUser {
  // With undefined the groups key is left out altogether, while an empty array is truthy and stays
  // in the record, so both shapes can be tested.
  return CurrentUser.fromJson({ id: '1', username: 'u', nickname: 'n', status: 'active', token: 't', ...(groups ? { groups } : {}) });
}

function answer(json: Record<string, unknown>): AppVersionCheckResponse {
  // The given fields are spread last and override the defaults, which lets a test remove the
  // download address by passing null.
  return AppVersionCheckResponse.fromJson({ has_update: true, download_url: 'http://127.0.0.1/app.apk', ...json });
}

describe('what the update dialog shows', () => {
  // The percentage is rounded and capped, the fraction is not. 1 of 200 gives 0.5 percent and
  // shows as 1; 3000 of 2048 keeps a fraction of about 1.46 but shows 100.
  it.each([
    [512, 2048, 0.25, 25],
    [1, 3, 1 / 3, 33],
    [1, 200, 0.005, 1],
    [2048, 2048, 1, 100],
    [3000, 2048, 3000 / 2048, 100],
  ])('%i of %i bytes is %s, %i %', (received, total, fraction, percentage) => {
    expect(updateProgressView(received, total, true, 'downloading_update')).toMatchObject({ fraction, percentage, visible: true });
  });

  it('without a total the bar runs without a value and no percentage is shown', () => {
    // A total of 0 means unknown size, so the fraction is null instead of a division by zero, and
    // an empty status line is replaced by the preparing text.
    expect(updateProgressView(500, 0, true, '')).toEqual({ visible: true, status: 'app_update_preparing', fraction: null, percentage: 0 });
  });

  it('nothing is shown under the message before the download', () => {
    expect(updateProgressView(0, 0, false, '').visible).toBe(false);
  });

  it.each([
    ['2.1.0', 'release-2.1.0.apk'],
    [null, 'release-latest.apk'],
    ['', 'release-latest.apk'],
  ])('latest version %j downloads %s', (version, file) => {
    expect(apkFileName(version)).toBe(file);
  });

  // A group with an empty id is skipped, so the result is 7,12 without a gap. When no group is
  // left to send the result is null, not an empty string.
  it.each([
    [[{ id: '7', name: 'a', code: 'a' }, { id: '', name: 'b', code: 'b' }, { id: '12', name: 'c', code: 'c' }], '7,12'],
    [[], null],
    [undefined, null],
  ])('groups %j send the group ids %j', (groups, ids) => {
    expect(groupIdsOf(user(groups))).toBe(ids);
  });

  it('the message holds the version line and the changelog of the language, or the plain offer', () => {
    // Translations come out as their keys here. The version line and the changelog are independent
    // parts: without a version the text starts with the line break that precedes the changelog
    // heading, and with neither part the general offer is used.
    expect(updateMessage(answer({ latest_version: '2.1.0', changelog: 'fixes' }))).toBe('app_update_version\n\nupdate_log:\nfixes');
    expect(updateMessage(answer({ changelog_i18n: { en_US: 'english', zh_CN: '中文' } }))).toBe('\nupdate_log:\nenglish');
    expect(updateMessage(answer({}))).toBe('app_update_available');
  });
});

describe('the update check and download', () => {
  let world: HomeWorld;

  beforeEach(async () => {
    // Installed before the world is built, so that timers created from then on belong to the fake
    // clock; the real ones return only after the world is disposed.
    vi.useFakeTimers();
    world = await homeWorld();
  });
  afterEach(async () => {
    await world.dispose();
    vi.useRealTimers();
  });

  function dialog() {
    // The model doubles as the dialog's options, so tests can press the update button by calling
    // onUpdate without rendering anything.
    const entry = world.overlay.modals.find((m) => (m.model as { kind?: string } | undefined)?.kind === 'app-update');
    return entry ? { entry, options: entry.model as AppUpdateDialogOptions } : null;
  }

  it('checks once, 300 ms after ready, with the app version and group ids', async () => {
    world.session.currentUser = user([{ id: '7', name: 'a', code: 'a' }, { id: '12', name: 'b', code: 'b' }]);
    await world.start();
    // One millisecond short of the 300 ms delay, so no request may have been made yet.
    await vi.advanceTimersByTimeAsync(299);
    expect(world.backend.versionChecks).toEqual([]);
    await settle(world.logic.updateCheck);
    // A second ready signal after the finished check; the single recorded request below proves
    // that it does not check again.
    world.logic.onReady();
    await settle(world.logic.updateCheck);
    expect(world.backend.versionChecks).toEqual([{ currentVersion: '1.0.0', groupIds: '7,12' }]);
    expect(dialog()).toBeNull();
  });

  it('with the unreadable version "0.0.0" no check is made', async () => {
    world.session.appVersion = '0.0.0';
    await world.start();
    await settle(world.logic.updateCheck);
    expect(world.backend.versionChecks).toEqual([]);
  });

  it('another dialog open when the answer comes shows no update dialog, and the check is not repeated', async () => {
    world.backend.versionAnswer = answer({ latest_version: '2.1.0' });
    // Opened before the start so that it is already on the overlay when the answer arrives.
    world.overlay.openDialog(() => null);
    await world.start();
    await settle(world.logic.updateCheck);
    expect(dialog()).toBeNull();
    world.logic.onReady();
    await settle(world.logic.updateCheck);
    expect(world.backend.versionChecks).toHaveLength(1);
  });

  it.each([
    [true, false],
    [false, true],
  ])('a forced update (%s) can be closed by a tap outside: %s', async (forced, dismissible) => {
    world.backend.versionAnswer = answer({ latest_version: '2.1.0', is_forced: forced });
    await world.start();
    await settle(world.logic.updateCheck);
    const shown = dialog();
    expect(shown?.options.forced).toBe(forced);
    expect(shown?.entry.barrierDismissible).toBe(dismissible);
    // The return value of dismiss tells whether the dialog gave way, so for a forced update it has
    // to be false.
    expect(world.overlay.dismiss(shown?.entry as NonNullable<typeof shown>['entry'])).toBe(dismissible);
  });

  it('downloads release-2.1.0.apk with progress, and closes the dialog 800 ms after it is done', async () => {
    world.backend.versionAnswer = answer({ latest_version: '2.1.0' });
    await world.start();
    await settle(world.logic.updateCheck);
    dialog()?.options.onUpdate();
    // Advancing by zero moves no time but lets pending promises run, which is enough for the
    // download request to be recorded.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.apk.requests.map((r) => [r.url, r.fileName, r.notificationIcon, r.openWhenDone])).toEqual([
      ['http://127.0.0.1/app.apk', 'release-2.1.0.apk', 'ic_launcher', true],
    ]);
    expect([world.logic.isAppUpdateDownloading, world.logic.appUpdateStatusText]).toEqual([true, 'downloading_update']);
    // The simulated download has delivered 512 of 2048 bytes at 100 ms and is complete by 400 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect([world.logic.appUpdateProgress, world.logic.appUpdateMax]).toEqual([512, 2048]);
    await vi.advanceTimersByTimeAsync(300);
    expect([world.logic.isAppUpdateDownloading, world.logic.appUpdateStatusText, world.logic.appUpdateProgress]).toEqual([
      false,
      'app_update_download_complete',
      2048,
    ]);
    // The dialog is still open right after completion, so the finished status can be read before
    // the delayed close.
    expect(dialog()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(800);
    expect(dialog()).toBeNull();
    expect(world.apk.installed).toEqual(['release-2.1.0.apk']);
  });

  // The two failures share a status line but differ in the toast: a refused start shows none, a
  // download that fails with an error shows one.
  it.each([
    ['a refused start', (w: HomeWorld) => (w.apk.refuseStart = true), 'app_update_start_failed', []],
    ['a failed download', (w: HomeWorld) => (w.apk.failWith = new Error('disk full')), 'app_update_start_failed', ['app_update_start_failed']],
  ])('%s leaves the dialog open with its status line', async (_label, arrange, status, toasts) => {
    world.backend.versionAnswer = answer({ latest_version: '2.1.0' });
    await world.start();
    await settle(world.logic.updateCheck);
    arrange(world);
    dialog()?.options.onUpdate();
    // Longer than the 800 ms after which a successful download closes the dialog, so a wrongly
    // scheduled close would show up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect([world.logic.isAppUpdateDownloading, world.logic.appUpdateStatusText]).toEqual([false, status]);
    expect(world.toasts()).toEqual(toasts);
    expect(dialog()).not.toBeNull();
  });

  it('a cancelled download says so in the status line and a toast', async () => {
    world.backend.versionAnswer = answer({ latest_version: '2.1.0' });
    await world.start();
    await settle(world.logic.updateCheck);
    dialog()?.options.onUpdate();
    // Falls in the middle of the download, after the first progress at 100 ms and before
    // completion. The status and toast are then expected at once, without advancing the clock.
    await vi.advanceTimersByTimeAsync(150);
    world.apk.cancel();
    expect(world.logic.appUpdateStatusText).toBe('app_update_cancelled');
    expect(world.toasts()).toEqual(['app_update_cancelled']);
  });

  it('an answer without a download address shows "app_update_address_unavailable" and starts nothing', async () => {
    // Null replaces the default address while the update itself is still offered, so the dialog
    // opens and the problem appears only on pressing update.
    world.backend.versionAnswer = answer({ download_url: null });
    await world.start();
    await settle(world.logic.updateCheck);
    dialog()?.options.onUpdate();
    expect(world.toasts()).toEqual(['app_update_address_unavailable']);
    expect(world.apk.requests).toEqual([]);
  });
});
