// The central side of the BLE link to one joint at a time: connection, GATT set-up, sends and replies.
import { StateError, TimeoutError } from '../core/errors';
import { log } from '../core/logger';
import { SdkTraceRegistry, SdkTraces, type SdkTraceContext } from '../core/trace';
import { BleConnectionFailureReason } from '../events/connection-failure';
import { sdkEventBus, type EventStream, type EventType, type SdkEventBus } from '../events/event-bus';
import { BleConnectEvent, VersionReplyEvent } from '../events/events';
import type { Version } from '../protocol/model/version';
import { Receive } from '../protocol/receive/receive';
import { DataFrameBuilder } from '../protocol/services/data-frame-builder';
import { BleScanner } from './ble-scanner';
import { FrameFeed, type ReceiveCounters } from './frame-feed';
import { BleConnectionResult, BleConnectionRetryPolicy, type BleScanResult } from './connection-types';
import { ATT_OVERHEAD, type BlePlatform, type BleSubscription } from './platform';
import { ReplyQueues, type ReplyRequestOptions } from './reply-queues';
import { delay, withTimeout } from './timeout';
import { DeviceUuidConfig } from './uuid-config';
import { WriteQueue, type WriteOutcome, type WriteTarget } from './write-queue';

export const CONNECT_TIMEOUT_MS = 10_000;
export const NATIVE_DISCONNECT_TIMEOUT_MS = 3000;
export const DEFAULT_WRITE_TIMEOUT_MS = 2000;
export const LINK_RESET = '设备连接已断开';

interface Characteristic {
  readonly serviceUuid: string;
  readonly uuid: string;
}

/** One connect attempt. Its id text repeats across connect calls; the object itself is the identity. */
interface ConnectAttempt {
  readonly id: string;
}

export interface SendOptions {
  readonly timeoutMs?: number;
  readonly trace?: SdkTraceContext | null;
}

export class CorvaneBleClient {
  private readonly uuidConfig: DeviceUuidConfig;
  private readonly bus: SdkEventBus;
  private readonly frames: FrameFeed;
  private readonly scanner: BleScanner;
  private readonly writes: WriteQueue;
  private readonly replies: ReplyQueues;
  private device: BleScanResult | null = null;
  private writeCharacteristic: Characteristic | null = null;
  private notifyCharacteristic: Characteristic | null = null;
  private notifySubscription: BleSubscription | null = null;
  /** Bytes one write of the current link carries; null while the radio has not told. */
  private writeLimit: number | null = null;
  /** Device id -> the connect attempt in progress. */
  private readonly attemptIds = new Map<string, ConnectAttempt>();
  /** Device id -> the attempt (or null) under which its current link came up; forgotten when we drop the link. */
  private readonly linkAttempts = new Map<string, ConnectAttempt | null>();
  /** The attempt each connect event was fired for, so an attempt takes no event of an earlier one with the same id. */
  private readonly eventAttempts = new WeakMap<BleConnectEvent, ConnectAttempt>();
  private readonly silencedDisconnects = new Set<string>();
  private requestGeneration = 0;

  constructor(
    readonly platform: BlePlatform,
    options: { uuidConfig?: DeviceUuidConfig; bus?: SdkEventBus } = {},
  ) {
    this.uuidConfig = options.uuidConfig ?? DeviceUuidConfig;
    this.bus = options.bus ?? sdkEventBus;
    this.frames = new FrameFeed(new Receive(this.bus));
    this.scanner = new BleScanner(platform, this.uuidConfig.serviceUuid);
    this.writes = new WriteQueue({
      target: () => this.writeTarget(),
      maxWriteLength: () => this.writeLimit,
      write: (target, bytes, timeoutMs) =>
        platform.writeWithoutResponse(target.deviceId, target.serviceUuid, target.characteristicUuid, bytes, {
          timeoutMs,
        }),
      onWriteFailed: (error, target) => this.onWriteFailed(error, target),
    });
    this.replies = new ReplyQueues(this.bus, (bytes, trace) => this.write(bytes, { trace }));
  }

