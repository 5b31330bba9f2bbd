/*
 * Runs whole firmware transfers through the upgrade manager against a fake link and checks them
 * from three sides: the frames written, the events on the progress stream and how the returned
 * promise settles. A test first scripts the device, either by replies sent after a write or by the
 * result of the write itself, then starts the transfer and moves the test clock. The clock is
 * advanced with the async calls so that promise steps between two timers also run. Exact times
 * matter, because block pacing, retry pauses and the silent wait after the file end are what tell
 * success from failure here.
 */
import { describe, expect, it, vi } from 'vitest';
import { DownloadCodeEnum, DownloadErrorEnum, DownloadStateEnum, StateError } from '../index';
import { FakeUpgradeLink, FUNC, type SentFrame } from './fake-upgrade-link';
import { CorvaneUpgradeManager } from './upgrade-manager';
import type { UpgradeProgressEvent } from './upgrade-progress';
import { FILE_END_NAK_TEXT, MAX_RETRIES } from './transfer-limits';
import { useUpgradeSetup } from '../../test/upgrade-setup';

const { ack, nak, err } = DownloadStateEnum;
const { fileStart, filePacket, fileEnd } = DownloadCodeEnum;

/**
 * Log lines of the SDK, bound once for the whole file; a few tests search them for a message that
 * neither a frame nor an event would show.
 */
const lines = useUpgradeSetup();

type Row = [phase: string, status: string, progress: number];

/**
 * Flattens events to plain rows of names and a number, so a mismatch prints readably. Progress is
 * rounded to six decimals here and in blockRows, which keeps floating-point noise out of the
 * comparison.
 */
function rows(events: readonly UpgradeProgressEvent[]): Row[] {
  return events.map((e) => [e.phase.name, e.phaseStatus.name, Math.round(e.progress * 1e6) / 1e6]);
}

/**
 * The expected events for n blocks written once and in order. Block progress fills the range from
 * 0.02 to 0.95: with n = 3 the rows carry 0.33, 0.64 and 0.95. For n = 0 the result is empty,
 * which suits an image without blocks.
 */
function blockRows(n: number): Row[] {
  return Array.from({ length: n }, (_, i): Row => [
    'transferring',
    'inProgress',
    Math.round((0.02 + (0.93 * (i + 1)) / n) * 1e6) / 1e6,
  ]);
}

const START: Row = ['transferring', 'inProgress', 0.02];
/**
 * The tail of a successful transfer. The first two rows arrive together when the silent second is
 * over; the third follows two seconds later, along with the resolved promise.
 */
const SUCCESS: Row[] = [
  ['transferring', 'completed', 0],
  ['reboot', 'inProgress', 0.98],
  ['completed', 'completed', 1],
];
const FAILED: Row = ['transferring', 'failed', 0];

/**
 * Bytes that step by 7 modulo 256, so neighbouring blocks differ: block 0 starts with 3 and block
 * 1 with 119 (236 * 7 + 3 = 1655, and 1655 & 0xff = 119). A block cut at the wrong offset or
 * resent from the wrong place therefore shows up in a comparison.
 */
function image(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + 3) & 0xff);
}

interface Setup {
  /**
   * True unless given. Set it to false when the device script answers the file start itself, or
   * the start would get two replies.
   */
  autoAckStart?: boolean;
  /** The device's reaction to each written frame. */
  device?: (frame: SentFrame, link: FakeUpgradeLink) => void;
}

/**
 * Builds a manager on a fresh link and collects its progress events. The listener is attached
 * before the transfer starts, so the first event is caught too.
 */
function setup(options: Setup = {}) {
  const link = new FakeUpgradeLink();
  const manager = new CorvaneUpgradeManager(link);
  const events: UpgradeProgressEvent[] = [];
  manager.progressStream.listen((e) => events.push(e));
  link.onWritten = (frame) => {
    // The acknowledgement comes from a timer, not from inside the write, so it needs the clock to
    // move: advancing by 0 ms is enough to let it through.
    if ((options.autoAckStart ?? true) && frame.func === FUNC.fileStart) {
      setTimeout(() => link.reply(ack, fileStart), 0);
    }
    options.device?.(frame, link);
  };
  return { link, manager, events };
}

/**
 * Records how the promise settles without awaiting it, since awaiting would block the test before
 * it could advance the clock. The rejection handler is attached at once, so an expected failure
 * does not surface as an unhandled rejection.
 */
