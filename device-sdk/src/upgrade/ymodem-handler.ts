// One firmware transfer: file start, paced blocks, file end and the silent wait, driven by the
// device's file replies. Single use: a new handler for every transfer. Where the transfer stands is
// one phase, changed only by `enter`, which also arms and disarms the timers that belong to a phase.
import {
  DownloadCodeEnum,
  DownloadStateEnum,
  log,
  SdkLogLevel,
  type FileReplyEvent,
  type Subscription,
} from '../codec';
import { StateError } from '../core/errors';
import { BlockCursor } from './block-cursor';
import { FilePacket, FilePacketManager, BLOCK_SIZE } from './file-packet';
import type { FileStartName } from './file-start-name';
import { FileTransferErrorDescriber } from './file-transfer-errors';
import { HandlerPauses } from './handler-pauses';
import { FileTransferError, FileTransferFailure } from './transfer-failure';
import {
  FILE_END_NAK_TEXT,
  FILE_END_WAIT_MS,
  FILE_START_ACK_TIMEOUT_MS,
  FILE_START_ACK_TIMEOUT_TEXT,
  LINK_LOST_TEXT,
  MAX_RETRIES,
  PACKET_INTERVAL_MS,
  RETRY_DELAY_MS,
} from './transfer-limits';
import { fileEndFrame, filePacketFrame, fileStartFrame } from './transfer-frames';

/** Writes one frame; true when the write succeeded. */
export type FrameSender = (frame: Uint8Array) => Promise<boolean>;

export interface ReplySource<T> {
  listen(handler: (event: T) => void): Subscription;
}

export interface YmodemRunOptions {
  readonly fileName: FileStartName;
  readonly raw: Uint8Array;
  readonly replies: ReplySource<FileReplyEvent>;
  readonly sender: FrameSender;
  readonly onComplete: () => void;
  /** The failure; its message is the text for the user. */
  readonly onError: (error: FileTransferError) => void;
  /** Block progress 0..1 after every block written. */
  readonly onProgress: (progress: number) => void;
  /** False once the link is known to be down; a failed write then ends the transfer at once. */
  readonly isLinkUp?: () => boolean;
}

export type TransferPhase =
  /** Made, `run` not called yet. */
  | 'created'
  /** Writing the file start (a failed write is tried again). */
  | 'starting'
  /** The file start is written; waiting for the device to acknowledge it. */
  | 'awaitingStartAck'
  /** Blocks go out; also the pause before a failed write is tried again. */
  | 'sending'
  /** The file end is being written. */
  | 'ending'
  /** The file end is written; silence for a second means the device took the image. */
  | 'silentWait'
  | 'completed'
  | 'failed'
  | 'disposed';

const NEXT: Readonly<Record<TransferPhase, readonly TransferPhase[]>> = {
  created: ['starting', 'failed', 'disposed'],
  starting: ['awaitingStartAck', 'sending', 'failed', 'disposed'],
  awaitingStartAck: ['sending', 'failed', 'disposed'],
  sending: ['ending', 'failed', 'disposed'],
  ending: ['silentWait', 'sending', 'failed', 'disposed'],
  silentWait: ['completed', 'failed', 'disposed'],
  completed: ['disposed'],
  failed: ['disposed'],
  disposed: [],
};

const OVER: ReadonlySet<TransferPhase> = new Set(['completed', 'failed', 'disposed']);
/** Phases in which the file start still waits for its acknowledgement. */
const STARTING: ReadonlySet<TransferPhase> = new Set(['starting', 'awaitingStartAck']);

export class YmodemHandler {
  private phase: TransferPhase = 'created';
  private options: YmodemRunOptions | null = null;
  private packets = new FilePacketManager(new Uint8Array(0), BLOCK_SIZE);
  private readonly cursor = new BlockCursor();
  private replySubscription: Subscription | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private endTimer: ReturnType<typeof setTimeout> | null = null;
  private fileStartRejections = 0;
  private readonly pauses = new HandlerPauses();

  get currentPhase(): TransferPhase {
    return this.phase;
  }