  /** Installs the connection-change callback with the radio. */
  async init(): Promise<void> {
    this.platform.setConnectionChangeHandler((deviceId, connected, error) => {
      if (connected) void this.onConnected(deviceId);
      else this.onDisconnected(deviceId, error);
    });
  }

  /** Removes the callback and voids the link state; the client is not used afterwards. */
  async dispose(): Promise<void> {
    this.platform.setConnectionChangeHandler(null);
    if (this.scanner.isScanning) await this.scanner.stopScan().catch(() => undefined);
    this.resetLink(null);
  }

  // --- state -------------------------------------------------------------------------------

  get isConnected(): boolean {
    return this.device !== null && this.writeCharacteristic !== null;
  }

  /** The current device (id only once connected), or null. */
  get currentDevice(): BleScanResult | null {
    return this.device;
  }

  get pendingWriteCount(): number {
    return this.writes.pendingCount;
  }

  get pendingReplyRequestCount(): number {
    return this.replies.pendingCount;
  }

  /** Frames accepted, CRC failures, unknown function codes and decode failures since the client was made. */
  get receiveCounters(): ReceiveCounters {
    return this.frames.counters;
  }

  // --- scanning ----------------------------------------------------------------------------

  get scanResults(): readonly BleScanResult[] {
    return this.scanner.scanResults;
  }

  get isScanning(): boolean {
    return this.scanner.isScanning;
  }

  /** After each new device, the whole list found so far in this scan. */
  get scanResultsStream(): { listen: BleScanner['listen'] } {
    return { listen: (handler) => this.scanner.listen(handler) };
  }

  startScan(): Promise<void> {
    return this.scanner.startScan();
  }

  stopScan(): Promise<void> {
    return this.scanner.stopScan();
  }

  /** Joints the phone already holds connected (by this app or another). */
  systemConnectedDevices(): Promise<BleScanResult[]> {
    return this.platform.getConnectedDevices([this.uuidConfig.serviceUuid]);
  }

  // --- connecting --------------------------------------------------------------------------

  async connectByIdDetailed(deviceId: string, options: { maxAttempts?: number } = {}): Promise<BleConnectionResult> {
    const policy = new BleConnectionRetryPolicy(options.maxAttempts ?? 3);
    let result = BleConnectionResult.failed(BleConnectionFailureReason.connectionFailed);
    for (let attempt = 1; attempt <= policy.maxAttempts; attempt++) {
      const attemptId = policy.attemptId(attempt, deviceId);
      log.info(`BLE 连接尝试开始: attemptId=${attemptId} deviceId=${deviceId}`);
      result = await this.attempt(deviceId, { id: attemptId });
      if (result.isConnected) {
        log.info(`BLE 连接尝试成功: attemptId=${attemptId}`);
        return result;
      }
      log.warning(`BLE 连接尝试失败: attemptId=${attemptId} reason=${String(result.failureReason)}`, {
        error: result.error,
      });
      if (attempt < policy.maxAttempts) {
        await this.disconnect();
        await delay(policy.retryDelayMs * attempt);
      }
    }
    return result;
  }

  async connectByNameDetailed(
    name: string,
    options: { maxAttempts?: number; timeoutSeconds?: number } = {},
  ): Promise<BleConnectionResult> {
    const timeoutMs = (options.timeoutSeconds ?? 5) * 1000;
    let found: (device: BleScanResult) => void = () => undefined;
    const sighting = new Promise<BleScanResult>((resolve) => (found = resolve));
    const match = (list: readonly BleScanResult[]) => {
      const device = list.find((d) => d.name === name);
      if (device) found(device);
    };
    const subscription = this.scanner.listen(match);
    let device: BleScanResult;
    try {
      await this.startScan();
      match(this.scanner.scanResults);
      device = await withTimeout(sighting, timeoutMs, () => new TimeoutError(`未扫描到设备: ${name}`));
    } catch (error) {
      subscription.cancel();
      await this.stopScanQuietly();
      if (error instanceof TimeoutError) {
        log.warning(`未扫描到设备: ${name}`, { error });
        return BleConnectionResult.failed(BleConnectionFailureReason.deviceNotFound, error);
      }
      log.error(`连接失败: ${name}`, { error });
      return BleConnectionResult.failed(BleConnectionFailureReason.connectionFailed, error);
    }
    subscription.cancel();
    await this.stopScanQuietly();
    return this.connectByIdDetailed(device.deviceId, { maxAttempts: options.maxAttempts ?? 3 });
  }

