// A confirmed upgrade against the simulated joint and the stand-in: the bootloader, the download with its
// parameters, the image fetch, the transfer, the rows and the progress, each stage's failure, and the end.
import { describe, expect, it } from 'vitest';
import { DEMO_IDS, makeFirmwareImage } from '@corvane/cloud-sim';
import { ApplicationVersionInfo, DownloadErrorEnum, DownloadStateEnum, PhaseStatus, UpgradePhase, UpgradeProgressEvent } from '@corvane/device-sdk';
import { DeviceStatus } from '../../../data/store';
import { useMaintenanceWorld, type MaintenanceWorld } from '../testing/maintenanceWorld';
import { openUpgradeScreen, recordRows } from '../testing/upgradeScreen';
import type { RestartBehaviour } from '@corvane/joint-sim';
import type { UpgradeLogic } from './UpgradeLogic';
import { settleWithIo, untilEachTurn as until } from '../../../testing/settle';

let w: MaintenanceWorld;
useMaintenanceWorld((world) => (w = world));

const FIRMWARE = DEMO_IDS.firmware;
const DOWNLOAD = `/api/firmwares/${FIRMWARE}/download`;

/**
 * Connects before opening, so a version answer is known when the screen sends its first list
 * request.
 */
async function connectedScreen(): Promise<UpgradeLogic> {
  await w.store.connect();
  return openUpgradeScreen(w);
}

/**
 * Returns the bodies sent for this firmware only, in order, so comparing the whole array also
 * proves how many download requests went out.
 */
function downloadBodies(): Record<string, unknown>[] {
  return w.cloud.requests.filter((r) => r.path === DOWNLOAD).map((r) => r.body as Record<string, unknown>);
}

/**
 * Puts a copy of the demo firmware with other image bytes into the map, leaving its remaining
 * fields as they are. The firmware must already be there.
 */
function setImage(bytes: Uint8Array): void {
  const firmware = w.cloud.state.firmwares.get(FIRMWARE)!;
  w.cloud.state.firmwares.set(FIRMWARE, { ...firmware, image: bytes });
}

/**
 * Zero means that no run got as far as the transfer.
 */
const fileStarts = () => w.bootloader.requests.filter((r) => r.kind === 'fileStart').length;

