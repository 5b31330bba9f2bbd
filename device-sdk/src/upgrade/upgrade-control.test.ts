/*
 * Runs CorvaneUpgradeManager against a fake link on a simulated clock to pin down how a transfer
 * is cancelled or replaced and how a joint is brought into its bootloader. The fake's onWritten
 * hook plays the device: it sees a written frame and schedules the answer as a timer. A test
 * starts the operation without awaiting it, records how its promise settles, moves the clock and
 * then compares frames, events and outcome. Awaiting directly would hang, since a cancelled
 * transfer's promise stays pending.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ApplicationVersionInfo,
  BootloaderVersionInfo,
  DownloadCodeEnum,
  DownloadStateEnum,
  StateError,
  TimeoutError,
  VersionReplyEvent,
  type Version,
} from '../index';
import { FakeUpgradeLink, FUNC } from './fake-upgrade-link';
import { CorvaneUpgradeManager } from './upgrade-manager';
import type { UpgradeProgressEvent } from './upgrade-progress';
import { useUpgradeSetup } from '../../test/upgrade-setup';

const { ack, nak } = DownloadStateEnum;
const { fileStart, filePacket, fileEnd } = DownloadCodeEnum;

useUpgradeSetup();

function setup(autoAckStart = true) {
  const link = new FakeUpgradeLink();
  const manager = new CorvaneUpgradeManager(link);
  const events: UpgradeProgressEvent[] = [];
  // Subscribed before startTransfer, which fires its first progress event synchronously; a later
  // listener would miss it.
  manager.progressStream.listen((e) => events.push(e));
  link.onWritten = (frame) => {
    if (autoAckStart && frame.func === FUNC.fileStart) setTimeout(() => link.reply(ack, fileStart), 0);
  };
  return { link, manager, events };
}

/**
 * Both handlers are attached at once, so a rejection while the clock moves is recorded instead of
 * surfacing as unhandled.
 */
function track(promise: Promise<void>) {
  const outcome = { state: 'pending' as 'pending' | 'resolved' | 'rejected' };
  promise.then(
    () => (outcome.state = 'resolved'),
    () => (outcome.state = 'rejected'),
  );
  return outcome;
}

const tenBlocks = new Uint8Array(10 * 236).fill(0x5a);