function track(promise: Promise<void>) {
  const outcome: { state: 'pending' | 'resolved' | 'rejected'; error: unknown } = { state: 'pending', error: null };
  promise.then(
    () => (outcome.state = 'resolved'),
    (error: unknown) => {
      outcome.state = 'rejected';
      outcome.error = error;
    },
  );
  return outcome;
}

describe('a transfer', () => {
  // 600 bytes make three blocks of 236, 236 and 128 bytes. Counted from the acknowledgement they
  // go out at 0, 8 and 16 ms, the file end follows the last block at 16 ms, and the silent second
  // is over at 1016 ms.
  it('reports the exact progress sequence and writes start, paced blocks, end and a closing empty end', async () => {
    const { link, manager, events } = setup();
    const raw = image(600);
    const outcome = track(manager.startTransfer(raw, 'APP'));

    // Lets the start acknowledgement through; the first block is written at this same moment,
    // which makes it the zero point for the block times below.
    await vi.advanceTimersByTimeAsync(0);
    const ackAt = Date.now();
    // One millisecond before the silence ends: the blocks are reported, but nothing may yet claim
    // that the transfer is complete.
    await vi.advanceTimersByTimeAsync(1015);
    expect(rows(events)).toEqual([START, ...blockRows(3)]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rows(events)).toEqual([START, ...blockRows(3), SUCCESS[0], SUCCESS[1]]);
    expect(outcome.state).toBe('pending');
    expect(rows(events)).toEqual([START, ...blockRows(3), SUCCESS[0], SUCCESS[1]]);

    // The promise stays pending for two seconds after the reboot report; 1999 ms and then 1 ms pin
    // that boundary from both sides.
    await vi.advanceTimersByTimeAsync(1999);
    expect(outcome.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.state).toBe('resolved');
    expect(rows(events)).toEqual([START, ...blockRows(3), ...SUCCESS]);

    // Block frames are shown by sequence number and the others by their text. The length test
    // separates them: a start such as 'APP 600' is short, while the smallest block here carries
    // 128 bytes of data.
    expect(link.frames.map((f) => [f.func, f.text.length > 20 ? f.seq : f.text])).toEqual([
      [FUNC.fileStart, 'APP 600'],
      [FUNC.filePacket, 0],
      [FUNC.filePacket, 1],
      [FUNC.filePacket, 2],
      [FUNC.fileEnd, 'APP'],
      [FUNC.fileEnd, ''],
    ]);
    const blocks = link.sent(FUNC.filePacket);
    expect(blocks.map((b) => b.at - ackAt)).toEqual([0, 8, 16]);
    // The first two payload bytes are the block number, so the image is what remains after them,
    // joined in order of writing.
    expect(blocks.flatMap((b) => Array.from(b.payload.subarray(2)))).toEqual(Array.from(raw));
    expect(link.frames.every((f) => f.timeoutMs === 5000 && f.trace?.purpose === 'firmware_transfer')).toBe(true);
  });

  // Sizes around the block limit: nothing to send, exactly one full block, and one byte more,
  // which costs a second block of length 1.
  it.each([
    [0, [], 'APP 0'],
    [236, [[0, 236]], 'APP 236'],
    [237, [[0, 236], [1, 1]], 'APP 237'],
  ])('an image of %i bytes goes out as blocks (seq, length) %j', async (size, expected, startText) => {
    const { link, manager, events } = setup();
    const outcome = track(manager.startTransfer(image(size), 'APP'));
    // Long enough for a clean transfer of a few blocks: one second of silence, two seconds until
    // completion, and 8 ms between blocks.
    await vi.advanceTimersByTimeAsync(3100);
    expect(outcome.state).toBe('resolved');
    expect(link.sent(FUNC.fileStart).map((f) => f.text)).toEqual([startText]);
    expect(link.sent(FUNC.filePacket).map((f) => [f.seq, f.payload.length - 2])).toEqual(expected);
    // With no blocks there is no first frame, and the optional chain gives undefined, matching the
    // expectation for the empty image.
    expect(link.sent(FUNC.filePacket)[0]?.payload.subarray(0, 2)).toEqual(
      expected.length ? Uint8Array.of(0, 0) : undefined,
    );
    expect(rows(events)).toEqual([START, ...blockRows(expected.length), ...SUCCESS]);
  });

  // With a packet count of 0 the cursor is already at the end, so the send loop goes to the file
  // end in its first pass.
  it('an empty image writes its file end right after the acknowledged start', async () => {
    const { link, manager } = setup();
    void manager.startTransfer(new Uint8Array(0), 'APP');
    await vi.advanceTimersByTimeAsync(0);
    expect(link.frames.map((f) => [f.func, f.text])).toEqual([
      [FUNC.fileStart, 'APP 0'],
      [FUNC.fileEnd, 'APP'],
    ]);
  });

  // The bootloader name is matched in upper and lower case; an empty or unknown kind such as
  // 'BOOT' goes out as APP. The name appears in the start and in the file end, while the closing
  // file end has no text.
  it.each([
    ['BOOTLOADER', 'BOOTLOADER'],
    ['bootloader', 'BOOTLOADER'],
    ['APP', 'APP'],
    ['', 'APP'],
    ['BOOT', 'APP'],
  ])('the kind %j is sent as %s', async (kind, name) => {
    const { link, manager } = setup();
    void manager.startTransfer(image(10), kind);
    await vi.advanceTimersByTimeAsync(3100);
    expect(link.sent(FUNC.fileStart).map((f) => f.text)).toEqual([`${name} 10`]);
    expect(link.sent(FUNC.fileEnd).map((f) => f.text)).toEqual([name, '']);
  });
});