  async connectByName(name: string, timeoutSeconds = 5): Promise<boolean> {
    return (await this.connectByNameDetailed(name, { maxAttempts: 3, timeoutSeconds })).isConnected;
  }

  async disconnect(): Promise<void> {
    const deviceId = this.device?.deviceId ?? null;
    this.resetLink(deviceId);
    if (deviceId !== null) await this.disconnectNative(deviceId);
  }

  /** The GATT set-up of the current device; null when there is none any more. */
  async initialize(attemptId: string | null): Promise<Version | null> {
    const device = this.device;
    if (!device) return null;
    const id = device.deviceId;
    const step = (text: string) => log.info(`BLE 初始化: ${text} attemptId=${attemptId}`);
    const stillCurrent = () => {
      if (this.device !== device) throw new StateError(LINK_RESET);
    };

    step('discoverServices start');
    const services = await this.platform.discoverServices(id);
    stillCurrent();
    log.info(`BLE 初始化: discoverServices success attemptId=${attemptId} services=${services.length}`);
    const service = services.find((s) => s.uuid.toLowerCase() === this.uuidConfig.serviceUuid);
    if (!service) throw new StateError(`未找到设备服务: ${this.uuidConfig.serviceUuid}`);

    step('find characteristics start');
    const notify = service.characteristics.find((c) =>
      c.uuid.toLowerCase().includes(this.uuidConfig.notifyCharacteristicId),
    );
    const write = service.characteristics.find((c) =>
      c.uuid.toLowerCase().includes(this.uuidConfig.writeCharacteristicId),
    );
    if (!notify) throw new StateError(`未找到通知特征: ${this.uuidConfig.notifyCharacteristicId}`);
    if (!write) throw new StateError(`未找到写特征: ${this.uuidConfig.writeCharacteristicId}`);
    this.notifyCharacteristic = { serviceUuid: service.uuid, uuid: notify.uuid };
    this.writeCharacteristic = { serviceUuid: service.uuid, uuid: write.uuid };
    step('characteristics ready');
    this.writeLimit = await this.readWriteLimit(id);
    stillCurrent();

    const previous = this.notifySubscription;
    this.notifySubscription = null;
    await previous?.cancel();
    stillCurrent();
    this.notifySubscription = this.platform.onCharacteristicValue(id, service.uuid, notify.uuid, (value) =>
      this.frames.feed(value),
    );

    step('subscribe notify start');
    await this.platform.enableNotifications(id, service.uuid, notify.uuid);
    stillCurrent();
    step('subscribe notify success');

    step('query version start');
    const reply = await this.sendWithReply(VersionReplyEvent, DataFrameBuilder.version(), {
      trace: SdkTraces.queryVersion(attemptId),
    });
    step('query version success');
    return reply.version;
  }

  // --- sending -----------------------------------------------------------------------------

  /** True when the frame was written. */
  async send(bytes: Uint8Array, options: SendOptions = {}): Promise<boolean> {
    return (await this.write(bytes, options)) === 'written';
  }

  /** `send` that tells why a frame was not written. */
  write(bytes: Uint8Array, options: SendOptions = {}): Promise<WriteOutcome> {
    return this.writes.enqueue(bytes, options.timeoutMs ?? DEFAULT_WRITE_TIMEOUT_MS, options.trace ?? null);
  }

  /** The first `type` event after the write that passes the predicate. */
  sendWithReplyWhere<T extends object>(
    type: EventType<T>,
    bytes: Uint8Array,
    options: ReplyRequestOptions<T> = {},
  ): Promise<T> {
    return this.replies.request(type, bytes, options);
  }

  sendWithReply<T extends object>(
    type: EventType<T>,
    bytes: Uint8Array,
    options: { timeoutMs?: number | null; trace?: SdkTraceContext | null } = {},
  ): Promise<T> {
    return this.replies.request(type, bytes, { timeoutMs: options.timeoutMs, trace: options.trace });
  }

