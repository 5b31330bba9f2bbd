// Stopping a run by force or by leaving the screen, at each of its stages: after the stop nothing more
// is downloaded, fetched or written; a stop answered after the run ended changes nothing.
import { describe, expect, it } from 'vitest';
import { DEMO_IDS } from '@corvane/cloud-sim';
import { DeviceStatus } from '../../../data/store';
import { useMaintenanceWorld, type MaintenanceWorld } from '../testing/maintenanceWorld';
import { openUpgradeScreen, upgradeNavigator } from '../testing/upgradeScreen';
import type { Navigator } from '../../../framework/navigator';
import { POST_UPGRADE_CHECK, type UpgradeLogic } from './UpgradeLogic';
import { settleWithIo, untilEachTurn as until } from '../../../testing/settle';

let w: MaintenanceWorld;
useMaintenanceWorld((world) => (w = world));

const FIRMWARE = DEMO_IDS.firmware;
/**
 * These four count from the start of the test; laterActivity turns them into differences.
 */
const downloads = () => w.cloud.requests.filter((r) => r.path === `/api/firmwares/${FIRMWARE}/download`).length;
const imageGets = () => w.cloud.requests.filter((r) => r.path.startsWith('/files/firmware/')).length;
const packets = () => w.bootloader.requests.filter((r) => r.kind === 'filePacket').length;
const fileStarts = () => w.bootloader.requests.filter((r) => r.kind === 'fileStart').length;

/**
 * One point at which a run can be interrupted. arrange is called once the screen is open and
 * before the run starts; reached is polled until it holds.
 */
interface Stage {
  readonly name: string;
  readonly arrange: () => void;
  /** The run has reached the stage. */
  readonly reached: () => boolean;
}

/**
 * Ordered as the run passes them. Tests below take the transfer as STAGES[3], so an entry inserted
 * before it would shift that index.
 */
const STAGES: readonly Stage[] = [
  { name: 'the bootloader stage', arrange: () => {}, reached: () => w.store.frames('Download') > 0 },
  {
    name: 'the download request',
    // The 3 s delay keeps the request unanswered, so that the stop falls inside this stage and not
    // after it.
    arrange: () => w.cloud.script({ method: 'POST', path: '/api/firmwares/:id/download', delayMs: 3000 }),
    reached: () => downloads() > 0,
  },
  {
    name: 'the image fetch',
    arrange: () => w.cloud.script({ method: 'GET', path: '/files/firmware/:file', delayMs: 3000 }),
    reached: () => imageGets() > 0,
  },
  { name: 'the transfer', arrange: () => {}, reached: () => packets() >= 5 },
];

/**
 * Brings a run to the given stage and returns while it is still going. The run's promise is
 * wrapped in an object because an async function that returned it directly would wait for its end.
 */
async function runUntil(stage: Stage, navigator?: Navigator): Promise<{ logic: UpgradeLogic; run: Promise<void> }> {
  await w.store.connect();
  const logic = await openUpgradeScreen(w, navigator);
  stage.arrange();
  const run = logic.startUpdate(FIRMWARE);
  await settleWithIo(until(stage.reached));
  return { logic, run };
}

/** What the joint and the stand-in got from now until long after. */
async function laterActivity(): Promise<{ downloads: number; images: number; fileStarts: number; packets: number }> {
  const before = { downloads: downloads(), images: w.fetched.length, fileStarts: fileStarts(), packets: packets() };
  // Thirty seconds outlast the 3 s delays of the scripted stages, so a late answer arrives within
  // this window and would show any work it set off.
  await settleWithIo(new Promise((resolve) => setTimeout(resolve, 30_000)));
  return {
    downloads: downloads() - before.downloads,
    images: w.fetched.length - before.images,
    fileStarts: fileStarts() - before.fileStarts,
    packets: packets() - before.packets,
  };
}

const NOTHING_MORE = { downloads: 0, images: 0, fileStarts: 0, packets: 0 };