  /** Completes once the file start is written (or its failure reported); the replies drive the rest. */
  async run(options: YmodemRunOptions): Promise<void> {
    if (this.phase === 'disposed') {
      log.warning('YmodemHandler已销毁，无法启动新的传输');
      return;
    }
    if (this.phase !== 'created') return;
    this.options = options;
    try {
      this.packets = new FilePacketManager(options.raw, BLOCK_SIZE);
      this.replySubscription = options.replies.listen((reply) => this.handleFileReply(reply));
      this.enter('starting');
      await this.sendFileStart(options);
    } catch (error) {
      this.fail(new FileTransferError(FileTransferFailure.writeFailed, String(error), { cause: error }), '文件传输错误');
    }
  }

  dispose(): void {
    if (this.phase === 'disposed') return;
    log.debug('清理YmodemHandler资源');
    this.enter('disposed');
    const sender = this.options?.sender;
    this.options = null;
    if (!sender) return;
    // Tells the device that this transfer is over, whatever its outcome.
    try {
      sender(fileEndFrame(null)).catch((error: unknown) => log.error('清理时发送文件结束包失败', { error }));
    } catch (error) {
      log.error('清理时发送文件结束包失败', { error });
    }
  }

  /** The link went down: whatever phase the transfer is in, it cannot finish. */
  linkLost(): void {
    if (!OVER.has(this.phase)) this.failLinkLost();
  }

  // --- the one transition ------------------------------------------------------------------

  private enter(next: TransferPhase): void {
    const from = this.phase;
    if (!NEXT[from].includes(next)) throw new StateError(`YmodemHandler: ${from} -> ${next}`);
    this.phase = next;
    if (!STARTING.has(next)) this.disarm('start');
    if (next !== 'silentWait') this.disarm('end');
    if (next === 'disposed') {
      this.pauses.endAll();
      this.replySubscription?.cancel();
      this.replySubscription = null;
    } else if (next === 'awaitingStartAck') {
      this.armStartTimer();
    } else if (next === 'silentWait') {
      log.info('FileEnd 已发送，进入静默等待状态...');
      this.endTimer = setTimeout(() => this.onSilenceEnded(), FILE_END_WAIT_MS);
    }
  }

  private disarm(timer: 'start' | 'end'): void {
    const handle = timer === 'start' ? this.startTimer : this.endTimer;
    if (handle !== null) clearTimeout(handle);
    if (timer === 'start') this.startTimer = null;
    else this.endTimer = null;
  }

