// Entry point of the firmware transfer: brings the joint into its bootloader, runs one transfer at a
// time and reports its progress. It talks to the link only through a sender and a reply stream.
import {
  BleConnectEvent,
  BootloaderVersionInfo,
  DataFrameBuilder,
  FileReplyEvent,
  log,
  SdkEventBus,
  sdkEventBus,
  SdkTraces,
  VersionReplyEvent,
  type EventStream,
  type EventType,
  type SdkTraceContext,
  type Subscription,
} from '../codec';
import { StateError } from '../core/errors';
import { FileStartName } from './file-start-name';
import { PhaseStatus, UpgradePhase, UpgradeProgressEvent } from './upgrade-progress';
import { YmodemHandler, type ReplySource } from './ymodem-handler';

/** What the manager needs of the BLE client; `CorvaneBleClient` provides it. */
export interface UpgradeLink {
  send(bytes: Uint8Array, options?: { timeoutMs?: number; trace?: SdkTraceContext | null }): Promise<boolean>;
  sendWithReply<T extends object>(
    type: EventType<T>,
    bytes: Uint8Array,
    options?: { timeoutMs?: number | null; trace?: SdkTraceContext | null },
  ): Promise<T>;
  /** The link's event stream of one type; without it the process-wide bus is used. */
  on?<T>(type: EventType<T>): ReplySource<T>;
  /** False while the link is down; a link without it counts as up. */
  readonly isConnected?: boolean;
}

export const BOOTLOADER_NOT_ENTERED = '设备未进入 Bootloader 模式';
export const BOOTLOADER_POLL_ATTEMPTS = 5;
export const BOOTLOADER_POLL_INTERVAL_MS = 1000;
export const BOOTLOADER_POLL_TIMEOUT_MS = 2000;
export const TRANSFER_WRITE_TIMEOUT_MS = 5000;
/** The reboot phase: the device restarts on its own once it has taken the file end. */
export const REBOOT_WAIT_MS = 2000;

const START_PROGRESS = 0.02;
const BLOCKS_SHARE = 0.93;
const REBOOT_PROGRESS = 0.98;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class CorvaneUpgradeManager {
  // Its own bus, so progress stays off the device link's bus; delivery is asynchronous like there.
  private readonly progress = new SdkEventBus();
  private currentHandler: YmodemHandler | null = null;
  private cancelled = false;
  /** The running transfer's listener for a lost link. */
  private linkWatch: Subscription | null = null;

  constructor(readonly bleClient: UpgradeLink) {}

  /** Each read is a new view of the same broadcast; subscribe before `startTransfer`. */
  get progressStream(): EventStream<UpgradeProgressEvent> {
    return this.progress.on(UpgradeProgressEvent);
  }

  /** The joint's bootloader version; asks the application to restart into its bootloader when needed. */
  async ensureBootloader(): Promise<BootloaderVersionInfo> {
    const first = await this.bleClient.sendWithReply(VersionReplyEvent, DataFrameBuilder.version());
    if (first.version instanceof BootloaderVersionInfo) return first.version;

    await this.bleClient.send(DataFrameBuilder.download());
    for (let attempt = 1; attempt <= BOOTLOADER_POLL_ATTEMPTS; attempt++) {
      await delay(BOOTLOADER_POLL_INTERVAL_MS);
      try {
        const reply = await this.bleClient.sendWithReply(VersionReplyEvent, DataFrameBuilder.version(), {
          timeoutMs: BOOTLOADER_POLL_TIMEOUT_MS,
        });
        if (reply.version instanceof BootloaderVersionInfo) return reply.version;
      } catch (error) {
        // The joint is restarting; the next try asks again.
        log.debug(`等待进入 Bootloader: 第 ${attempt} 次查询失败 ${String(error)}`);
      }
    }
    throw new StateError(BOOTLOADER_NOT_ENTERED);
  }

  /** "BOOTLOADER" in any letter case sends the image as the bootloader, anything else as the application. */
  startTransfer(raw: Uint8Array, kind: string): Promise<void> {
    this.cancelled = false;
    // Two live handlers would interleave their blocks; the older one is stopped like a cancel.
    this.currentHandler?.dispose();
    this.linkWatch?.cancel();
    this.emit(UpgradePhase.transferring, PhaseStatus.inProgress, START_PROGRESS);

    const replies = this.events(FileReplyEvent);
    const handler = new YmodemHandler();
    this.currentHandler = handler;
    const trace = SdkTraces.firmwareTransfer();
    // Watched until the handler ends: the joint drops the link itself when it restarts after success.
    const linkWatch = this.events(BleConnectEvent).listen((event) => {
      if (!event.isConnected) handler.linkLost();
    });
    this.linkWatch = linkWatch;

    return new Promise<void>((resolve, reject) => {
      const forget = () => {
        linkWatch.cancel();
        handler.dispose();
        if (this.currentHandler === handler) this.currentHandler = null;
      };
      void handler.run({
        fileName: FileStartName.fromKind(kind),
        raw,
        replies,
        sender: (frame) => this.bleClient.send(frame, { timeoutMs: TRANSFER_WRITE_TIMEOUT_MS, trace }),
        isLinkUp: () => this.bleClient.isConnected !== false,
        onProgress: (p) => {
          if (this.cancelled) return;
          this.emit(UpgradePhase.transferring, PhaseStatus.inProgress, START_PROGRESS + BLOCKS_SHARE * p);
        },
        onComplete: () => {
          forget();
          // Only checked here: a cancel during the reboot wait no longer stops the success report.
          if (this.cancelled) return;
          this.emit(UpgradePhase.transferring, PhaseStatus.completed, 0.0);
          this.emit(UpgradePhase.reboot, PhaseStatus.inProgress, REBOOT_PROGRESS);
          void delay(REBOOT_WAIT_MS).then(() => {
            this.emit(UpgradePhase.completed, PhaseStatus.completed, 1.0);
            resolve();
          });
        },
        onError: (failure) => {
          const text = failure.message;
          forget();
          log.error('升级失败', { error: text });
          this.emit(UpgradePhase.transferring, PhaseStatus.failed, 0.0);
          reject(new StateError(text));
        },
      });
    });
  }

  /** Stops a running transfer; its `startTransfer` then neither completes nor fails. */
  cancel(): void {
    this.cancelled = true;
    this.linkWatch?.cancel();
    this.currentHandler?.dispose();
  }

  private events<T>(type: EventType<T>): ReplySource<T> {
    return this.bleClient.on ? this.bleClient.on(type) : sdkEventBus.on(type);
  }

  private emit(phase: UpgradePhase, status: PhaseStatus, progress: number): void {
    this.progress.fire(new UpgradeProgressEvent(phase, status, progress));
  }
}
