// Tags a request and its log lines so the diagnostics upload can tell routine from diagnostic traffic.

export const SdkLogUploadPolicy = {
  full: 'full',
  summaryOnly: 'summaryOnly',
  silent: 'silent',
} as const;
export type SdkLogUploadPolicy = (typeof SdkLogUploadPolicy)[keyof typeof SdkLogUploadPolicy];

export interface SdkTraceContextInit {
  origin: string;
  purpose: string;
  uploadPolicy: SdkLogUploadPolicy;
  correlationId?: string | null;
  commandId?: string | null;
  snapshotId?: string | null;
  isDiagnosticTraffic?: boolean;
}

export type SdkTraceJson = Record<string, string | boolean>;

export class SdkTraceContext {
  readonly origin: string;
  readonly purpose: string;
  readonly uploadPolicy: SdkLogUploadPolicy;
  readonly correlationId: string | null;
  readonly commandId: string | null;
  readonly snapshotId: string | null;
  readonly isDiagnosticTraffic: boolean;

  constructor(init: SdkTraceContextInit) {
    this.origin = init.origin;
    this.purpose = init.purpose;
    this.uploadPolicy = init.uploadPolicy;
    this.correlationId = init.correlationId ?? null;
    this.commandId = init.commandId ?? null;
    this.snapshotId = init.snapshotId ?? null;
    this.isDiagnosticTraffic = init.isDiagnosticTraffic ?? false;
    Object.freeze(this);
  }

  toJson(): SdkTraceJson {
    const json: SdkTraceJson = {
      origin: this.origin,
      purpose: this.purpose,
      upload_policy: this.uploadPolicy,
    };
    if (this.correlationId !== null) json.correlation_id = this.correlationId;
    if (this.commandId !== null) json.command_id = this.commandId;
    if (this.snapshotId !== null) json.snapshot_id = this.snapshotId;
    if (this.isDiagnosticTraffic) json.is_diagnostic_traffic = true;
    return json;
  }
}

/** A reply event class, used as the key of the trace registry. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ReplyType = abstract new (...args: any[]) => object;

/** The trace of the request currently waiting for each reply type; at most one per type. */
export class SdkTraceRegistry {
  private static readonly _activeReplyTraces = new Map<ReplyType, SdkTraceContext>();

  static registerReplyTrace(type: ReplyType, trace: SdkTraceContext): void {
    SdkTraceRegistry._activeReplyTraces.set(type, trace);
  }

  static replyTrace(type: ReplyType): SdkTraceContext | null {
    return SdkTraceRegistry._activeReplyTraces.get(type) ?? null;
  }

  /** Removes the entry only when it is still this trace, so a later request's trace survives. */
  static clearReplyTrace(type: ReplyType, trace: SdkTraceContext | null | undefined): void {
    if (trace == null) return;
    if (SdkTraceRegistry._activeReplyTraces.get(type) === trace) {
      SdkTraceRegistry._activeReplyTraces.delete(type);
    }
  }

  static clearAll(): void {
    SdkTraceRegistry._activeReplyTraces.clear();
  }
}

/** The five trace contexts the device link and the app use. */
export const SdkTraces = {
  queryVersion: (attemptId: string | null): SdkTraceContext =>
    new SdkTraceContext({
      origin: 'connection_init',
      purpose: 'query_version',
      uploadPolicy: SdkLogUploadPolicy.summaryOnly,
      correlationId: attemptId,
    }),
  replyModeProbe: (): SdkTraceContext =>
    new SdkTraceContext({
      origin: 'connection_init',
      purpose: 'param_set_reply_mode_probe',
      uploadPolicy: SdkLogUploadPolicy.silent,
    }),
  firmwareTransfer: (): SdkTraceContext =>
    new SdkTraceContext({ origin: 'upgrade', purpose: 'firmware_transfer', uploadPolicy: SdkLogUploadPolicy.full }),
  deviceStatePolling: (): SdkTraceContext =>
    new SdkTraceContext({
      origin: 'auto_refresh',
      purpose: 'device_state_polling',
      uploadPolicy: SdkLogUploadPolicy.summaryOnly,
    }),
  snapshotCollection: (ids: { correlationId: string; commandId: string; snapshotId: string }): SdkTraceContext =>
    new SdkTraceContext({
      origin: 'diagnostic_snapshot',
      purpose: 'snapshot_collection',
      uploadPolicy: SdkLogUploadPolicy.full,
      ...ids,
      isDiagnosticTraffic: true,
    }),
};