describe('rejections', () => {
  const twelveBlocks = image(12 * 236);

  it('a rejection naming block 5 while block 9 is next resends from 5, and the progress falls back', async () => {
    const { link, manager, events } = setup({
      device: (frame, l) => {
        // The count of nine blocks limits this to the first time block 8 goes out; when it is
        // resent, 13 blocks have been written. The 4 ms delay puts the rejection inside the 8 ms
        // pause, before block 9.
        if (frame.seq === 8 && l.blockSeqs.length === 9) setTimeout(() => l.reply(nak, filePacket, { seq: 5 }), 4);
      },
    });
    const outcome = track(manager.startTransfer(twelveBlocks, 'APP'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(outcome.state).toBe('resolved');
    expect(link.blockSeqs).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 5, 6, 7, 8, 9, 10, 11]);
    const resent = link.sent(FUNC.filePacket).slice(9);
    expect(resent.map((f) => Array.from(f.payload.subarray(2)))).toEqual(
      [5, 6, 7, 8, 9, 10, 11].map((i) => Array.from(twelveBlocks.subarray(i * 236, (i + 1) * 236))),
    );
    // Skips the start row and takes the 16 block rows: nine before the rejection and seven after
    // it. Progress drops from 0.7175 (block 8, 9/12) to 0.485 (block 5, 6/12).
    const progress = rows(events).slice(1, 17).map((r) => r[2]);
    expect(progress).toEqual([...blockRows(12).slice(0, 9), ...blockRows(12).slice(5)].map((r) => r[2]));
    expect(lines.filter((l) => l.includes('检测到重置标志，从包 5 重新发送'))).toHaveLength(1);
  });

  it('a rejection that arrives while a block is being written is not overwritten by that write', async () => {
    const { link, manager } = setup();
    link.writeResult = (frame) => {
      // Replies from within the write, before its result is known. The rewind to 5 must win over
      // the advance that the finished write would make, or block 9 would go next; sendNextPacket
      // passes the cursor generation it read before the write for this purpose.
      if (frame.seq === 8 && link.blockSeqs.length === 9) link.reply(nak, filePacket, { seq: 5 });
      return true;
    };
    void manager.startTransfer(twelveBlocks, 'APP');
    await vi.advanceTimersByTimeAsync(5000);
    expect(link.blockSeqs).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 5, 6, 7, 8, 9, 10, 11]);
  });

  // Replies that the handler logs and otherwise passes over while blocks go out. A file-end
  // rejection counts as a refusal in the ending and silentWait phases, but here it arrives 2 ms
  // after block 2, in the sending phase.
  it.each([
    ['a block rejection without seq', () => [nak, filePacket, {}] as const],
    ['a file-end rejection outside the silent wait', () => [nak, fileEnd, {}] as const],
    ['an acknowledgement of a block', () => [ack, filePacket, { seq: 1 }] as const],
  ])('%s changes nothing', async (_, reply) => {
    const { link, manager, events } = setup({
      device: (frame, l) => {
        if (frame.seq === 2) {
          const [state, code, extra] = reply();
          setTimeout(() => l.reply(state, code, extra), 2);
        }
      },
    });
    const outcome = track(manager.startTransfer(twelveBlocks, 'APP'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(outcome.state).toBe('resolved');
    expect(link.blockSeqs).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(rows(events)).toEqual([START, ...blockRows(12), ...SUCCESS]);
  });

  it('a rejected file start is written again', async () => {
    let starts = 0;
    const { link, manager } = setup({
      autoAckStart: false,
      device: (frame, l) => {
        if (frame.func !== FUNC.fileStart) return;
        starts += 1;
        // The counter is read when the timer fires: writes 1 and 2 are rejected, write 3 is
        // acknowledged. A rejected start is resent without a pause, so the usual 3100 ms still
        // suffice.
        setTimeout(() => (starts < 3 ? l.reply(nak, fileStart) : l.reply(ack, fileStart)), 0);
      },
    });
    const outcome = track(manager.startTransfer(image(10), 'BOOTLOADER'));
    await vi.advanceTimersByTimeAsync(3100);
    expect(outcome.state).toBe('resolved');
    expect(link.sent(FUNC.fileStart).map((f) => f.text)).toEqual(Array(3).fill('BOOTLOADER 10'));
  });

  it('an acknowledgement of the file end does not end the transfer before the silent second', async () => {
    const { manager, events } = setup({
      device: (frame, l) => {
        // The text check leaves out the closing file end, which uses the same function but is
        // empty. The acknowledgement is merely logged; the silent second alone decides.
        if (frame.func === FUNC.fileEnd && frame.text) setTimeout(() => l.reply(ack, fileEnd), 0);
      },
    });
    void manager.startTransfer(image(10), 'APP');
    await vi.advanceTimersByTimeAsync(999);
    expect(rows(events)).toEqual([START, ...blockRows(1)]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rows(events)).toEqual([START, ...blockRows(1), SUCCESS[0], SUCCESS[1]]);
  });

  it('a rejection during the silent wait fails the transfer and never reports completion', async () => {
    const { link, manager, events } = setup({
      device: (frame, l) => {
        if (frame.func === FUNC.fileEnd && frame.text) setTimeout(() => l.reply(nak, fileEnd), 500);
      },
    });
    const outcome = track(manager.startTransfer(image(10), 'APP'));
    // Runs past the 3000 ms at which an unrejected transfer would have resolved, so a late
    // completion report would be caught.
    await vi.advanceTimersByTimeAsync(4000);
    expect(outcome.state).toBe('rejected');
    expect(outcome.error).toEqual(new StateError(FILE_END_NAK_TEXT));
    expect(rows(events)).toEqual([START, ...blockRows(1), FAILED]);
    // The closing empty file end goes out after a failure as well, telling the device that the
    // transfer is over.
    expect(link.sent(FUNC.fileEnd).map((f) => f.text)).toEqual(['APP', '']);
  });
});

