// Every event record that travels on the device link's bus.
import type { Version } from '../protocol/model/version';
import type { BleConnectionFailureReason } from './connection-failure';
import type { DownloadCodeEnum, DownloadErrorEnum, DownloadStateEnum } from './download-enums';

/**
 * Everything but `isConnected` may be left out; the constructor turns both undefined and a missing
 * field into null, so readers of the event test for null only.
 */
export interface BleConnectEventInit {
  isConnected: boolean;
  version?: Version | null;
  failureReason?: BleConnectionFailureReason | null;
  error?: unknown;
  attemptId?: string | null;
}

/**
 * One class reports both directions of the link, and the bus selects by class alone, so a listener
 * has to look at `isConnected` itself.
 */
export class BleConnectEvent {
  readonly isConnected: boolean;
  readonly version: Version | null;
  readonly failureReason: BleConnectionFailureReason | null;
  readonly error: unknown;
  readonly attemptId: string | null;

  constructor(init: BleConnectEventInit) {
    this.isConnected = init.isConnected;
    this.version = init.version ?? null;
    this.failureReason = init.failureReason ?? null;
    this.error = init.error ?? null;
    this.attemptId = init.attemptId ?? null;
    // The bus hands the same instance to each matching listener, so freezing keeps one handler
    // from reassigning a field before the next runs. The freeze is shallow: objects held in
    // `version` or `error` stay as mutable as they were.
    Object.freeze(this);
  }
}

export class VersionReplyEvent {
  constructor(readonly version: Version) {
    Object.freeze(this);
  }
}

/**
 * Carries no data; the class itself is the message, since the bus matches with `instanceof`.
 */
export class DownloadReplyEvent {}

/** Channel -> value, in payload order. */
export class ParamReplyEvent {
  constructor(readonly values: ReadonlyMap<number, number>) {
    Object.freeze(this);
  }
}

export class StatReplyEvent {
  constructor(readonly values: ReadonlyMap<number, number>) {
    Object.freeze(this);
  }
}

export class StatBytesReplyEvent {
  constructor(
    readonly channel: number,
    readonly text: string,
  ) {
    Object.freeze(this);
  }
}

/** Value i belongs to debug channel i + 1. */
export class DebugDataEvent {
  /**
   * For example, payload[0] is channel 1 and payload[4] is channel 5.
   */
  constructor(readonly payload: readonly number[]) {
    Object.freeze(this);
  }
}

export class LogEvent {
  constructor(readonly message: string) {
    Object.freeze(this);
  }
}

export class FileReplyEvent {
  constructor(
    readonly state: DownloadStateEnum,
    readonly code: DownloadCodeEnum,
    readonly error: DownloadErrorEnum,
    readonly seq: number | null,
  ) {
    Object.freeze(this);
  }
}

export class StrCommandEvent {}
export class ByteCommandEvent {}
export class FloatCommandEvent {}