  /** (Re)starts the wait for the file-start acknowledgement. */
  private armStartTimer(): void {
    this.disarm('start');
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      if (!STARTING.has(this.phase)) return;
      this.fail(new FileTransferError(FileTransferFailure.startTimeout, FILE_START_ACK_TIMEOUT_TEXT));
    }, FILE_START_ACK_TIMEOUT_MS);
  }

  private onSilenceEnded(): void {
    this.endTimer = null;
    if (this.phase !== 'silentWait') return;
    // Silence from a device that can no longer be heard says nothing about the image.
    if (!this.linkUp()) {
      this.failLinkLost();
      return;
    }
    log.info('FileEnd 静默等待超时，升级完成');
    const onComplete = this.options?.onComplete;
    this.enter('completed');
    onComplete?.();
  }

  /** Logs `line` (the message unless given) and reports the failure once. */
  private fail(error: FileTransferError, line: string = error.message): void {
    if (OVER.has(this.phase)) return;
    log.error(line, { error: error.cause });
    const onError = this.options?.onError;
    this.enter('failed');
    onError?.(error);
  }

  private failLinkLost(): void {
    this.fail(new FileTransferError(FileTransferFailure.linkLost, LINK_LOST_TEXT));
  }

  /** The phase now; unlike `this.phase`, not narrowed by an earlier check across an await. */
  private isIn(phase: TransferPhase): boolean {
    return this.phase === phase;
  }

  private linkUp(): boolean {
    return this.options?.isLinkUp?.() ?? true;
  }

  // --- the file start ----------------------------------------------------------------------

  /** Writes the file start; a write that fails is tried again a bounded number of times. */
  private async sendFileStart(options: YmodemRunOptions): Promise<void> {
    const frame = fileStartFrame(options.fileName, options.raw.length);
    for (let attempt = 0; ; attempt++) {
      const written = await options.sender(frame);
      if (this.phase !== 'starting') {
        // Acknowledged while the write was under way: the blocks already go out.
        if (this.phase === 'sending') log.info('文件开始包已发送，等待 FileStart ACK...');
        return;
      }
      if (written) break;
      if (!this.linkUp()) {
        this.failLinkLost();
        return;
      }
      if (attempt >= MAX_RETRIES) {
        this.fail(new FileTransferError(FileTransferFailure.writeFailed, `文件开始包发送失败，已重试 ${MAX_RETRIES} 次`));
        return;
      }
      log.error('文件开始包发送失败，稍后重试');
      await this.pauses.wait(RETRY_DELAY_MS);
      if (this.phase !== 'starting') return;
    }
    log.info('文件开始包已发送，等待 FileStart ACK...');
    this.enter('awaitingStartAck');
  }

  private async resendFileStart(options: YmodemRunOptions): Promise<void> {
    try {
      await options.sender(fileStartFrame(options.fileName, options.raw.length));
    } catch (error) {
      this.fail(new FileTransferError(FileTransferFailure.writeFailed, String(error), { cause: error }), '文件传输错误');
    }
  }

  // --- replies -----------------------------------------------------------------------------

  private handleFileReply(reply: FileReplyEvent): void {
    if (OVER.has(this.phase)) return;
    const seq = reply.seq ?? 'null';
    log.debug(
      `收到文件应答: state=${reply.state.toString()}, code=${reply.code.toString()}, ` +
        `error=${reply.error.toString()}, seqNum=${seq}`,
    );
    if (reply.state === DownloadStateEnum.ack) this.onAckReceived(reply);
    else if (reply.state === DownloadStateEnum.nak) this.onNakReceived(reply);
    else this.onErrorReceived(reply);
  }

  private onAckReceived(reply: FileReplyEvent): void {
    if (reply.code === DownloadCodeEnum.fileStart) {
      if (!STARTING.has(this.phase)) {
        // A repeated acknowledgement must not start a second loop beside the first.
        log.debug('重复的 FileStart ACK，已忽略');
        return;
      }
      this.enter('sending');
      log.info('收到 FileStart ACK，开始发送数据包');
      void this.sendPacketsLoop();
    } else if (reply.code === DownloadCodeEnum.fileEnd) {
      log.info('收到 FileEnd ACK（忽略，静默完成）');
    } else {
      log.debug(`收到ACK (code=${reply.code.toString()}, seqNum=${reply.seq ?? 'null'})`);
    }
  }

  private onNakReceived(reply: FileReplyEvent): void {
    log.warning(`收到NAK (code=${reply.code.toString()}, seqNum=${reply.seq ?? 'null'})`);
    if (this.phase === 'ending' || this.phase === 'silentWait') {
      this.fail(new FileTransferError(FileTransferFailure.endRefused, FILE_END_NAK_TEXT), 'FileEnd 收到 NAK，升级失败');
      return;
    }
    const options = this.options;
    if (reply.code === DownloadCodeEnum.fileStart && options) {
      this.fileStartRejections += 1;
      if (this.fileStartRejections > MAX_RETRIES) {
        const text = `FileStart 被拒绝 ${this.fileStartRejections} 次，升级失败`;
        this.fail(new FileTransferError(FileTransferFailure.startRejected, text), 'FileStart 多次被拒绝，升级失败');
        return;
      }
      // The device did answer: it gets the full time again for the file start written anew.
      if (STARTING.has(this.phase)) this.armStartTimer();
      void this.resendFileStart(options);
    } else if (reply.code === DownloadCodeEnum.filePacket && reply.seq !== null) {
      this.rewindTo(reply.seq);
    }
  }

  private onErrorReceived(reply: FileReplyEvent): void {
    const description = FileTransferErrorDescriber.describe(reply.error);
    this.fail(
      new FileTransferError(FileTransferFailure.deviceError, FileTransferErrorDescriber.failureText(reply.error), {
        deviceError: reply.error,
      }),
      `文件传输错误: ${reply.error.toString()} - ${description} (code: ${reply.code.toString()})`,
    );
  }

  private rewindTo(seq: number): void {
    // A device that rejects the same block again after it was sent anew gets a bounded number of tries.
    if (!this.cursor.rewindTo(seq, MAX_RETRIES)) {
      const text = `数据包 ${seq} 被拒绝 ${this.cursor.repeats} 次，升级失败`;
      this.fail(new FileTransferError(FileTransferFailure.blockRejected, text), `数据包 ${seq} 多次被拒绝，升级失败`);
      return;
    }
    log.info(`重置发送位置到包 ${seq}`);
  }

  // --- blocks and the file end -------------------------------------------------------------

  private async sendPacketsLoop(): Promise<void> {
    let failedWrites = 0;
    try {
      while (this.phase === 'sending') {
        const options = this.options;
        if (!options) return;
        const restart = this.cursor.takeRestart();
        if (restart !== null) log.info(`检测到重置标志，从包 ${restart} 重新发送`);
        if (this.cursor.index >= this.packets.packetCount) {
          // From here on a rejection means the device refused the file end.
          this.enter('ending');
          const written = await options.sender(fileEndFrame(options.fileName));
          // A reply or a dispose may have moved the phase during the write.
          if (!this.isIn('ending')) return;
          if (written) {
            this.enter('silentWait');
            return;
          }
          this.enter('sending');
          if (!this.linkUp()) {
            this.failLinkLost();
            return;
          }
          failedWrites += 1;
          if (failedWrites > MAX_RETRIES) {
            this.fail(new FileTransferError(FileTransferFailure.writeFailed, `FileEnd 写入失败，已重试 ${MAX_RETRIES} 次`));
            return;
          }
          log.warning('FileEnd 写入未确认，稍后重试');
          await this.pauses.wait(RETRY_DELAY_MS);
          continue;
        }
        const seq = this.cursor.index;
        const sent = await this.sendNextPacket(options);
        if (OVER.has(this.phase)) return;
        if (!sent) {
          if (!this.linkUp()) {
            this.failLinkLost();
            return;
          }
          failedWrites += 1;
          if (failedWrites > MAX_RETRIES) {
            const text = `数据包发送失败，已重试 ${MAX_RETRIES} 次: SEQNUM ${seq}`;
            this.fail(new FileTransferError(FileTransferFailure.writeFailed, text));
            return;
          }
          log.error('发送失败，暂停发送');
          await this.pauses.wait(RETRY_DELAY_MS);
          continue;
        }
        failedWrites = 0;
        if (this.cursor.index < this.packets.packetCount) await this.pauses.wait(PACKET_INTERVAL_MS);
      }
    } catch (error) {
      this.fail(new FileTransferError(FileTransferFailure.writeFailed, String(error), { cause: error }), '发送数据包错误');
    }
  }

  private async sendNextPacket(options: YmodemRunOptions): Promise<boolean> {
    const count = this.packets.packetCount;
    const index = this.cursor.index;
    const generation = this.cursor.generation;
    const { first: offset, second: data } = this.packets.getPacketData(index);
    const written = await options.sender(filePacketFrame(new FilePacket(index, data)));
    if (OVER.has(this.phase)) return false;
    if (!written) {
      log.error(`数据包发送失败: SEQNUM ${index}`);
      return false;
    }
    if (!this.cursor.written(index, generation)) return true;
    options.onProgress(this.packets.calculateProgress(index + 1));
    if (log.isOn(SdkLogLevel.debug)) {
      log.debug(`发送数据包 ${index + 1}/${count} (SEQNUM: ${index}, 偏移: ${offset}, 长度: ${data.length})`);
    }
    return true;
  }
}