describe('error replies', () => {
  // The reply state decides, not the error number: even error 0 fails the transfer. Errors 5 and 7
  // have complete texts of their own, without the common prefix.
  it.each([
    [0, '文件传输错误: 无错误'],
    [1, '文件传输错误: 文件名无效'],
    [2, '文件传输错误: 文件长度无效'],
    [3, '文件传输错误: 包序号无效'],
    [4, '文件传输错误: 写入错误'],
    [5, '签名验证失败，固件可能已被篡改或与设备不兼容'],
    [6, '文件传输错误: 状态无效'],
    [7, '版本不匹配，固件版本与设备不兼容'],
  ])('error %i fails the transfer with "%s"', async (code, text) => {
    const { link, manager, events } = setup({
      device: (frame, l) => {
        if (frame.seq === 1) {
          // Arrives 2 ms after block 1 and so ahead of block 2, due at 8 ms. That is why two
          // blocks and two progress rows are expected, and no file end that carries a name.
          setTimeout(() => l.reply(err, filePacket, { error: DownloadErrorEnum.fromValue(code) ?? undefined }), 2);
        }
      },
    });
    const outcome = track(manager.startTransfer(image(5 * 236), 'APP'));
    await vi.advanceTimersByTimeAsync(4000);
    expect(outcome.state).toBe('rejected');
    expect(outcome.error).toBeInstanceOf(StateError);
    expect((outcome.error as Error).message).toBe(text);
    expect(rows(events)).toEqual([START, ...blockRows(5).slice(0, 2), FAILED]);
    expect(link.blockSeqs).toEqual([0, 1]);
    expect(link.sent(FUNC.fileEnd).map((f) => f.text)).toEqual(['']);
    expect(lines).toContain(`[SDK][E] 升级失败 ${text} `);
  });

  // A throw is not treated like a write that returns false: it ends the send loop at once, without
  // a retry.
  it('a sender that throws fails the transfer with the error text', async () => {
    const { link, manager, events } = setup();
    link.writeResult = (frame) => {
      if (frame.seq === 1) throw new Error('radio gone');
      return true;
    };
    const outcome = track(manager.startTransfer(image(3 * 236), 'APP'));
    await vi.advanceTimersByTimeAsync(4000);
    expect((outcome.error as Error).message).toBe('Error: radio gone');
    expect(rows(events).at(-1)).toEqual(FAILED);
  });
});

