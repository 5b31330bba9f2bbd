import { DataFrameBuilder, type CommandCode, type CorvaneBleClient, type CorvaneDeviceSdk, type Subscription } from '@corvane/device-sdk';
import type { AppContext, Clock } from '../../../data/context/AppContext';
import { holdDeviceStatus, type DeviceStatusHold } from '../../../data/device';
import type { AppLogger } from '../../../data/log/AppLogger';
import { DeviceStatus, type DeviceStore } from '../../../data/store';
import type { Navigator } from '../../../framework/navigator';
import { BaseController } from '../../../uikit/mixin/BaseController';
import { frameBytes } from './editors/payloads';
import type { CommandState } from './CommandState';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The command console: sends one command frame with the composed payload and shows the joint's log lines. */
export class CommandLogic extends BaseController {
  readonly bleClient: CorvaneBleClient;
  private readonly sdk: CorvaneDeviceSdk;
  private readonly deviceStore: DeviceStore;
  private readonly log: AppLogger;
  private readonly clock: Clock;
  private readonly navigator: Navigator;
  private logSubscription: Subscription | null = null;
  private statusHold: DeviceStatusHold | null = null;
  private closed = false;
  /** Installed by the view: scrolls the console to its newest line. */
  onLogUpdate: (() => void) | null = null;

  constructor(
    ctx: AppContext,
    readonly state: CommandState,
  ) {
    super(ctx.overlay);
    this.sdk = ctx.deviceSdk();
    this.bleClient = ctx.ble();
    this.deviceStore = ctx.deviceStore;
    this.log = ctx.log;
    this.clock = ctx.clock;
    this.navigator = ctx.navigator;
  }

  onReady(): void {
    this.subscribeLogs();
    // Pauses the store's automatic refresh while the console is open.
    this.statusHold = holdDeviceStatus(this.deviceStore, DeviceStatus.PARAM_SETTING);
  }

  onClose(): void {
    this.closed = true;
    this.logSubscription?.cancel();
    this.logSubscription = null;
    this.statusHold?.release();
    this.onLogUpdate = null;
  }

  subscribeLogs(): void {
    this.logSubscription?.cancel();
    this.logSubscription = this.sdk.onDeviceLog.listen((event) => this.addLine(event.message));
  }

  /** Choosing a command, the selected one included, empties the payload and starts its editor afresh. */
  chooseCommand(command: CommandCode): void {
    this.state.choose(command);
  }

  /** The selected command's editor rewrote the payload. */
  setPayload(payload: readonly number[]): void {
    this.state.setPayload(payload);
  }

  /** True when the link wrote the frame. A frame the link refuses adds no console line. */
  async sendCommand(): Promise<boolean> {
    try {
      const channel = this.state.selectedCommand.channel;
      const frame = DataFrameBuilder.command(channel, frameBytes(this.state.payload));
      this.log.data(`发送命令: [${[...frame].join(', ')}]`);
      return await this.bleClient.send(frame);
    } catch (error) {
      this.addLine(`发送失败: ${messageOf(error)}`);
      this.log.error('发送命令失败', { error });
      return false;
    }
  }

  clearLogs(): void {
    this.state.clearLogs();
  }

  /** The local time the time editor writes. */
  now(): Date {
    return new Date(this.clock.now());
  }

  goBack(): void {
    this.navigator.back();
  }

  private addLine(text: string): void {
    if (this.closed) return;
    this.state.addLog(text, new Date(this.clock.now()));
    this.onLogUpdate?.();
  }
}
