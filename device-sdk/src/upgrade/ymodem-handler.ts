// One firmware transfer: file start, paced blocks, file end and the silent wait, driven by the
// device's file replies. Single use: a new handler for every transfer.
import {
  DownloadCodeEnum,
  DownloadStateEnum,
  log,
  type FileReplyEvent,
  type Subscription,
} from '../codec';
import { FilePacket, FilePacketManager, BLOCK_SIZE } from './file-packet';
import type { FileStartName } from './file-start-name';
import { FileTransferErrorDescriber } from './file-transfer-errors';
import { HandlerPauses } from './handler-pauses';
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
  readonly onError: (text: string) => void;
  /** Block progress 0..1 after every block written. */
  readonly onProgress: (progress: number) => void;
  /** False once the link is known to be down; a failed write then ends the transfer at once. */
  readonly isLinkUp?: () => boolean;
}

export class YmodemHandler {
  private sender: FrameSender | null = null;
  private onProgress: (progress: number) => void = () => undefined;
  private raw: Uint8Array = new Uint8Array(0);
  private packetManager = new FilePacketManager(new Uint8Array(0), BLOCK_SIZE);
  private replies: ReplySource<FileReplyEvent> | null = null;
  private replySubscription: Subscription | null = null;
  private fileName: FileStartName | null = null;
  private sequenceNumber = 0;
  private blockIndex = 0;
  private fileStartAcked = false;
  private disposed = false;
  private rewindRequested = false;
  private waitingForFileEnd = false;
  private fileEndTimer: ReturnType<typeof setTimeout> | null = null;
  private onComplete: (() => void) | null = null;
  private onError: ((text: string) => void) | null = null;
  private isLinkUp: () => boolean = () => true;
  private fileStartTimer: ReturnType<typeof setTimeout> | null = null;

  /** Set from the moment the file end is handed to the sender: a rejection from then on fails the transfer. */
  private fileEndIssued = false;
  private loopRunning = false;
  /** Bumped by every rejection that moves the block index, so a write in flight does not overwrite it. */
  private rewindGeneration = 0;
  private fileStartRejections = 0;
  private lastRewindSeq: number | null = null;
  private resentSinceRewind = false;
  private rewindRepeats = 0;
  private readonly pauses = new HandlerPauses();

  /** Completes once the file start is written (or its failure reported); the replies drive the rest. */
  async run(options: YmodemRunOptions): Promise<void> {
    if (this.disposed) {
      log.warning('YmodemHandler已销毁，无法启动新的传输');
      return;
    }
    this.sender = options.sender;
    this.replies = options.replies;
    this.fileName = options.fileName;
    this.onComplete = options.onComplete;
    this.onError = options.onError;
    this.onProgress = options.onProgress;
    this.isLinkUp = options.isLinkUp ?? (() => true);
    this.raw = options.raw;
    this.sequenceNumber = 0;
    this.blockIndex = 0;
    this.fileStartAcked = false;
    this.rewindRequested = false;
    this.waitingForFileEnd = false;
    this.fileEndIssued = false;
    this.cancelTimers();
    try {
      this.packetManager = new FilePacketManager(this.raw, BLOCK_SIZE);
      this.setupReactiveListener();
      await this.sendFileStart();
    } catch (error) {
      log.error('文件传输错误', { error });
      this.reportError(String(error));
    }
  }

  dispose(): void {
    if (this.disposed) return;
    log.debug('清理YmodemHandler资源');
    this.disposed = true;
    this.fileStartAcked = false;
    this.waitingForFileEnd = false;
    this.cancelTimers();
    this.pauses.endAll();
    this.replySubscription?.cancel();
    this.replySubscription = null;
    this.fileName = null;
    const sender = this.sender;
    if (sender) {
      // Tells the device that this transfer is over, whatever its outcome.
      try {
        sender(fileEndFrame(null)).catch((error: unknown) => log.error('清理时发送文件结束包失败', { error }));
      } catch (error) {
        log.error('清理时发送文件结束包失败', { error });
      }
    }
    this.onComplete = null;
    this.onError = null;
    this.onProgress = () => undefined;
    this.replies = null;
  }

  /** The link went down: whatever phase the transfer is in, it cannot finish. */
  linkLost(): void {
    if (this.disposed) return;
    this.failLinkLost();
  }

  private setupReactiveListener(): void {
    if (this.disposed || !this.replies) return;
    this.replySubscription?.cancel();
    this.replySubscription = this.replies.listen((reply) => {
      if (!this.disposed) this.handleFileReply(reply);
    });
  }

  /** Writes the file start; a write that fails is tried again a bounded number of times. */
  private async sendFileStart(): Promise<void> {
    const name = this.fileName;
    const sender = this.sender;
    if (!name || !sender) return;
    const frame = fileStartFrame(name, this.raw.length);
    for (let attempt = 0; ; attempt++) {
      const written = await sender(frame);
      if (this.disposed) return;
      if (written || this.fileStartAcked) break;
      if (!this.isLinkUp()) {
        this.failLinkLost();
        return;
      }
      if (attempt >= MAX_RETRIES) {
        log.error(`文件开始包发送失败，已重试 ${MAX_RETRIES} 次`);
        this.reportError(`文件开始包发送失败，已重试 ${MAX_RETRIES} 次`);
        return;
      }
      log.error('文件开始包发送失败，稍后重试');
      await this.pauses.wait(RETRY_DELAY_MS);
      if (this.disposed || this.fileStartAcked) return;
    }
    log.info('文件开始包已发送，等待 FileStart ACK...');
    if (!this.fileStartAcked) this.startFileStartTimer();
  }