  /** The bus's stream of one event type. */
  on<T>(type: EventType<T>): EventStream<T> {
    return this.bus.on(type);
  }

  // --- internals ---------------------------------------------------------------------------

  private async attempt(deviceId: string, attempt: ConnectAttempt): Promise<BleConnectionResult> {
    const attemptId = attempt.id;
    let accept: (event: BleConnectEvent) => void = () => undefined;
    const accepted = new Promise<BleConnectEvent>((resolve) => (accept = resolve));
    // A failure only counts when it was fired for this very attempt: a late event of an earlier
    // link, or of an earlier connect call whose attempt had the same id text, must not end this one.
    const subscription = this.bus.listen(BleConnectEvent, (event) => {
      const reason = event.failureReason;
      const forThis = this.eventAttempts.get(event) === attempt;
      const ours = event.isConnected
        ? event.attemptId === null || forThis
        : forThis &&
          (reason === BleConnectionFailureReason.initializationFailed ||
            reason === BleConnectionFailureReason.disconnected);
      if (ours) accept(event);
    });
    this.attemptIds.set(deviceId, attempt);
    try {
      try {
        await withTimeout(
          this.platform.connect(deviceId, { timeoutMs: CONNECT_TIMEOUT_MS }),
          CONNECT_TIMEOUT_MS,
          () => new TimeoutError(`BLE 连接超时: ${deviceId}`),
        );
      } catch (error) {
        if (!(error instanceof TimeoutError)) {
          return BleConnectionResult.failed(BleConnectionFailureReason.connectionFailed, error);
        }
        // The radio may still be trying; call it off so it cannot connect behind our back.
        await this.disconnectNative(deviceId);
        return BleConnectionResult.failed(BleConnectionFailureReason.connectionTimeout, error);
      }
      const event = await withTimeout(
        accepted,
        CONNECT_TIMEOUT_MS,
        () => new TimeoutError(`BLE 连接事件等待超时: ${attemptId}`),
      );
      if (event.isConnected) return BleConnectionResult.connected();
      return BleConnectionResult.failed(
        event.failureReason ?? BleConnectionFailureReason.connectionFailed,
        event.error,
      );
    } catch (error) {
      const reason =
        error instanceof TimeoutError
          ? BleConnectionFailureReason.connectionTimeout
          : BleConnectionFailureReason.connectionFailed;
      return BleConnectionResult.failed(reason, error);
    } finally {
      if (this.attemptIds.get(deviceId) === attempt) this.attemptIds.delete(deviceId);
      subscription.cancel();
    }
  }

  private async onConnected(deviceId: string): Promise<void> {
    // A silenced report that never came must not swallow the drop of this new link.
    this.silencedDisconnects.delete(deviceId);
    this.device = { deviceId, name: null, rssi: null };
    const attempt = this.attemptIds.get(deviceId) ?? null;
    const attemptId = attempt?.id ?? null;
    this.linkAttempts.set(deviceId, attempt);
    const generation = this.requestGeneration;
    try {
      const version = await this.initialize(attemptId);
      if (!version) {
        await this.disconnect();
        return;
      }
      this.fireConnectEvent(new BleConnectEvent({ isConnected: true, version, attemptId }), attempt);
    } catch (error) {
      log.error(`设备初始化失败: attemptId=${attemptId}`, { error });
      this.fireConnectEvent(
        new BleConnectEvent({
          isConnected: false,
          failureReason: BleConnectionFailureReason.initializationFailed,
          error,
          attemptId,
        }),
        attempt,
      );
      // A link that was reset meanwhile (dropped, or replaced) is not ours to tear down.
      if (generation !== this.requestGeneration) return;
      const current = this.device?.deviceId ?? null;
      this.resetLink(current);
      if (current !== null) await this.disconnectNative(current, { suppressEvent: true });
    }
  }