describe('a forced stop', () => {
  // The name is paired with the stage so that %s can print it in the test's title.
  it.each(STAGES.map((s) => [s.name, s] as const))('during %s ends the run at once, and nothing more goes out', async (_name, stage) => {
    const { logic, run } = await runUntil(stage);
    w.dialogs.answer(true);
    // True means that the screen may be left; a refused stop gives false, as the next test shows.
    expect(await settleWithIo(logic.forceStopUpgrade())).toBe(true);
    expect(w.dialogs.asked.at(-1)).toMatchObject({ title: 'warning', message: 'upgrade_interrupt_warning', confirmText: 'confirm' });
    // The question that starts an upgrade locks its button for a countdown; this one must not,
    // since stopping should be possible at once.
    expect(w.dialogs.asked.at(-1)?.options.enableCountdown).toBeFalsy();
    // The stopped run's own promise must settle too, without rejecting, before the state is
    // compared.
    await settleWithIo(run);
    expect([logic.state.updateStatus, logic.state.errorMessage, logic.state.totalProgress, logic.isUpgrading]).toEqual([
      'error',
      'upgrade_interrupted',
      0,
      false,
    ]);
    expect([...logic.state.phaseStatus.values()].every((s) => s === 'pending')).toBe(true);
    expect(await laterActivity()).toEqual(NOTHING_MORE);
    expect(w.bootloader.images).toEqual([]);
    // The run's late failure (its stopped fetch, say) leaves the interrupted state as it is.
    expect(logic.state.errorMessage).toBe('upgrade_interrupted');
  });

  it('cancelled during the transfer keeps the screen and the run, which goes on to its end', async () => {
    const { logic, run } = await runUntil(STAGES[3]!);
    w.dialogs.answer(false);
    // The refusal must not disturb the transfer: the same run then delivers its one image and ends
    // normally.
    expect(await settleWithIo(logic.forceStopUpgrade())).toBe(false);
    expect(logic.isInstalling).toBe(true);
    await settleWithIo(run);
    expect(w.bootloader.images).toHaveLength(1);
    expect(logic.state.updateStatus).toBe('upToDate');
  });

  it('without a run it answers true at once, without asking', async () => {
    await w.store.connect();
    const logic = await openUpgradeScreen(w);
    // With no run to stop there is no question to wait for, so the call is awaited without driving
    // timers.
    expect(await logic.forceStopUpgrade()).toBe(true);
    expect(w.dialogs.asked).toEqual([]);
  });

  it('confirmed only after the run has ended, it changes nothing', async () => {
    const { logic, run } = await runUntil(STAGES[3]!);
    // The promise's executor runs at once and puts its resolve function here, so the test can
    // answer later; the initial function only satisfies the type.
    let confirm: (answer: boolean) => void = () => undefined;
    w.dialogs.answer(new Promise<boolean>((resolve) => (confirm = resolve)));
    const stop = logic.forceStopUpgrade();
    // The question stays open while the run continues to its end; only then is it confirmed.
    await settleWithIo(until(() => logic.state.updateStatus === 'upToDate'));
    confirm(true);
    expect(await stop).toBe(true);
    await settleWithIo(run);
    // A stop that did not look again after the answer would replace this result with the
    // interrupted error.
    expect([logic.state.updateStatus, logic.state.errorMessage, logic.state.currentVersion]).toEqual(['upToDate', '', '3.5.0']);
    expect(w.bootloader.images).toHaveLength(1);
  });
});

describe('leaving the screen', () => {
  it.each(STAGES.map((s) => [s.name, s] as const))('during %s stops the run: nothing more goes out, the joint is given back', async (_name, stage) => {
    const { logic, run } = await runUntil(stage);
    // Closing does not ask or wait; the run notices the stop by itself, and awaiting it shows that
    // it settles.
    logic.onClose();
    await settleWithIo(run);
    expect(await laterActivity()).toEqual(NOTHING_MORE);
    expect(w.bootloader.images).toEqual([]);
    // The expected status is derived from the link, because the stages differ in whether the joint
    // is still connected after the stop.
    expect(w.store.store.status).toBe(w.store.store.connected ? DeviceStatus.RUNNING : DeviceStatus.UNKNOWN);
  });

  it('after the transfer the version check goes on without the screen and stores the joint\'s new version', async () => {
    const { logic, run } = await runUntil(STAGES[3]!);
    // upToDate appears as soon as the transfer is through, while the run's promise is still
    // pending on the version check. Closing at this moment must not stop that check.
    await settleWithIo(until(() => logic.state.updateStatus === 'upToDate'));
    logic.onClose();
    expect(w.dialogs.titles()).not.toContain('warning');
    await settleWithIo(run);
    const version = w.store.store.deviceState.version as { fw?: string } | null;
    expect(version?.fw).toBe('3.5.0');
    expect([w.store.store.connected, w.store.store.status]).toEqual([true, DeviceStatus.RUNNING]);
  });

  it('a sign-out during the check ends it: the joint is asked nothing more', async () => {
    // A joint that comes back in its bootloader never reports the new application version, which
    // keeps the check busy long enough to be cancelled.
    w.restart.into = 'bootloader';
    const { logic, run } = await runUntil(STAGES[3]!);
    await settleWithIo(until(() => logic.state.updateStatus === 'upToDate'));
    logic.onClose();
    await settleWithIo(new Promise((resolve) => setTimeout(resolve, 8000)));
    // Proves that the check is still going 8 s later; otherwise cancelling would have nothing to
    // end and the test would pass for no reason.
    expect(w.sessionRunner.isRunning(POST_UPGRADE_CHECK)).toBe(true);
    w.sessionRunner.cancelAll();
    await settleWithIo(run);
    // Counted after the run has settled, so the following minute must not add a single Version
    // frame.
    const queries = w.store.frames('Version');
    await settleWithIo(new Promise((resolve) => setTimeout(resolve, 60_000)));
    expect(w.store.frames('Version')).toBe(queries);
  });

  it('clears plain: the next screen starts without it', async () => {
    await w.store.connect();
    const first = await openUpgradeScreen(w);
    // The value belongs to one screen: closing resets it on the old state, and the new screen
    // starts from null.
    first.setPlain(7);
    expect(first.state.plain).toBe(7);
    first.onClose();
    expect(first.state.plain).toBeNull();
    const next = await openUpgradeScreen(w);
    expect(next.state.plain).toBeNull();
  });
});