describe('a confirmed upgrade', () => {
  it('asks with the 3 s lock, then brings the joint to its bootloader, downloads, transfers and ends with the joint\'s new version', async () => {
    const logic = await connectedScreen();
    // Recording starts before the update so that the first entry shows all five rows pending.
    const rows = recordRows(logic.state);
    const progress: number[] = [];
    // The answer is queued before handleUpdate asks; the question itself is raised within that
    // call, which is why it can be checked without waiting.
    w.dialogs.answer(true);
    logic.handleUpdate(FIRMWARE);
    expect(w.dialogs.asked).toEqual([
      expect.objectContaining({ title: 'confirm_upgrade', message: 'upgrade_confirmation_message', confirmText: 'confirm', options: expect.objectContaining({ enableCountdown: true }) }),
    ]);
    // The test holds no promise for a run started through the dialog, so it watches the state for
    // the start and, further down, for the end.
    await settleWithIo(until(() => logic.isUpgrading));
    expect([logic.isInstalling, logic.pendingTargetVersion, w.store.store.status]).toEqual([true, '3.5.0', DeviceStatus.DOWNLOADING]);
    await settleWithIo(
      until(() => {
        // Adds the bar's value only when it differs from the last one. On the empty array at(-1)
        // is undefined, so the starting 0 is recorded too.
        if (progress.at(-1) !== logic.state.totalProgress) progress.push(logic.state.totalProgress);
        // The log line is needed as well: the target version is shown even when the joint gives no
        // answer, so the state alone does not prove that the version check succeeded.
        return !logic.isUpgrading && logic.state.currentVersion === '3.5.0' && w.log.messages('info').some((m) => m.startsWith('升级完成'));
      }),
    );
    rows.stop();

    // What reached the stand-in and the joint.
    expect(downloadBodies()).toEqual([{ sn: 'SN0001', hv: '2.0', bv: '1.0.0', nonce: 'a1b2c3' }]);
    // One image fetch in all, and it carries no authorization header, unlike what one might expect
    // of a request that follows a signed-in one.
    const imageGets = w.cloud.requests.filter((r) => r.path.startsWith('/files/firmware/'));
    expect(imageGets.map((r) => [r.method, r.headers.authorization])).toEqual([['GET', undefined]]);
    expect(w.bootloader.images.map((i) => i.kind)).toEqual(['APP']);
    // The joint must receive exactly the bytes the simulated cloud generates for this firmware,
    // with nothing cut off or added on the way.
    expect(w.bootloader.images[0]!.bytes).toEqual(makeFirmwareImage(FIRMWARE));
    expect(w.log.messages('info')).toEqual(
      expect.arrayContaining([
        '升级期间保持 WS 诊断上报，用于实时追踪升级状态',
        '升级参数: sn=SN0001, hv=2.0, bv=1.0.0, nonce=a1b2c3, plain=null',
        '固件类型: APP (首4字节: 5a 5a 5a 5a)',
        '升级完成，当前版本: 3.5.0',
      ]),
    );

    // Rows one after another; the bar from 2 % up to 100 %, never backwards.
    expect(rows.seen).toEqual(['PPPPP', 'IPPPP', 'CPPPP', 'CIPPP', 'CCPPP', 'CCIPP', 'CCCPP', 'CCCIP', 'CCCIC']);
    expect(progress[0]).toBe(0);
    expect(progress).toContain(0.02);
    expect(progress).toContain(0.98);
    expect(progress.at(-1)).toBe(1);
    // Compares each value with the one before it; index 0 has none and passes.
    expect(progress.every((p, i) => i === 0 || p >= progress[i - 1]!)).toBe(true);

    // The restart dropped the link: the first query failed, a reconnect by name brought it back.
    expect(w.log.messages('warning')).toContain('升级后刷新版本失败，准备重试: attempt=1');
    expect(w.log.messages('info')).toEqual(expect.arrayContaining(['升级后尝试恢复 BLE 连接: attempt=1, bleName=CVK-0001', '升级后 BLE 连接恢复成功']));
    // The joint itself reports the new firmware; the store holds it, the link is back and RUNNING.
    expect([logic.state.updateStatus, logic.state.totalProgress, logic.pendingTargetVersion]).toEqual(['upToDate', 1, null]);
    const version = w.store.store.deviceState.version;
    // The store can also hold a version that is not an application's, as after a restart into the
    // bootloader. The expression then gives false, and the comparison fails instead of reading a
    // wrong field.
    expect(version instanceof ApplicationVersionInfo && version.fw).toBe('3.5.0');
    expect([w.store.store.connected, w.store.store.status]).toEqual([true, DeviceStatus.RUNNING]);
  });

  it('cancelling the confirmation starts nothing', async () => {
    const logic = await connectedScreen();
    w.dialogs.answer(false);
    logic.handleUpdate(FIRMWARE);
    // Three seconds give a run started by mistake time to send its Download frame, which the count
    // below would show.
    await settleWithIo(new Promise((resolve) => setTimeout(resolve, 3000)));
    expect([logic.isUpgrading, logic.state.updateStatus, w.store.frames('Download')]).toEqual([false, 'hasUpdate', 0]);
  });

  // Columns are the plain value, the exact request body and the end of the log line. The row with
  // 0 guards against a truthiness test, which would drop 0 just like null.
  it.each([
    ['no plain: the body has no "plain" key', null, { sn: 'SN0001', hv: '2.0', bv: '1.0.0', nonce: 'a1b2c3' }, 'plain=null'],
    ['plain 42 travels as the integer 42', 42, { sn: 'SN0001', hv: '2.0', bv: '1.0.0', nonce: 'a1b2c3', plain: 42 }, 'plain=42'],
    ['plain 0 is a value too', 0, { sn: 'SN0001', hv: '2.0', bv: '1.0.0', nonce: 'a1b2c3', plain: 0 }, 'plain=0'],
  ])('%s', async (_name, plain, body, logged) => {
    const logic = await connectedScreen();
    // Null stands for never calling setPlain, which accepts integers only; the state starts at
    // null by itself.
    if (plain !== null) logic.setPlain(plain);
    // The image fails, so the run ends after the download request.
    w.cloud.script({ method: 'GET', path: '/files/firmware/:file', status: 404, body: {} });
    // startUpdate skips the confirmation, so no answer is queued. Its promise resolves even when
    // the run fails, and the outcome is read from the state.
    await settleWithIo(logic.startUpdate(FIRMWARE));
    expect(downloadBodies()).toEqual([body]);
    expect(w.log.messages('info')).toContain(`升级参数: sn=SN0001, hv=2.0, bv=1.0.0, nonce=a1b2c3, ${logged}`);
  });

  // The kind depends on the first four bytes: only four times 5A makes APP. Three such bytes are
  // too few, and a fourth byte of 59 differs, so both go out as BOOTLOADER.
  it.each([
    ['a 3-byte image', Uint8Array.of(0x5a, 0x5a, 0x5a), 'BOOTLOADER', '5a 5a 5a'],
    ['an image starting 5A 5A 5A 59', Uint8Array.of(0x5a, 0x5a, 0x5a, 0x59, 1, 2, 3, 4), 'BOOTLOADER', '5a 5a 5a 59'],
    ['an image starting with four 5A', Uint8Array.of(0x5a, 0x5a, 0x5a, 0x5a, 0x0f, 2, 3), 'APP', '5a 5a 5a 5a'],
  ])('%s is transferred unchanged as %s', async (_name, image, kind, hex) => {
    setImage(image);
    const logic = await connectedScreen();
    await settleWithIo(logic.startUpdate(FIRMWARE));
    // The leading bytes choose the kind but remain part of the image: all 3, 8 or 7 bytes arrive.
    expect(w.bootloader.images).toEqual([{ kind, bytes: image }]);
    expect(w.log.messages('info')).toContain(`固件类型: ${kind} (首4字节: ${hex})`);
  });
});

