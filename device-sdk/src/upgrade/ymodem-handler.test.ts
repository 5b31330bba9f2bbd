// The handler on its own: each way a transfer fails yields its code and today's text, once, and ends
// in the failed phase; the phases a transfer passes through.
import { describe, expect, it, vi } from 'vitest';
import { DownloadCodeEnum, DownloadErrorEnum, DownloadStateEnum, FileReplyEvent } from '../index';
import { FakeUpgradeLink, FUNC, type SentFrame } from './fake-upgrade-link';
import { FileStartName } from './file-start-name';
import type { FileTransferError, FileTransferFailure } from './transfer-failure';
import { FILE_END_NAK_TEXT, FILE_START_ACK_TIMEOUT_TEXT, LINK_LOST_TEXT, MAX_RETRIES } from './transfer-limits';
import { YmodemHandler, type TransferPhase } from './ymodem-handler';
import { useUpgradeSetup } from '../../test/upgrade-setup';

const { ack, nak, err } = DownloadStateEnum;
const { fileStart, filePacket, fileEnd } = DownloadCodeEnum;

useUpgradeSetup();

/**
 * How the device and the link behave in one case. Both callbacks receive the link, because the
 * table below is written before any link exists.
 */
interface Script {
  /** Acknowledge the file start (default). */
  readonly ackStart?: boolean;
  /**
   * Called after a frame is written. The void return type lets a script be a bare condition &&
   * action, whose value is dropped.
   */
  readonly device?: (frame: SentFrame, link: FakeUpgradeLink) => void;
  readonly writeResult?: (frame: SentFrame, link: FakeUpgradeLink) => boolean;
}

/** Runs a transfer of `blocks` full blocks; records the phases seen at each write and the outcome. */
function transfer(blocks: number, script: Script = {}) {
  const link = new FakeUpgradeLink();
  const handler = new YmodemHandler();
  const failures: FileTransferError[] = [];
  let completed = 0;
  // Consecutive writes in the same phase are recorded once. Phases in which nothing is written,
  // such as awaitingStartAck and silentWait, do not appear and have to be read from currentPhase.
  const phases: TransferPhase[] = [];
  if (script.writeResult) link.writeResult = (frame) => script.writeResult!(frame, link);
  link.onWritten = (frame) => {
    if (phases.at(-1) !== handler.currentPhase) phases.push(handler.currentPhase);
    if ((script.ackStart ?? true) && frame.func === FUNC.fileStart) setTimeout(() => link.reply(ack, fileStart), 0);
    script.device?.(frame, link);
  };
  // Not awaited: the caller has to move the clock before anything beyond the file start can
  // happen.
  void handler.run({
    fileName: FileStartName.APP,
    raw: Uint8Array.from({ length: blocks * 236 }, (_, i) => i & 0xff),
    replies: link.on(FileReplyEvent),
    sender: (frame) => link.send(frame),
    // The handler asks this after a failed write and when the silence ends. Nothing in this helper
    // calls linkLost, so a dropped link is noticed through these checks.
    isLinkUp: () => link.isConnected,
    onComplete: () => (completed += 1),
    onError: (error) => failures.push(error),
    onProgress: () => undefined,
  });
  // The count is handed out as a function, since the plain number would be fixed at 0 when this
  // returns.
  return { link, handler, failures, phases, completed: () => completed };
}

