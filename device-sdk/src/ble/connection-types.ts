// Outcomes and phases of the BLE link.
import type { BleConnectionFailureReason } from '../events/connection-failure';
import type { BleDeviceRecord } from './platform';

/** One entry of the scan-result list: device id, advertised name, signal strength in dBm. */
export type BleScanResult = BleDeviceRecord;

export class BleConnectionResult {
  constructor(
    readonly isConnected: boolean,
    readonly failureReason: BleConnectionFailureReason | null = null,
    readonly error: unknown = null,
  ) {
    Object.freeze(this);
  }

  static connected(): BleConnectionResult {
    return new BleConnectionResult(true);
  }

  static failed(reason: BleConnectionFailureReason, error: unknown = null): BleConnectionResult {
    return new BleConnectionResult(false, reason, error);
  }
}

/** The link phases the device store mirrors; compared by identity. */
export class BleConnectionPhase {
  static readonly idle = new BleConnectionPhase('idle');
  static readonly connecting = new BleConnectionPhase('connecting');
  static readonly ready = new BleConnectionPhase('ready');
  static readonly disconnected = new BleConnectionPhase('disconnected');

  private constructor(readonly name: string) {}

  toString(): string {
    return `BleConnectionPhase.${this.name}`;
  }
}

export class BleConnectionStateMachine {
  constructor(public phase: BleConnectionPhase = BleConnectionPhase.idle) {}

  /** A failed GATT set-up during a connect flow that is still retrying. */
  markInitializationFailed(): void {
    this.phase = BleConnectionPhase.connecting;
  }
}

export class BleConnectionRetryPolicy {
  readonly maxAttempts: number;
  readonly retryDelayMs = 350;

  constructor(maxAttempts: number) {
    this.maxAttempts = Math.max(1, Math.floor(maxAttempts));
  }

  attemptId(attempt: number, deviceId: string): string {
    return `ble-connect:${deviceId}:${attempt}/${this.maxAttempts}`;
  }
}

/** Keeps scan starts at least `minIntervalMs` apart. */
export class BleScanThrottle {
  readonly minIntervalMs = 8000;
  lastStartedAt: number | null = null;
  isScanning = false;

  delayBeforeStart(now: number): number {
    if (this.isScanning) return this.minIntervalMs;
    if (this.lastStartedAt === null) return 0;
    const elapsed = now - this.lastStartedAt;
    if (elapsed < 0) return this.minIntervalMs;
    if (elapsed >= this.minIntervalMs) return 0;
    return this.minIntervalMs - elapsed;
  }
}