  private onDisconnected(deviceId: string, _error: string | null): void {
    const linkAttempt = this.linkAttempts.get(deviceId) ?? null;
    this.linkAttempts.delete(deviceId);
    if (this.silencedDisconnects.delete(deviceId)) {
      log.debug(`BLE 内部清理断开事件已静默: deviceId=${deviceId}`);
      return;
    }
    // A late report about another device must not tear down the link we have now.
    if (this.device && this.device.deviceId !== deviceId) {
      log.debug(`BLE 非当前设备的断开事件已忽略: deviceId=${deviceId}`);
      return;
    }
    const attempt = linkAttempt !== null && this.attemptIds.get(deviceId) === linkAttempt ? linkAttempt : null;
    this.resetLink(null);
    this.fireConnectEvent(
      new BleConnectEvent({
        isConnected: false,
        failureReason: BleConnectionFailureReason.disconnected,
        attemptId: attempt?.id ?? null,
      }),
      attempt,
    );
  }

  private fireConnectEvent(event: BleConnectEvent, attempt: ConnectAttempt | null): void {
    if (attempt) this.eventAttempts.set(event, attempt);
    this.bus.fire(event);
  }

  private onWriteFailed(error: unknown, target: WriteTarget): void {
    const deviceId = this.device?.deviceId ?? target.deviceId;
    this.resetLink(deviceId);
    this.bus.fire(
      new BleConnectEvent({ isConnected: false, failureReason: BleConnectionFailureReason.disconnected, error }),
    );
    // The radio's own report of this disconnect would repeat the event just fired.
    this.silencedDisconnects.add(deviceId);
    void withTimeout(
      this.platform.disconnect(deviceId),
      NATIVE_DISCONNECT_TIMEOUT_MS,
      () => new TimeoutError('BLE 断开超时'),
    ).catch((e: unknown) => log.warning('BLE 写包失败后断开设备失败，本地状态已重置', { error: e }));
  }

  private async disconnectNative(deviceId: string, options: { suppressEvent?: boolean } = {}): Promise<void> {
    if (options.suppressEvent) this.silencedDisconnects.add(deviceId);
    try {
      await withTimeout(
        this.platform.disconnect(deviceId),
        NATIVE_DISCONNECT_TIMEOUT_MS,
        () => new TimeoutError('BLE 断开超时'),
      );
    } catch (error) {
      log.warning('BLE 断开超时或失败，本地状态已重置', { error });
    }
  }

  /** The single point where the link state is voided. */
  private resetLink(clearNativeDeviceId: string | null): void {
    this.requestGeneration += 1;
    // A link we drop ourselves keeps no attempt: its late report must not count against a later connect.
    if (clearNativeDeviceId !== null) this.linkAttempts.delete(clearNativeDeviceId);
    this.writes.reset();
    this.platform
      .clearCommandQueue(clearNativeDeviceId)
      .catch((error: unknown) => log.warning('清理 BLE 底层队列失败', { error }));
    this.replies.failAll(new StateError(LINK_RESET));
    this.device = null;
    this.writeCharacteristic = null;
    this.notifyCharacteristic = null;
    this.writeLimit = null;
    const subscription = this.notifySubscription;
    this.notifySubscription = null;
    subscription?.cancel().catch(() => undefined);
    this.frames.reset();
    SdkTraceRegistry.clearAll();
  }

  /** Null when the radio cannot tell: then every frame is handed to it and it decides. */
  private async readWriteLimit(deviceId: string): Promise<number | null> {
    try {
      const mtu = await this.platform.getMtu(deviceId);
      return Number.isFinite(mtu) && mtu > ATT_OVERHEAD ? mtu - ATT_OVERHEAD : null;
    } catch (error) {
      log.warning('BLE MTU 读取失败，不限制单次写入长度', { error });
      return null;
    }
  }

  private writeTarget(): WriteTarget | null {
    const device = this.device;
    const characteristic = this.writeCharacteristic;
    if (!device || !characteristic) return null;
    return { deviceId: device.deviceId, serviceUuid: characteristic.serviceUuid, characteristicUuid: characteristic.uuid };
  }

  private async stopScanQuietly(): Promise<void> {
    try {
      await this.scanner.stopScan();
    } catch (error) {
      log.warning('BLE 停止扫描失败', { error });
    }
  }
}