describe('a failed transfer', () => {
  // Columns: name, number of blocks, script, expected code, expected text. The rejected block uses
  // a pattern because its text includes a count that is not pinned here.
  it.each<[string, number, Script, FileTransferFailure, string | RegExp]>([
    ['no acknowledgement of the file start', 2, { ackStart: false }, 'startTimeout', FILE_START_ACK_TIMEOUT_TEXT],
    [
      'a device that keeps rejecting the file start',
      2,
      { ackStart: false, device: (f, l) => f.func === FUNC.fileStart && setTimeout(() => l.reply(nak, fileStart), 0) },
      'startRejected',
      `FileStart 被拒绝 ${MAX_RETRIES + 1} 次，升级失败`,
    ],
    [
      'a device that rejects one block after every resend',
      4,
      { device: (f, l) => f.seq === 2 && setTimeout(() => l.reply(nak, filePacket, { seq: 2 }), 1) },
      'blockRejected',
      /^数据包 2 被拒绝 \d+ 次，升级失败$/,
    ],
    ['a block that cannot be written', 3, { writeResult: (f) => f.seq !== 1 }, 'writeFailed', `数据包发送失败，已重试 ${MAX_RETRIES} 次: SEQNUM 1`],
    ['a file start that cannot be written', 1, { writeResult: (f) => f.func !== FUNC.fileStart }, 'writeFailed', `文件开始包发送失败，已重试 ${MAX_RETRIES} 次`],
    [
      'a file end that cannot be written',
      1,
      { writeResult: (f) => !(f.func === FUNC.fileEnd && f.text !== '') },
      'writeFailed',
      `FileEnd 写入失败，已重试 ${MAX_RETRIES} 次`,
    ],
    [
      'a rejected file end',
      1,
      { device: (f, l) => f.func === FUNC.fileEnd && f.text !== '' && setTimeout(() => l.reply(nak, fileEnd), 300) },
      'endRefused',
      FILE_END_NAK_TEXT,
    ],
    ['a lost link', 5, { device: (f, l) => f.seq === 2 && l.dropLink() }, 'linkLost', LINK_LOST_TEXT],
    [
      'an error reply',
      3,
      { device: (f, l) => f.seq === 1 && setTimeout(() => l.reply(err, filePacket, { error: DownloadErrorEnum.versionMismatch }), 1) },
      'deviceError',
      '版本不匹配，固件版本与设备不兼容',
    ],
  ])('by %s has its code and text, reported once', async (_name, blocks, script, code, text) => {
    const t = transfer(blocks, script);
    // Long enough for the slowest cases, which wait out the start acknowledgement or a series of
    // one-second retry pauses.
    await vi.advanceTimersByTimeAsync(60_000);
    // Comparing the whole list checks the code and, at the same time, that the failure was
    // reported exactly once.
    expect(t.failures.map((f) => f.code)).toEqual([code]);
    expect(t.failures[0]!.message).toMatch(text);
    expect(t.handler.currentPhase).toBe('failed');
    expect(t.completed()).toBe(0);
    // Nothing is left to fire, and later replies change nothing.
    expect(vi.getTimerCount()).toBe(0);
    // Failing does not cancel the reply subscription, dispose does; this reply therefore still
    // reaches the handler and must stop at its check for a finished phase. The linkLost call below
    // meets the same check.
    t.link.reply(err, fileEnd, { error: DownloadErrorEnum.writeError });
    t.handler.linkLost();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.failures).toHaveLength(1);
  });

  it('by a sender that throws keeps the thrown error as its cause', async () => {
    const thrown = new Error('radio gone');
    const t = transfer(3, {
      writeResult: (f) => {
        if (f.seq === 1) throw thrown;
        return true;
      },
    });
    await vi.advanceTimersByTimeAsync(5000);
    // The message is String(error), hence the 'Error: ' in front, while the cause keeps the thrown
    // object itself.
    expect(t.failures.map((f) => [f.code, f.message, f.cause])).toEqual([['writeFailed', 'Error: radio gone', thrown]]);
  });

  it('by an error reply carries the device error code', async () => {
    const t = transfer(2, {
      // Replies straight from the write callback, without a timer. The phase can be failed before
      // the send loop resumes, and the loop then leaves without counting a failed write or
      // retrying.
      device: (f, l) => f.seq === 0 && l.reply(err, filePacket, { error: DownloadErrorEnum.signatureVerificationFailed }),
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.failures[0]?.deviceError).toBe(DownloadErrorEnum.signatureVerificationFailed);
  });
});

describe('the phases of a transfer', () => {
  it('go from the file start through the blocks and the file end to the silent wait and completion', async () => {
    const t = transfer(2);
    await vi.advanceTimersByTimeAsync(0);
    // Blocks go out at 0 and 8 ms and the file end at 8 ms, so the silence lasts until 1008 ms and
    // the handler is still waiting at 999.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.handler.currentPhase).toBe('silentWait');
    await vi.advanceTimersByTimeAsync(100);
    expect(t.phases).toEqual(['starting', 'sending', 'ending']);
    expect(t.handler.currentPhase).toBe('completed');
    expect(t.completed()).toBe(1);
    // Disposing is allowed after completion and writes the closing empty file end during the call,
    // so the last frame can be checked without moving the clock.
    t.handler.dispose();
    expect(t.handler.currentPhase).toBe('disposed');
    expect(t.link.frames.at(-1)?.text).toBe('');
  });

  // A block rejection during ending or silentWait would fail the transfer. After a failed file-end
  // write the phase is sending again, so the same reply rewinds the cursor instead.
  it('a failed file-end write goes back to sending, and a rejection in that pause sends blocks again', async () => {
    let endWrites = 0;
    const t = transfer(3, {
      writeResult: (f, l) => {
        // The order of the conditions matters: the counter goes up just for file ends with a name,
        // so blocks and the start do not use up the one planned failure.
        if (f.func !== FUNC.fileEnd || f.text === '' || ++endWrites > 1) return true;
        // 10 ms falls well inside the one-second retry pause. When the pause is over, the loop
        // finds the cursor at block 1, sends 1 and 2 again and then writes the file end a second
        // time.
        setTimeout(() => l.reply(nak, filePacket, { seq: 1 }), 10);
        return false;
      },
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.link.blockSeqs).toEqual([0, 1, 2, 1, 2]);
    expect(t.completed()).toBe(1);
  });
});
