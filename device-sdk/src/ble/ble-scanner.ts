// Scanning for joints: service filter, throttled starts, one shared start in flight.
import { log } from '../core/logger';
import type { Subscription } from '../events/event-bus';
import { Broadcast } from './broadcast';
import { BleScanThrottle, type BleScanResult } from './connection-types';
import type { BlePlatform, BleSubscription } from './platform';
import { delay } from './timeout';

/**
 * Two guards protect a start: the promise in flight covers the time until the radio answers, and
 * the throttle's isScanning covers the time after. The list belongs to one scan and is emptied
 * when the next one really begins, not when it is stopped.
 */
export class BleScanner {
  readonly throttle = new BleScanThrottle();
  private readonly results = new Broadcast<readonly BleScanResult[]>();
  private found: BleScanResult[] = [];
  private subscription: BleSubscription | null = null;
  private startInFlight: Promise<void> | null = null;

  constructor(
    private readonly platform: BlePlatform,
    private readonly serviceUuid: string,
  ) {}

  /** Devices found by the current scan, in order of first sighting. */
  get scanResults(): readonly BleScanResult[] {
    // A frozen copy, so a list already handed out neither grows with later sightings nor lets a
    // caller alter the scanner's own.
    return Object.freeze([...this.found]);
  }

  get isScanning(): boolean {
    return this.throttle.isScanning;
  }

  /** After each new device, the whole list found so far in this scan. */
  listen(handler: (results: readonly BleScanResult[]) => void): Subscription {
    return this.results.listen(handler);
  }

  startScan(): Promise<void> {
    if (this.startInFlight) {
      log.debug('BLE 扫描启动已在进行，复用当前任务');
      return this.startInFlight;
    }
    if (this.throttle.isScanning) {
      log.debug('BLE 扫描已启动，跳过重复 startScan');
      return Promise.resolve();
    }
    const start = this.guardedStart();
    // Set before anything is awaited, so a second call in the same tick already finds it.
    this.startInFlight = start;
    const forget = () => {
      if (this.startInFlight === start) this.startInFlight = null;
    };
    // Passing forget for both outcomes clears the slot after a failure too, and keeps this side
    // chain from becoming an unhandled rejection; the caller still gets the error through start.
    start.then(forget, forget);
    return start;
  }

  async stopScan(): Promise<void> {
    // A start still waiting or under way is let finish first, or it would switch scanning on after
    // this stop. Its error belongs to whoever called startScan.
    await this.startInFlight?.catch(() => undefined);
    await this.platform.stopScan();
    await this.dropSubscription();
    this.throttle.isScanning = false;
  }

  private async guardedStart(): Promise<void> {
    const wait = this.throttle.delayBeforeStart(Date.now());
    if (wait > 0) {
      log.warning(`BLE 扫描启动过于频繁，延迟 ${wait}ms 后重试`);
      await delay(wait);
      // The throttle is a public field, so its state is read again after the wait.
      if (this.throttle.isScanning) {
        log.debug('BLE 扫描延迟期间已启动，跳过本次 startScan');
        return;
      }
    }
    this.found = [];
    await this.dropSubscription();
    // Subscribed before the radio starts, so that a device reported during the start is not lost.
    this.subscription = this.platform.onScanResult((device) => this.onResult(device));
    try {
      await this.platform.startScan({ services: [this.serviceUuid] });
    } catch (error) {
      await this.dropSubscription();
      throw error;
    }
    // Reached only on success: a failed start leaves the old time in place and adds no wait to the
    // next try.
    this.throttle.lastStartedAt = Date.now();
    this.throttle.isScanning = true;
  }

  private onResult(device: BleScanResult): void {
    if (device.name === null) return;
    // The first sighting wins; later ones do not update the signal strength or notify listeners.
    if (this.found.some((d) => d.deviceId === device.deviceId)) return;
    this.found.push({ deviceId: device.deviceId, name: device.name, rssi: device.rssi });
    this.results.publish(this.scanResults);
  }

  private async dropSubscription(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = null;
    await subscription?.cancel();
  }
}