describe('cancel', () => {
  it.each([
    ['while the file start waits for its acknowledgement', false, 100],
    ['while blocks are being sent', true, 20],
    ['during the silent wait after the file end', true, 600],
  ])('%s stops the transfer: one empty file end, no further report', async (_, autoAck, cancelAfterMs) => {
    const { link, manager, events } = setup(autoAck);
    const outcome = track(manager.startTransfer(tenBlocks, 'APP'));
    // Blocks go out 8 ms apart, so 20 ms falls among them; ten blocks take about 80 ms, which puts
    // 600 ms inside the 1000 ms wait that follows.
    await vi.advanceTimersByTimeAsync(cancelAfterMs);
    const framesBefore = link.frames.length;
    const eventsBefore = events.length;

    manager.cancel();
    // Late replies must have no effect: the rejected block is not sent again and the refused file
    // end raises no failure.
    link.reply(ack, fileStart);
    link.reply(nak, filePacket, { seq: 0 });
    link.reply(nak, fileEnd);
    await vi.advanceTimersByTimeAsync(10_000);

    expect(link.frames.slice(framesBefore).map((f) => [f.func, f.text])).toEqual([[FUNC.fileEnd, '']]);
    expect(events).toHaveLength(eventsBefore);
    expect(outcome.state).toBe('pending');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('during the reboot wait no longer stops the success report', async () => {
    const { manager, events } = setup();
    const outcome = track(manager.startTransfer(new Uint8Array(10), 'APP'));
    // The silent wait ends at 1000 ms and the reboot wait at 3000, so 1500 lies in the reboot
    // phase, and 1500 + 1499 = 2999 is one millisecond short.
    await vi.advanceTimersByTimeAsync(1500);
    expect(events.at(-1)?.phase.name).toBe('reboot');
    manager.cancel();
    await vi.advanceTimersByTimeAsync(1499);
    expect(outcome.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.state).toBe('resolved');
    expect(events.at(-1)?.phase.name).toBe('completed');
  });

  it('without a transfer does nothing, and the next transfer runs normally', async () => {
    const { link, manager } = setup();
    // Sets the manager's cancelled flag with no handler to stop; startTransfer has to clear it, or
    // onComplete would return early and the promise below would stay pending.
    manager.cancel();
    expect(link.frames).toEqual([]);
    const outcome = track(manager.startTransfer(new Uint8Array(10), 'APP'));
    await vi.advanceTimersByTimeAsync(3100);
    expect(outcome.state).toBe('resolved');
  });

  it('a second transfer stops the first, so their blocks never interleave', async () => {
    const { link, manager } = setup();
    // Not awaited because the replaced transfer's promise settles neither way. In 20 ms it writes
    // blocks 0, 1 and 2, at about 0, 8 and 16 ms.
    void manager.startTransfer(tenBlocks, 'APP');
    await vi.advanceTimersByTimeAsync(20);
    const second = track(manager.startTransfer(new Uint8Array(300).fill(1), 'APP'));
    await vi.advanceTimersByTimeAsync(4000);
    expect(second.state).toBe('resolved');
    expect(link.blockSeqs).toEqual([0, 1, 2, 0, 1]);
  });
});

describe('ensureBootloader', () => {
  const app = new ApplicationVersionInfo({ model: 'K', proto: '1.0', fw: '3.4.5', hw: '2.0', serial: 'S', nonce: null });
  const boot = new BootloaderVersionInfo({ model: 'K', proto: '1.0', boot: '1.1', hw: '2.0', serial: 'S', nonce: 'n1' });

  /** Answers the n-th version query (0-based) with answers[n]; null or a missing entry stays silent. */
  function joint(answers: (Version | null)[]) {
    const link = new FakeUpgradeLink();
    let queries = 0;
    link.onWritten = (frame) => {
      if (frame.func !== FUNC.version) return;
      const answer = answers[queries++];
      if (answer) setTimeout(() => link.bus.fire(new VersionReplyEvent(answer)), 10);
    };
    return { link, manager: new CorvaneUpgradeManager(link) };
  }

  function settle<T>(promise: Promise<T>) {
    const out: { value?: T; error?: unknown } = {};
    promise.then(
      (v) => (out.value = v),
      (e: unknown) => (out.error = e),
    );
    return out;
  }

  it('returns the bootloader version at once when the joint already runs its bootloader', async () => {
    const { link, manager } = joint([boot]);
    const result = settle(manager.ensureBootloader());
    await vi.advanceTimersByTimeAsync(10);
    expect(result.value).toBe(boot);
    expect(link.frames.map((f) => f.func)).toEqual([FUNC.version]);
  });

  it('sends the download command and polls every second until the bootloader answers', async () => {
    const { link, manager } = joint([app, null, app, boot]);
    const result = settle(manager.ensureBootloader());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(result.value).toBe(boot);
    expect(link.frames.map((f) => f.func)).toEqual([
      FUNC.version,
      FUNC.download,
      FUNC.version,
      FUNC.version,
      FUNC.version,
    ]);
    // The first entry is the query sent before the download command, at 0 ms; polling starts at
    // 1010 and goes on at 4010 and 5020.
    const polls = link.sent(FUNC.version).map((f) => f.at);
    // 1 s pause, a silent poll that times out after 2 s, 1 s pause, an application answer, 1 s pause.
    expect([polls[2]! - polls[1]!, polls[3]! - polls[2]!]).toEqual([3000, 1010]);
  });

  it('fails with a state error when the bootloader never comes', async () => {
    // One initial query plus five polls use up the six answers; application replies and silence
    // both count as a failed attempt.
    const { link, manager } = joint([app, app, null, app, null, app]);
    const result = settle(manager.ensureBootloader());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(result.error).toEqual(new StateError('设备未进入 Bootloader 模式'));
    expect(link.sent(FUNC.version)).toHaveLength(6);
    expect(link.sent(FUNC.download)).toHaveLength(1);
  });

  it('passes the first query failure on unchanged', async () => {
    // This query runs outside the polling loop's try block, so its time-out reaches the caller and
    // the download command is not sent.
    const { link, manager } = joint([]);
    const result = settle(manager.ensureBootloader());
    await vi.advanceTimersByTimeAsync(5000);
    expect(result.error).toBeInstanceOf(TimeoutError);
    expect(link.sent(FUNC.download)).toHaveLength(0);
  });
});