describe('the back arrow and the system back', () => {
  const TRANSFER = STAGES[3]!;
  const routes = (navigator: Navigator) => navigator.stack.map((r) => r.name);

  // Both ways back must lead through the same question. leave returns a promise that is not
  // awaited here, since it stays open until the dialog is answered.
  it.each([
    ['the back arrow', (logic: UpgradeLogic) => void logic.leave()],
    ['the system back', (_logic: UpgradeLogic, navigator: Navigator) => navigator.systemBack()],
  ])('%s during the transfer asks; "cancel" keeps screen and upgrade, "confirm" stops it and leaves', async (_name, goBack) => {
    const navigator = upgradeNavigator(w);
    const { logic, run } = await runUntil(TRANSFER, navigator);
    // Two answers are queued, one for each time goBack is called: first stay, then stop.
    w.dialogs.answer(false, true);
    goBack(logic, navigator);
    await settleWithIo(until(() => w.dialogs.asked.length === 1));
    const sentSoFar = packets();
    await settleWithIo(new Promise((resolve) => setTimeout(resolve, 500)));
    expect([routes(navigator), logic.isInstalling]).toEqual([['/', '/upgrade'], true]);
    // Packets sent in the half second after the refusal show that the transfer is really going on,
    // not merely that the screen is still there.
    expect(packets()).toBeGreaterThan(sentSoFar);

    goBack(logic, navigator);
    await settleWithIo(until(() => routes(navigator).length === 1));
    // The second attempt asks anew; the earlier refusal is not remembered.
    expect(w.dialogs.titles()).toEqual(['warning', 'warning']);
    await settleWithIo(run);
    expect(await laterActivity()).toEqual(NOTHING_MORE);
    expect(w.bootloader.images).toEqual([]);
  });

  it.each([
    ['the back arrow', (logic: UpgradeLogic) => void logic.leave()],
    ['the system back', (_logic: UpgradeLogic, navigator: Navigator) => navigator.systemBack()],
  ])('%s after a completed upgrade leaves without a question', async (_name, goBack) => {
    const navigator = upgradeNavigator(w);
    const { logic } = await runUntil(TRANSFER, navigator);
    await settleWithIo(until(() => logic.state.updateStatus === 'upToDate'));
    // The joint's restart raised the lost-link question; the user has tapped outside it.
    await settleWithIo(until(() => w.dialogs.titles().includes('device_unexpectedly_disconnected')));
    goBack(logic, navigator);
    await settleWithIo(until(() => routes(navigator).length === 1));
    // The lost-link title is the only one, so no interrupt warning was raised even though the
    // version check may still be running.
    expect(w.dialogs.titles()).toEqual(['device_unexpectedly_disconnected']);
  });

  it('the system back with a dialog open closes the dialog, not the screen', async () => {
    const navigator = upgradeNavigator(w);
    const logic = await openUpgradeScreen(w, navigator);
    // A dialog that renders nothing is enough, because only its being open matters to the back
    // handling.
    w.overlay.openDialog(() => null);
    navigator.systemBack();
    // No upgrade is running, so no question could hold the screen: the route stays because the
    // open dialog used up the back step.
    expect([w.overlay.isDialogOpen, routes(navigator), logic.isInstalling]).toEqual([false, ['/', '/upgrade'], false]);
  });
});
