import type { DiagnosticContext } from './DiagnosticContext';
import { diagnosticTimestamp } from './ids';
import { LiveValues, snapshotDocument, type DiagnosticProtocolView } from './snapshotDocument';
import type { DiagnosticDeviceView } from './views';

/** The trace record that the snapshot's device requests carry. */
export interface SnapshotTrace {
  origin: 'diagnostic_snapshot';
  purpose: 'snapshot_collection';
  uploadPolicy: 'full';
  correlationId: string | null;
  commandId: string | null;
  snapshotId: string | null;
  isDiagnosticTraffic: true;
}

/**
 * One batch read on the device link: resolves with the value map of the first reply that holds every
 * requested channel, fails on time-out, a full reply queue or an uninitialised link.
 */
export type ChannelBatchRead = (channels: readonly number[], trace: SnapshotTrace) => Promise<ReadonlyMap<number, number>>;

/** True when a reply's value map holds every requested channel: the predicate of the snapshot's reads. */
export function holdsAllChannels(channels: readonly number[], values: ReadonlyMap<number, unknown>): boolean {
  return channels.every((c) => values.has(c));
}

export interface DiagnosticSnapshot {
  snapshotId: string;
  reason: string;
  rawSize: number;
  compressedSize: number;
  payloadHash: string;
  payload: string;
  durationMs: number;
}

export interface SnapshotCollectorOptions {
  device: () => DiagnosticDeviceView | null;
  protocol: () => DiagnosticProtocolView | null;
  readParams: ChannelBatchRead;
  readStats: ChannelBatchRead;
  /** The run in progress, for the trace record. */
  context: () => DiagnosticContext | null;
  /** Milliseconds, with fractions where the platform has them. */
  now?: () => number;
}

const errorText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

export class DiagnosticSnapshotCollector {
  constructor(private readonly options: SnapshotCollectorOptions) {}

  async collect(commandId: string, include: readonly string[] | null, reason: string, snapshotId: string): Promise<DiagnosticSnapshot> {
    const now = this.options.now ?? (() => performance.now());
    const startedAt = now();
    const collectedAt = diagnosticTimestamp();
    const live = await this.readLiveValues();
    const document = snapshotDocument({
      snapshotId,
      reason,
      commandId,
      include,
      collectedAt,
      device: this.options.device(),
      protocol: this.options.protocol(),
      live,
    });
    // The gzip encoder is fetched with the first snapshot.
    const { encodeSnapshotDocument } = await import('./snapshotEncoding');
    const encoded = encodeSnapshotDocument(document);
    return { snapshotId, reason, ...encoded, durationMs: Math.floor(now() - startedAt) };
  }

  /** Never fails: a failed read leaves its error text and the section falls back. */
  async readLiveValues(): Promise<LiveValues> {
    const device = this.options.device();
    const protocol = this.options.protocol();
    if (!device || !protocol) return LiveValues.skipped('stores_not_ready');
    if (!device.connected || !protocol.isLoaded) return LiveValues.skipped('device_or_protocol_not_ready');

    const paramChannels = [...protocol.paramDefs.values()].sort((a, b) => a - b);
    const statChannels = [...protocol.statDefs.values()].sort((a, b) => a - b);
    const context = this.options.context();
    const trace: SnapshotTrace = {
      origin: 'diagnostic_snapshot',
      purpose: 'snapshot_collection',
      uploadPolicy: 'full',
      correlationId: context?.correlationId ?? null,
      commandId: context?.commandId ?? null,
      snapshotId: context?.snapshotId ?? null,
      isDiagnosticTraffic: true,
    };
    let params: ReadonlyMap<number, number> | null = null;
    let stats: ReadonlyMap<number, number> | null = null;
    let paramError: string | undefined;
    let statError: string | undefined;
    if (paramChannels.length > 0) {
      try {
        params = await this.options.readParams(paramChannels, trace);
      } catch (error) {
        paramError = errorText(error);
      }
    }
    if (statChannels.length > 0) {
      try {
        stats = await this.options.readStats(statChannels, trace);
      } catch (error) {
        statError = errorText(error);
      }
    }
    return new LiveValues(params, stats, paramError, statError);
  }
}
