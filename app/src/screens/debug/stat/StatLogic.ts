/*
 * Asks the joint for its statistics over BLE and puts the replies into the screen's state. Opening
 * fills the list of text names, selects the first and starts both reads; a refresh starts the same
 * two again. The reads catch their own failures, so callers may start them without awaiting. A
 * failed numeric read leaves the old values, while a failed text read replaces the text with a
 * message.
 */
import { DataFrameBuilder, ProtocolLoader, StateError, StatBytesReplyEvent, StatReplyEvent, type CorvaneBleClient } from '@corvane/device-sdk';
import type { AppContext } from '../../../data/context/AppContext';
import type { AppLogger } from '../../../data/log/AppLogger';
import type { ProtocolStore } from '../../../data/store';
import type { Navigator } from '../../../framework/navigator';
import { BaseController } from '../../../uikit/mixin/BaseController';
import type { StatState } from './StatState';

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? null) : null);

/** A value with exactly 4 decimals; "NaN" for a value that is not a number. */
export function statValueText(value: number): string {
  return Number.isNaN(value) ? 'NaN' : value.toFixed(4);
}

/** Reads all numeric statistics in one request, and one statistic text chosen from a list. */
export class StatLogic extends BaseController {
  private readonly ble: CorvaneBleClient;
  private readonly protocolStore: ProtocolStore;
  private readonly log: AppLogger;
  private readonly navigator: Navigator;

  constructor(
    ctx: AppContext,
    readonly state: StatState,
  ) {
    super(ctx.overlay);
    this.ble = ctx.ble();
    this.protocolStore = ctx.protocolStore;
    this.log = ctx.log;
    this.navigator = ctx.navigator;
  }

  onReady(): void {
    const options = [...this.protocolStore.statBytesDefs.keys()];
    this.state.setOptions(options);
    // Must come before refreshData, which reads the selection back from the state. Without options
    // the selection is ''.
    this.state.select(options[0] ?? '');
    this.log.debug(`StatBytes选项: [${options.join(', ')}]`);
    this.refreshData();
  }

  refreshData(): void {
    void this.getStatData();
    void this.getStatBytes(this.state.selectedStatBytes);
  }

  /**
   * Channels are sorted by number, as the default sort compares text and would put 10 before 2.
   */
  async getStatData(): Promise<void> {
    try {
      // Two names on one channel ask for it once.
      const channels = [...new Set(this.protocolStore.statDefs.values())].sort((a, b) => a - b);
      // Thrown inside the try, so an empty table is logged like a failed request and nothing is
      // sent.
      if (channels.length === 0) throw new StateError('No statistic channels defined in protocol');
      const reply = await this.ble.sendWithReply(StatReplyEvent, DataFrameBuilder.statGetBatch(channels));
      const names = this.protocolStore.statChannelToName;
      const values = new Map<string, number>();
      // Replies carry channels, not names; channel 1 without an entry becomes "未知Stat(1)".
      for (const [channel, value] of reply.values) values.set(names.get(channel) ?? `未知Stat(${channel})`, value);
      this.state.setValues(values);
    } catch (error) {
      this.log.error('获取Stat数据失败', { error, stackTrace: stackOf(error) });
    }
  }

  async getStatBytes(name: string): Promise<void> {
    this.state.setText('加载中...');
    // An empty name skips the lookup and is reported as invalid, like a name the protocol does not
    // know.
    const channel = name === '' ? null : ProtocolLoader.getStatByteChannel(name);
    if (channel === null) {
      this.state.setText(`无效的StatByte: ${name}`);
      return;
    }
    try {
      // The next statistic text of any channel is taken.
      const reply = await this.ble.sendWithReply(StatBytesReplyEvent, DataFrameBuilder.statBytesGet(channel));
      this.state.setText(reply.text);
    } catch (error) {
      this.log.error('获取StatBytes失败', { error, stackTrace: stackOf(error) });
      this.state.setText('加载失败');
    }
  }

  /**
   * Only stores the choice; the text changes when getStatBytes is called.
   */
  select(name: string): void {
    this.state.select(name);
  }

  goBack(): void {
    this.navigator.back();
  }
}
