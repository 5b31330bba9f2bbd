// Fresh readings of the joint's statistics and statistic texts just before a data report is uploaded.
// The texts are asked one at a time within one budget, so a joint that answers slowly or not at all
// delays the upload by a bounded time.
import { DataFrameBuilder, StatReplyEvent, type CorvaneBleClient, type EventStream, type StatBytesReplyEvent } from '@corvane/device-sdk';
import { Stopwatch } from '../../../framework/stopwatch';
import type { AppLogger } from '../../log/AppLogger';
import type { ProtocolStore } from '../../store/ProtocolStore';

/** All statistic texts together get this long. */
export const STAT_BYTES_BUDGET_MS = 6_000;
/** No single statistic text is waited for longer. */
export const STAT_BYTES_WAIT_MS = 1_200;
/** With this little of the budget left, the remaining texts are skipped. */
export const STAT_BYTES_MIN_REMAINING_MS = 200;

export type SnapshotLink = Pick<CorvaneBleClient, 'send' | 'sendWithReply'>;
export type SnapshotTables = Pick<ProtocolStore, 'statDefs' | 'statBytesDefs' | 'statChannelToName'>;

export interface ReportSnapshotsDeps {
  readonly ble: SnapshotLink;
  readonly statBytesReplies: EventStream<StatBytesReplyEvent>;
  readonly tables: SnapshotTables;
  readonly log: Pick<AppLogger, 'warning'>;
  /** The monotonic clock of the budget; `performance.now()` unless given. */
  readonly monotonic?: () => number;
}

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);
const byChannel = (a: number, b: number) => a - b;

export class ReportSnapshots {
  /** The last value of every statistic the joint reported, by name. */
  readonly latestStats = new Map<string, number>();
  /** The last text of every statistic text the joint reported, by name. */
  readonly latestStatBytes = new Map<string, string>();

  constructor(private readonly deps: ReportSnapshotsDeps) {}

  storeStats(reply: StatReplyEvent): void {
    const names = this.deps.tables.statChannelToName;
    for (const [channel, value] of reply.values) this.latestStats.set(names.get(channel) ?? `stat_${channel}`, value);
  }

  storeStatBytes(reply: StatBytesReplyEvent): void {
    this.latestStatBytes.set(this.findStatBytesNameByChannel(reply.channel), reply.text);
  }

  findStatBytesNameByChannel(channel: number): string {
    for (const [name, each] of this.deps.tables.statBytesDefs) if (each === channel) return name;
    return `stat_bytes_${channel}`;
  }

  /** One StatGet for every statistic; the next statistic reply, whichever request it answers, is taken. */
  async collectStatSnapshot(): Promise<void> {
    const channels = [...this.deps.tables.statDefs.values()].sort(byChannel);
    if (channels.length === 0) return;
    try {
      this.storeStats(await this.deps.ble.sendWithReply(StatReplyEvent, DataFrameBuilder.statGetBatch(channels)));
    } catch (error) {
      this.deps.log.warning('上传前采集Stat失败', { error, stackTrace: stackOf(error) });
    }
  }

  /** Each statistic text in channel order within the budget; a text that fails is left as it was. */
  async collectStatBytesSnapshot(): Promise<void> {
    const entries = [...this.deps.tables.statBytesDefs].sort(([, a], [, b]) => byChannel(a, b));
    if (entries.length === 0) return;
    const budget = new Stopwatch(this.deps.monotonic);
    budget.start();
    for (const [name, channel] of entries) {
      const remaining = STAT_BYTES_BUDGET_MS - budget.elapsedMs;
      if (remaining <= STAT_BYTES_MIN_REMAINING_MS) return;
      try {
        const reply = await this.sendAndWaitStatBytes(channel, Math.min(remaining, STAT_BYTES_WAIT_MS));
        this.latestStatBytes.set(name, reply.text);
      } catch {
        // A text that does not come keeps its earlier value; the next one is asked.
      }
    }
  }

  /** Listens for the channel's text before its request is written, so that a quick answer is not missed. */
  async sendAndWaitStatBytes(channel: number, waitMs: number): Promise<StatBytesReplyEvent> {
    const frame = DataFrameBuilder.statBytesGet(channel);
    const abort = new AbortController();
    const reply = this.deps.statBytesReplies.next((e) => e.channel === channel, { timeoutMs: waitMs, signal: abort.signal });
    // Settled either way below; a refused send must not leave a rejection nobody awaits.
    reply.catch(() => undefined);
    const sent = await this.deps.ble.send(frame).catch(() => false);
    if (!sent) {
      abort.abort();
      throw new Error(`发送StatBytes请求失败: channel=${channel}`);
    }
    return reply;
  }
}
