// A lost link and a silent device end the transfer with a failure instead of a hang or a false success.
import { describe, expect, it, vi } from 'vitest';
import { DownloadCodeEnum, DownloadStateEnum, StateError } from '../index';
import { FakeUpgradeLink, FUNC, type SentFrame } from './fake-upgrade-link';
import { FILE_START_ACK_TIMEOUT_MS, FILE_START_ACK_TIMEOUT_TEXT, LINK_LOST_TEXT } from './transfer-limits';
import { CorvaneUpgradeManager } from './upgrade-manager';
import type { UpgradeProgressEvent } from './upgrade-progress';
import { useUpgradeSetup } from '../../test/upgrade-setup';

const { ack, nak } = DownloadStateEnum;
const { fileStart, fileEnd } = DownloadCodeEnum;

/**
 * Holds the captured log lines, which the lost-link test searches for the failure entry.
 */
const lines = useUpgradeSetup();

/**
 * Counting bytes that wrap after 255; at 236 bytes a block, 500 bytes make blocks of 236, 236 and
 * 28.
 */
const image = (size: number) => Uint8Array.from({ length: size }, (_, i) => i & 0xff);
const statuses = (events: readonly UpgradeProgressEvent[]) => events.map((e) => `${e.phase.name}/${e.phaseStatus.name}`);

/** The device acknowledges the file start unless told otherwise; `device` sees every written frame. */
function setup(device: (frame: SentFrame, link: FakeUpgradeLink) => void = () => undefined, ackStart = true) {
  const link = new FakeUpgradeLink();
  const manager = new CorvaneUpgradeManager(link);
  const events: UpgradeProgressEvent[] = [];
  manager.progressStream.listen((e) => events.push(e));
  // With ackStart false, the device hook alone decides if and when the file start is answered.
  link.onWritten = (frame) => {
    if (ackStart && frame.func === FUNC.fileStart) setTimeout(() => link.reply(ack, fileStart), 0);
    device(frame, link);
  };
  return { link, manager, events };
}

/**
 * Records the settling time too, so a test can measure how soon after a frame the failure came.
 */
function track(promise: Promise<void>) {
  const outcome = { state: 'pending' as 'pending' | 'resolved' | 'rejected', error: null as unknown, at: 0 };
  promise.then(
    () => Object.assign(outcome, { state: 'resolved', at: Date.now() }),
    (error: unknown) => Object.assign(outcome, { state: 'rejected', error, at: Date.now() }),
  );
  return outcome;
}