describe('bounded retries', () => {
  it('a block write that fails once is tried again a second later and the transfer goes on', async () => {
    const { link, manager } = setup();
    let failed = false;
    link.writeResult = (frame) => {
      // Sets the flag and returns false in one expression, so just the first write of block 1
      // fails.
      if (frame.seq === 1 && !failed) return !(failed = true);
      return true;
    };
    const outcome = track(manager.startTransfer(image(3 * 236), 'APP'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(outcome.state).toBe('resolved');
    const seqOne = link.sent(FUNC.filePacket).filter((f) => f.seq === 1);
    // A failed write leaves the cursor where it was, so the same block goes out again after the
    // retry pause of 1000 ms.
    expect(seqOne.map((f) => f.at - (seqOne[0]?.at ?? 0))).toEqual([0, 1000]);
  });

  it('a block write that keeps failing ends in a failure instead of retrying forever', async () => {
    const { link, manager, events } = setup();
    link.writeResult = (frame) => frame.seq !== 1;
    const outcome = track(manager.startTransfer(image(3 * 236), 'APP'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcome.state).toBe('rejected');
    expect((outcome.error as Error).message).toBe(`数据包发送失败，已重试 ${MAX_RETRIES} 次: SEQNUM 1`);
    // One first attempt plus MAX_RETRIES further ones, with block 2 not reached.
    expect(link.blockSeqs).toEqual([0, ...Array(MAX_RETRIES + 1).fill(1)]);
    expect(rows(events).at(-1)).toEqual(FAILED);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a file end that cannot be written fails the transfer instead of reporting success', async () => {
    const { link, manager, events } = setup();
    // Fails the file end that carries the name but lets the closing empty one through.
    link.writeResult = (frame) => !(frame.func === FUNC.fileEnd && frame.text !== '');
    const outcome = track(manager.startTransfer(image(10), 'APP'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcome.state).toBe('rejected');
    expect((outcome.error as Error).message).toBe(`FileEnd 写入失败，已重试 ${MAX_RETRIES} 次`);
    expect(rows(events)).toEqual([START, ...blockRows(1), FAILED]);
  });

  it('a file start that cannot be written is tried again, then fails', async () => {
    const { link, manager } = setup();
    link.writeResult = (frame) => frame.func !== FUNC.fileStart;
    const outcome = track(manager.startTransfer(image(10), 'APP'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect((outcome.error as Error).message).toBe(`文件开始包发送失败，已重试 ${MAX_RETRIES} 次`);
    expect(link.sent(FUNC.fileStart)).toHaveLength(MAX_RETRIES + 1);
  });

  it('a device that keeps rejecting the file start ends the transfer', async () => {
    const { link, manager } = setup({
      autoAckStart: false,
      device: (frame, l) => {
        if (frame.func === FUNC.fileStart) setTimeout(() => l.reply(nak, fileStart), 0);
      },
    });
    const outcome = track(manager.startTransfer(image(10), 'APP'));
    // Rejected starts are rewritten without a pause, unlike failed writes, so one second covers
    // the whole series.
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome.state).toBe('rejected');
    expect(link.sent(FUNC.fileStart)).toHaveLength(MAX_RETRIES + 1);
  });

  it('a device that rejects the same block after every resend ends the transfer', async () => {
    const { link, manager } = setup({
      device: (frame, l) => {
        if (frame.seq === 3) setTimeout(() => l.reply(nak, filePacket, { seq: 3 }), 1);
      },
    });
    const outcome = track(manager.startTransfer(image(6 * 236), 'APP'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(outcome.state).toBe('rejected');
    expect((outcome.error as Error).message).toMatch(/^数据包 3 被拒绝 \d+ 次，升级失败$/);
    // One more than for a rejected start: the first rejection of a block is not yet a repeat, so
    // the block goes out once originally, once after that rejection and MAX_RETRIES times for the
    // repeats allowed.
    expect(link.blockSeqs.filter((s) => s === 3)).toHaveLength(MAX_RETRIES + 2);
  });
});