  private startFileStartTimer(): void {
    this.cancelFileStartTimer();
    this.fileStartTimer = setTimeout(() => {
      this.fileStartTimer = null;
      if (this.disposed || this.fileStartAcked) return;
      log.error(FILE_START_ACK_TIMEOUT_TEXT);
      this.reportError(FILE_START_ACK_TIMEOUT_TEXT);
    }, FILE_START_ACK_TIMEOUT_MS);
  }

  private cancelFileStartTimer(): void {
    if (this.fileStartTimer !== null) clearTimeout(this.fileStartTimer);
    this.fileStartTimer = null;
  }

  private buildPacket(index: number): { frame: Uint8Array; offset: number; length: number } {
    const { first: offset, second: data } = this.packetManager.getPacketData(index);
    return { frame: filePacketFrame(new FilePacket(this.sequenceNumber, data)), offset, length: data.length };
  }

  private handleFileReply(reply: FileReplyEvent): void {
    log.debug(
      `收到文件应答: state=${reply.state.toString()}, code=${reply.code.toString()}, ` +
        `error=${reply.error.toString()}, seqNum=${reply.seq ?? 'null'}`,
    );
    if (reply.state === DownloadStateEnum.ack) this.onAckReceived(reply);
    else if (reply.state === DownloadStateEnum.nak) this.onNakReceived(reply);
    else this.onErrorReceived(reply);
  }

  private onAckReceived(reply: FileReplyEvent): void {
    if (this.disposed) return;
    if (reply.code === DownloadCodeEnum.fileStart) {
      if (this.loopRunning || this.fileEndIssued) {
        // A repeated acknowledgement must not start a second loop beside the first.
        log.debug('重复的 FileStart ACK，已忽略');
        return;
      }
      this.fileStartAcked = true;
      this.cancelFileStartTimer();
      log.info('收到 FileStart ACK，开始发送数据包');
      void this.sendPacketsLoop();
    } else if (reply.code === DownloadCodeEnum.fileEnd) {
      log.info('收到 FileEnd ACK（忽略，静默完成）');
    } else {
      log.debug(`收到ACK (code=${reply.code.toString()}, seqNum=${reply.seq ?? 'null'})`);
    }
  }

  private onNakReceived(reply: FileReplyEvent): void {
    if (this.disposed) return;
    log.warning(`收到NAK (code=${reply.code.toString()}, seqNum=${reply.seq ?? 'null'})`);
    if (this.waitingForFileEnd || this.fileEndIssued) {
      this.cancelFileEndTimer();
      this.waitingForFileEnd = false;
      this.fileEndIssued = false;
      log.error('FileEnd 收到 NAK，升级失败');
      this.reportError(FILE_END_NAK_TEXT);
      return;
    }
    if (reply.code === DownloadCodeEnum.fileStart) {
      this.fileStartRejections += 1;
      if (this.fileStartRejections > MAX_RETRIES) {
        log.error('FileStart 多次被拒绝，升级失败');
        this.reportError(`FileStart 被拒绝 ${this.fileStartRejections} 次，升级失败`);
        return;
      }
      // The device did answer: it gets the full time again for the file start written anew.
      this.startFileStartTimer();
      void this.resendFileStart();
    } else if (reply.code === DownloadCodeEnum.filePacket && reply.seq !== null) {
      this.rewindTo(reply.seq);
    }
  }

  private onErrorReceived(reply: FileReplyEvent): void {
    if (this.disposed) return;
    const description = FileTransferErrorDescriber.describe(reply.error);
    log.error(
      `文件传输错误: ${reply.error.toString()} - ${description} (code: ${reply.code.toString()})`,
    );
    this.reportError(FileTransferErrorDescriber.failureText(reply.error));
  }

  private async resendFileStart(): Promise<void> {
    const name = this.fileName;
    const sender = this.sender;
    if (!name || !sender) return;
    try {
      await sender(fileStartFrame(name, this.raw.length));
    } catch (error) {
      log.error('文件传输错误', { error });
      this.reportError(String(error));
    }
  }

  private rewindTo(seq: number): void {
    // A device that rejects the same block again after it was sent anew gets a bounded number of tries.
    if (seq === this.lastRewindSeq && this.resentSinceRewind) this.rewindRepeats += 1;
    else if (seq !== this.lastRewindSeq) this.rewindRepeats = 0;
    if (this.rewindRepeats > MAX_RETRIES) {
      log.error(`数据包 ${seq} 多次被拒绝，升级失败`);
      this.reportError(`数据包 ${seq} 被拒绝 ${this.rewindRepeats} 次，升级失败`);
      return;
    }
    this.lastRewindSeq = seq;
    this.resentSinceRewind = false;
    this.blockIndex = seq;
    this.sequenceNumber = seq;
    this.rewindRequested = true;
    this.rewindGeneration += 1;
    log.info(`重置发送位置到包 ${seq}`);
  }