describe('a lost link', () => {
  // Down with the bus's event (the client noticed), or only seen in `isConnected` (it went down unnoticed).
  const drops: [string, (link: FakeUpgradeLink) => void][] = [
    ['with a disconnect event', (link) => link.dropLink()],
    ['without an event', (link) => (link.isConnected = false)],
  ];

  it.each(drops)('while blocks go out (%s) fails at once, without the retries', async (_, drop) => {
    const { link, manager, events } = setup((frame, l) => {
      // The link goes down on the third of ten blocks. With the event the manager calls linkLost
      // on the handler at once; without it the loss shows only in isConnected.
      if (frame.seq === 2) drop(l);
    });
    const outcome = track(manager.startTransfer(image(10 * 236), 'APP'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(outcome.state).toBe('rejected');
    // The manager wraps the handler's failure in a StateError: the text comes through, the failure
    // code does not.
    expect(outcome.error).toEqual(new StateError(LINK_LOST_TEXT));
    // Without an event, block 3 is the one write that finds the link down; no block is tried twice.
    expect([[0, 1, 2], [0, 1, 2, 3]]).toContainEqual(link.blockSeqs);
    // A single retry pause would already take 1000 ms, ten times this limit.
    expect(outcome.at - (link.sent(FUNC.filePacket)[2]?.at ?? 0)).toBeLessThan(100);
    expect(statuses(events).at(-1)).toBe('transferring/failed');
    expect(statuses(events)).not.toContain('completed/completed');
    expect(lines).toContain(`[SDK][E] 升级失败 ${LINK_LOST_TEXT} `);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('before the transfer starts fails on the first file start, not after its retries', async () => {
    const { link, manager, events } = setup();
    link.isConnected = false;
    const outcome = track(manager.startTransfer(image(300), 'APP'));
    // Moving the clock by zero lets pending promises run but no retry pause elapse. The first
    // progress event still precedes the failure, because startTransfer emits it before the handler
    // runs.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.error).toEqual(new StateError(LINK_LOST_TEXT));
    expect(link.sent(FUNC.fileStart)).toHaveLength(1);
    expect(statuses(events)).toEqual(['transferring/inProgress', 'transferring/failed']);
  });

  it.each([
    ...drops,
    // A link that came back within the second has still lost whatever the device said meanwhile.
    ['and back up before the wait ends', (link: FakeUpgradeLink) => {
      link.dropLink();
      link.isConnected = true;
    }],
  ] as typeof drops)('during the silent wait after the file end (%s) is a failure, never a completion', async (_, drop) => {
    const { manager, events } = setup((frame, l) => {
      // Of the two file ends only the named one carries text, so the empty one does not trigger
      // the drop. 500 ms is halfway through the silent wait; a link that is back up at its end can
      // be known to have dropped only through the event.
      if (frame.func === FUNC.fileEnd && frame.text) setTimeout(() => drop(l), 500);
    });
    const outcome = track(manager.startTransfer(image(500), 'APP'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(outcome.state).toBe('rejected');
    expect(outcome.error).toEqual(new StateError(LINK_LOST_TEXT));
    // One report at the start and one for each of the three blocks make four.
    expect(statuses(events)).toEqual([...Array(4).fill('transferring/inProgress'), 'transferring/failed']);
  });

  it('while the joint restarts after the silent wait leaves the success alone', async () => {
    const { manager, events } = setup((frame, l) => {
      // 1500 ms after the file end is 500 ms into the reboot wait. onComplete has cancelled the
      // link listener by then, so the drop cannot turn success into failure.
      if (frame.func === FUNC.fileEnd && frame.text) setTimeout(() => l.dropLink(), 1500);
    });
    const outcome = track(manager.startTransfer(image(500), 'APP'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(outcome.state).toBe('resolved');
    expect(statuses(events).at(-1)).toBe('completed/completed');
    expect(statuses(events)).not.toContain('transferring/failed');
  });

  it('after a cancel reports nothing', async () => {
    const { link, manager, events } = setup();
    const outcome = track(manager.startTransfer(image(20 * 236), 'APP'));
    await vi.advanceTimersByTimeAsync(20);
    // Twenty blocks need about 160 ms, so the transfer is still running here. Cancelling ends the
    // link listener, and the drop that follows no longer reaches the handler.
    manager.cancel();
    const seen = events.length;
    link.dropLink();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(outcome.state).toBe('pending');
    expect(events).toHaveLength(seen);
  });
});

describe('the file-start acknowledgement', () => {
  it('that never comes fails the transfer once the time-out has passed', async () => {
    const { link, manager, events } = setup(undefined, false);
    const outcome = track(manager.startTransfer(image(500), 'APP'));
    await vi.advanceTimersByTimeAsync(FILE_START_ACK_TIMEOUT_MS - 1);
    expect(outcome.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.state).toBe('rejected');
    expect(outcome.error).toEqual(new StateError(FILE_START_ACK_TIMEOUT_TEXT));
    // Spelled out so that the seconds derived from the constant, 10000 / 1000 = 10, are checked as
    // the user reads them.
    expect(FILE_START_ACK_TIMEOUT_TEXT).toBe('等待 FileStart ACK 超时 (10 秒)，升级失败');
    expect(statuses(events)).toEqual(['transferring/inProgress', 'transferring/failed']);
    expect(link.frames.map((f) => [f.func, f.text])).toEqual([
      [FUNC.fileStart, 'APP 500'],
      [FUNC.fileEnd, ''],
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('that comes just in time starts the blocks and no time-out fires later', async () => {
    const { link, manager } = setup((frame, l) => {
      // Answers at 9999 ms, one short of the limit. The 15 seconds below pass that deadline and
      // leave room for the blocks, the 1000 ms silence and the 2000 ms reboot wait.
      if (frame.func === FUNC.fileStart) setTimeout(() => l.reply(ack, fileStart), FILE_START_ACK_TIMEOUT_MS - 1);
    }, false);
    const outcome = track(manager.startTransfer(image(500), 'APP'));
    await vi.advanceTimersByTimeAsync(FILE_START_ACK_TIMEOUT_MS + 5000);
    expect(outcome.state).toBe('resolved');
    expect(link.blockSeqs).toEqual([0, 1, 2]);
  });

  it('is waited for anew after a rejection of the file start', async () => {
    const { link, manager } = setup((frame, l) => {
      // Only the first file start is rejected, at 6000 ms; the second goes unanswered. Its own ten
      // seconds end at 16000, so the transfer is still pending at 15999, where keeping the first
      // deadline would have failed it at 10000.
      if (frame.func === FUNC.fileStart && l.sent(FUNC.fileStart).length === 1) setTimeout(() => l.reply(nak, fileStart), 6000);
    }, false);
    const outcome = track(manager.startTransfer(image(500), 'APP'));
    await vi.advanceTimersByTimeAsync(6000 + FILE_START_ACK_TIMEOUT_MS - 1);
    expect(outcome.state).toBe('pending');
    expect(link.sent(FUNC.fileStart)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.error).toEqual(new StateError(FILE_START_ACK_TIMEOUT_TEXT));
  });

  it.each([
    ['while blocks go out', (frame: SentFrame) => frame.seq === 1],
    ['during the silent wait', (frame: SentFrame) => frame.func === FUNC.fileEnd && frame.text !== ''],
  ])('repeated %s starts no second send loop', async (_, when) => {
    let repeated = false;
    const { link, manager, events } = setup((frame, l) => {
      if (!repeated && when(frame)) {
        repeated = true;
        // One repeat arrives inside the write hook, the other 3 ms later, within the 8 ms pause
        // between blocks.
        l.reply(ack, fileStart);
        setTimeout(() => l.reply(ack, fileStart), 3);
      }
    });
    const outcome = track(manager.startTransfer(image(5 * 236), 'APP'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(outcome.state).toBe('resolved');
    expect(link.blockSeqs).toEqual([0, 1, 2, 3, 4]);
    expect(link.sent(FUNC.fileEnd).map((f) => f.text)).toEqual(['APP', '']);
    // The start report plus five blocks make six; a second loop would add more.
    expect(statuses(events).filter((s) => s === 'transferring/inProgress')).toHaveLength(6);
  });

  it('of the file end does not stop a lost link from failing the silent wait', async () => {
    const { manager } = setup((frame, l) => {
      if (frame.func === FUNC.fileEnd && frame.text) {
        // An acknowledged file end does not cut the silent wait short: the link is still watched,
        // and a loss 200 ms later fails the transfer.
        l.reply(ack, fileEnd);
        setTimeout(() => l.dropLink(), 200);
      }
    });
    const outcome = track(manager.startTransfer(image(10), 'APP'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(outcome.error).toEqual(new StateError(LINK_LOST_TEXT));
  });
});