describe('after the transfer, by how the joint comes back', () => {
  // Columns are the joint's restart behaviour, the application version stored afterwards (null
  // when the stored one is not an application's), whether the link is up, and the warning to find
  // in the log.
  it.each<[string, RestartBehaviour, string | null, boolean, string | null]>([
    ['at once', {}, '3.5.0', true, null],
    ['after 20 s out of reach: the second reconnect finds it', { awayMs: 20_000 }, '3.5.0', true, null],
    ['with a new protocol version, which the cache does not hold', { protocolVersion: '1.1' }, '3.5.0', true, '升级后协议刷新失败: version=1.1, modelId=model-k1'],
    ['in its bootloader only', { into: 'bootloader' }, null, true, '升级后刷新版本最终失败，保持升级成功状态，等待用户重新连接后同步版本'],
    ['never: the old version stays stored', { into: 'never' }, '3.4.5', false, '升级后刷新版本最终失败，保持升级成功状态，等待用户重新连接后同步版本'],
  ])('%s', async (_name, restart, storedFw, linked, warning) => {
    Object.assign(w.restart, restart);
    const logic = await connectedScreen();
    // The promise also covers the version check after the restart, with its reconnects, so the
    // store can be examined right away.
    await settleWithIo(logic.startUpdate(FIRMWARE));
    // The upgrade counts as done either way; without an answer the target version is shown.
    expect([logic.state.updateStatus, logic.state.currentVersion]).toEqual(['upToDate', '3.5.0']);
    const version = w.store.store.deviceState.version;
    // Unlike the screen, which shows the target either way, the store changes only on an answer: a
    // joint that never returns leaves 3.4.5 there.
    expect(version instanceof ApplicationVersionInfo ? version.fw : null).toBe(storedFw);
    expect(w.store.store.connected).toBe(linked);
    // The status given back follows the link, not the outcome of the check: a joint in its
    // bootloader is still linked and gets RUNNING.
    expect(w.store.store.status).toBe(linked ? DeviceStatus.RUNNING : DeviceStatus.UNKNOWN);
    if (warning) expect(w.log.messages('warning')).toContain(warning);
  });
});