  private async sendPacketsLoop(): Promise<void> {
    this.loopRunning = true;
    let failedWrites = 0;
    try {
      while (!this.disposed && this.fileStartAcked) {
        if (this.rewindRequested) {
          this.rewindRequested = false;
          log.info(`检测到重置标志，从包 ${this.blockIndex} 重新发送`);
        }
        if (this.blockIndex >= this.packetManager.packetCount) {
          const written = await this.sendFileEnd();
          if (this.disposed || !this.fileEndIssued) return;
          if (written) {
            this.startFileEndWait();
            return;
          }
          this.fileEndIssued = false;
          if (!this.isLinkUp()) {
            this.failLinkLost();
            return;
          }
          failedWrites += 1;
          if (failedWrites > MAX_RETRIES) {
            log.error(`FileEnd 写入失败，已重试 ${MAX_RETRIES} 次`);
            this.reportError(`FileEnd 写入失败，已重试 ${MAX_RETRIES} 次`);
            return;
          }
          log.warning('FileEnd 写入未确认，稍后重试');
          await this.pauses.wait(RETRY_DELAY_MS);
          continue;
        }
        const seq = this.sequenceNumber;
        const sent = await this.sendNextPacket();
        if (this.disposed) return;
        if (!sent) {
          if (!this.isLinkUp()) {
            this.failLinkLost();
            return;
          }
          failedWrites += 1;
          if (failedWrites > MAX_RETRIES) {
            log.error(`数据包发送失败，已重试 ${MAX_RETRIES} 次: SEQNUM ${seq}`);
            this.reportError(`数据包发送失败，已重试 ${MAX_RETRIES} 次: SEQNUM ${seq}`);
            return;
          }
          log.error('发送失败，暂停发送');
          await this.pauses.wait(RETRY_DELAY_MS);
          continue;
        }
        failedWrites = 0;
        if (this.blockIndex < this.packetManager.packetCount) await this.pauses.wait(PACKET_INTERVAL_MS);
      }
    } catch (error) {
      log.error('发送数据包错误', { error });
      this.reportError(String(error));
    } finally {
      this.loopRunning = false;
    }
  }

  private async sendNextPacket(): Promise<boolean> {
    const sender = this.sender;
    const count = this.packetManager.packetCount;
    if (this.disposed || !sender || this.blockIndex >= count) return false;
    const index = this.blockIndex;
    const seq = this.sequenceNumber;
    const generation = this.rewindGeneration;
    const { frame, offset, length } = this.buildPacket(index);
    const written = await sender(frame);
    if (this.disposed) return false;
    if (!written) {
      log.error(`数据包发送失败: SEQNUM ${seq}`);
      return false;
    }
    if (seq === this.lastRewindSeq) this.resentSinceRewind = true;
    // A rejection that arrived during the write has already set the next block; keep it.
    if (generation !== this.rewindGeneration) return true;
    this.onProgress(this.packetManager.calculateProgress(index + 1));
    log.debug(`发送数据包 ${index + 1}/${count} (SEQNUM: ${seq}, 偏移: ${offset}, 长度: ${length})`);
    this.sequenceNumber = seq + 1;
    this.blockIndex = index + 1;
    return true;
  }

  private async sendFileEnd(): Promise<boolean> {
    const name = this.fileName;
    const sender = this.sender;
    if (!name || !sender) return false;
    const frame = fileEndFrame(name);
    this.fileEndIssued = true;
    return sender(frame);
  }

  private startFileEndWait(): void {
    this.waitingForFileEnd = true;
    log.info('FileEnd 已发送，进入静默等待状态...');
    this.cancelFileEndTimer();
    this.fileEndTimer = setTimeout(() => {
      this.fileEndTimer = null;
      if (!this.waitingForFileEnd || this.disposed) return;
      this.waitingForFileEnd = false;
      this.fileEndIssued = false;
      // Silence from a device that can no longer be heard says nothing about the image.
      if (!this.isLinkUp()) {
        this.failLinkLost();
        return;
      }
      log.info('FileEnd 静默等待超时，升级完成');
      this.onComplete?.();
    }, FILE_END_WAIT_MS);
  }

  private cancelFileEndTimer(): void {
    if (this.fileEndTimer !== null) clearTimeout(this.fileEndTimer);
    this.fileEndTimer = null;
  }

  private cancelTimers(): void {
    this.cancelFileEndTimer();
    this.cancelFileStartTimer();
  }

  private failLinkLost(): void {
    log.error(LINK_LOST_TEXT);
    this.reportError(LINK_LOST_TEXT);
  }

  private reportError(text: string): void {
    if (this.disposed) return;
    this.fileStartAcked = false;
    this.waitingForFileEnd = false;
    this.cancelTimers();
    this.onError?.(text);
  }
}
