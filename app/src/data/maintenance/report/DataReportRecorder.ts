// What a data report takes from the joint and hands to the backend: the debug frames of a recording, the
// latest statistics and texts whoever asked for them, and the upload of the CSV file with its metadata.
import type { DebugClient, DebugUploadResponse } from '@corvane/api-sdk';
import type { CorvaneDeviceSdk, DebugDataEvent } from '@corvane/device-sdk';
import type { Folder } from '../../../platform/files/Files';
import { folderFilePath } from '../../../platform/files/folderFiles';
import type { Clock } from '../../context/AppContext';
import type { AppLogger } from '../../log/AppLogger';
import type { DeviceStore } from '../../store/DeviceStore';
import type { ProtocolStore } from '../../store/ProtocolStore';
import { buildCsvContent, type DataReportSample } from './reportCsv';
import { buildUploadMetadataString } from './reportMetadata';
import { ReportSnapshots, type SnapshotLink } from './ReportSnapshots';

export interface DataReportRecorderDeps {
  readonly sdk: Pick<CorvaneDeviceSdk, 'onDebugData' | 'onStat' | 'onStatBytes'>;
  readonly ble: SnapshotLink;
  readonly protocol: Pick<ProtocolStore, 'statDefs' | 'statBytesDefs' | 'statChannelToName' | 'protocolVersion' | 'paramValues'>;
  readonly device: Pick<DeviceStore, 'connected' | 'currentDeviceId'>;
  /** The app's temporary folder: the CSV lies there only while it is uploaded. */
  readonly temporary: Folder;
  readonly debugClient: () => Pick<DebugClient, 'uploadDebugFile'>;
  readonly clock: Clock;
  readonly log: Pick<AppLogger, 'warning'>;
  readonly monotonic?: () => number;
}

/** One recording as it is submitted. */
export interface DataReportUpload {
  readonly samples: readonly DataReportSample[];
  readonly startedAt: number | null;
  readonly userId: string;
}

export interface Cancellable {
  cancel(): unknown;
}

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

export class DataReportRecorder {
  private readonly snapshots: ReportSnapshots;

  constructor(private readonly deps: DataReportRecorderDeps) {
    this.snapshots = new ReportSnapshots({
      ble: deps.ble,
      statBytesReplies: deps.sdk.onStatBytes,
      tables: deps.protocol,
      log: deps.log,
      monotonic: deps.monotonic,
    });
  }

  get latestStats(): ReadonlyMap<string, number> {
    return this.snapshots.latestStats;
  }

  get latestStatBytes(): ReadonlyMap<string, string> {
    return this.snapshots.latestStatBytes;
  }

  /**
   * Every debug frame goes to `onFrame`; every statistic reply and statistic text on the link is kept,
   * whatever request it answers. The caller cancels the subscriptions.
   */
  listen(onFrame: (event: DebugDataEvent) => void): Cancellable[] {
    const { sdk } = this.deps;
    return [
      sdk.onDebugData.listen(onFrame),
      sdk.onStat.listen((reply) => this.snapshots.storeStats(reply)),
      sdk.onStatBytes.listen((reply) => this.snapshots.storeStatBytes(reply)),
    ];
  }

  /** Fresh readings while the joint is connected; otherwise what was heard stands. */
  async collectLatestMetadataForUpload(): Promise<void> {
    if (!this.deps.device.connected) return;
    await this.snapshots.collectStatSnapshot();
    await this.snapshots.collectStatBytesSnapshot();
  }

  buildUploadMetadataString(): string {
    const { protocol } = this.deps;
    return buildUploadMetadataString({
      protocolVersion: protocol.protocolVersion,
      paramValues: new Map(protocol.paramValues),
      stats: this.snapshots.latestStats,
      statBytes: this.snapshots.latestStatBytes,
    });
  }

  /**
   * Writes the CSV to a temporary file, takes the snapshots, uploads file and metadata; the file is deleted
   * afterwards whatever happened. Fails with the first failure of writing or uploading.
   */
  async upload(recording: DataReportUpload): Promise<DebugUploadResponse> {
    const { temporary, clock } = this.deps;
    const name = `data_report_${clock.now()}.csv`;
    try {
      await temporary.writeText(name, buildCsvContent(recording.samples, recording.startedAt, () => clock.now()));
      await this.collectLatestMetadataForUpload();
      return await this.deps.debugClient().uploadDebugFile({
        filePath: folderFilePath('temporary', name),
        userId: recording.userId,
        deviceId: this.deps.device.currentDeviceId,
        data: this.buildUploadMetadataString(),
      });
    } finally {
      await this.deleteIfThere(name);
    }
  }

  private async deleteIfThere(name: string): Promise<void> {
    try {
      if (await this.deps.temporary.exists(name)) await this.deps.temporary.delete(name);
    } catch (error) {
      // The upload's own outcome stands; the system empties the temporary folder in time.
      this.deps.log.warning('数据上报临时文件删除失败', { error, stackTrace: stackOf(error) });
    }
  }
}