describe('a stage that fails', () => {
  // Each row breaks one stage, in the order the run passes them, and names the message key for the
  // view and the line for the log. In the last row the whole image is sent and the joint answers
  // its end with a signature error.
  it.each([
    ['the joint never reaches its bootloader', () => w.store.joint.behaviour.ignored.add('Download'), 'upgrade_bootloader_failed', '进入 bootloader 失败'],
    ['the backend refuses the download', () => w.cloud.script({ method: 'POST', path: '/api/firmwares/:id/download', status: 500, body: { message: 'x' } }), 'upgrade_download_failed', '下载固件失败'],
    ['the image address answers 404', () => w.cloud.script({ method: 'GET', path: '/files/firmware/:file', status: 404, body: { message: 'gone' } }), 'upgrade_download_failed', '下载固件失败'],
    ['the image is empty', () => setImage(new Uint8Array(0)), 'upgrade_download_failed', '下载固件失败'],
    [
      'the joint rejects the image at its end',
      () =>
        (w.bootloader.script = (r) =>
          r.kind === 'fileEnd' && r.text !== '' ? { replies: [{ state: DownloadStateEnum.err, error: DownloadErrorEnum.signatureVerificationFailed }] } : undefined),
      'upgrade_transfer_failed',
      '传输固件失败',
    ],
  ])('%s: the error view with its message, rows pending, the joint RUNNING again', async (_name, arrange, messageKey, logged) => {
    const logic = await connectedScreen();
    // Arranged only after the screen is open, so connecting and the list check succeed and the
    // fault hits the run itself.
    arrange();
    await settleWithIo(logic.startUpdate(FIRMWARE));
    expect([logic.state.updateStatus, logic.state.errorMessage, logic.isUpgrading]).toEqual(['error', messageKey, false]);
    expect([...logic.state.phaseStatus.values()]).toEqual(['pending', 'pending', 'pending', 'pending', 'pending']);
    expect(w.log.messages('error')).toContain(logged);
    expect([w.store.store.connected, w.store.store.status]).toEqual([true, DeviceStatus.RUNNING]);
    // The list is not asked again; the error view's retry does that.
    expect(w.cloud.requests.filter((r) => r.path === '/api/firmware-upgrades/available')).toHaveLength(1);
    // The first four rows fail before the transfer, so no file may have been started; the last one
    // fails inside it and is left out.
    if (messageKey !== 'upgrade_transfer_failed') expect(fileStarts()).toBe(0);
  });

  it('a failure with the link down gives UNKNOWN back: the joint must not show online', async () => {
    const logic = await connectedScreen();
    // Returning undefined leaves the simulated bootloader's normal answer in place, so the
    // transfer runs as usual until packet 5 cuts the link.
    w.bootloader.script = (r) => {
      if (r.kind === 'filePacket' && r.seq === 5) w.store.joint.dropLink('battery pulled');
      return undefined;
    };
    await settleWithIo(logic.startUpdate(FIRMWARE));
    expect([logic.state.updateStatus, logic.state.errorMessage]).toEqual(['error', 'upgrade_transfer_failed']);
    // The failures above kept the link and gave RUNNING back; here it is gone, so the status must
    // differ although the error view is the same.
    expect([w.store.store.connected, w.store.store.status]).toEqual([false, DeviceStatus.UNKNOWN]);
  });

  it('retry after a failure checks again and a second run succeeds', async () => {
    const logic = await connectedScreen();
    // This answer is used up by the first run; the second one fetches the real image.
    w.cloud.script({ method: 'GET', path: '/files/firmware/:file', status: 404, body: {} });
    await settleWithIo(logic.startUpdate(FIRMWARE));
    expect(logic.state.updateStatus).toBe('error');
    await settleWithIo(logic.retryCheckUpdate());
    expect(logic.state.updateStatus).toBe('hasUpdate');
    await settleWithIo(logic.startUpdate(FIRMWARE));
    // One image over both runs: the failed one must have sent none.
    expect(w.bootloader.images).toHaveLength(1);
    expect([logic.state.updateStatus, logic.state.currentVersion]).toEqual(['upToDate', '3.5.0']);
  });
});

describe('progress reports', () => {
  // Columns are phase, status and value of the report, then the expected bar, row and row status.
  // A value of 0 leaves the bar alone; a value above 0 is taken as it is, so 0.1 replaces the 0.5
  // set before.
  it.each([
    ['a report with progress 0 (the transfer\'s completed report) leaves the bar', UpgradePhase.transferring, PhaseStatus.completed, 0, 0.5, 'transferring', 'completed'],
    ['a failed report shows its row pending and leaves the bar', UpgradePhase.transferring, PhaseStatus.failed, 0, 0.5, 'transferring', 'pending'],
    ['a reboot report moves the bar to its value', UpgradePhase.reboot, PhaseStatus.inProgress, 0.98, 0.98, 'reboot', 'inProgress'],
    ['the link\'s first member shows as the command row', UpgradePhase.sendingCommand, PhaseStatus.inProgress, 0.1, 0.1, 'sendingCommand', 'inProgress'],
  ])('%s', async (_name, phase, status, value, bar, row, rowStatus) => {
    const logic = await connectedScreen();
    // Starting at 0.5 tells a bar that was kept from one that was reset to 0.
    logic.state.update({ totalProgress: 0.5 });
    // The report is handed straight to the handler; no run is needed for it to change the state.
    logic._onProgress(new UpgradeProgressEvent(phase, status, value));
    expect([logic.state.totalProgress, logic.state.currentPhase, logic.state.statusOf(row as 'reboot')]).toEqual([bar, row, rowStatus]);
  });
});
