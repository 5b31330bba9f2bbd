// The device link's single entry object: created once per process by `initialize`.
import { StateError } from '../core/errors';
import type { SdkTraceContext } from '../core/trace';
import { sdkEventBus, type EventStream, type EventType } from '../events/event-bus';
import {
  BleConnectEvent,
  DebugDataEvent,
  LogEvent,
  ParamReplyEvent,
  StatBytesReplyEvent,
  StatReplyEvent,
  VersionReplyEvent,
} from '../events/events';
import type { Version } from '../protocol/model/version';
import { DataFrameBuilder } from '../protocol/services/data-frame-builder';
import { ProtocolLoader } from '../protocol/services/protocol-loader';
import { CorvaneBleClient } from '../ble/corvane-ble-client';
import { CorvaneUpgradeManager } from '../upgrade/upgrade-manager';
import type { BlePlatform } from '../ble/platform';
import { ParamSetReplyMode } from './param-set-reply-mode';
import { probeParamSetReplyMode, setParamsWithReply } from './param-writes';

export const SDK_NOT_INITIALIZED = 'SDK 未初始化，请先调用 CorvaneDeviceSdk.initialize()';
/**
 * Applies to `sendWithReplyWhere` alone; `queryVersion` and the parameter writes pass no limit
 * from here.
 */
export const FACADE_REPLY_TIMEOUT_MS = 4000;

/**
 * State is static because there is one link per process. `_initFuture` is set while an
 * initialisation runs and `_instance` once it has succeeded; the reply mode is kept beside them
 * and shared by all parameter writes.
 */
export class CorvaneDeviceSdk {
  private static _instance: CorvaneDeviceSdk | null = null;
  private static _initFuture: Promise<CorvaneDeviceSdk> | null = null;
  private static _paramSetReplyMode: ParamSetReplyMode = ParamSetReplyMode.readAfterWrite;

  private constructor(
    readonly bleClient: CorvaneBleClient,
    /** The one firmware-transfer driver; it shares this client. */
    readonly upgradeManager: CorvaneUpgradeManager,
  ) {}

  /**
   * Idempotent; concurrent callers share one initialisation. The platform decides whether the
   * link talks to the phone's radio or to simulated joints; later calls keep the first one's.
   */
  static initialize(platform: BlePlatform): Promise<CorvaneDeviceSdk> {
    if (CorvaneDeviceSdk._instance) return Promise.resolve(CorvaneDeviceSdk._instance);
    if (CorvaneDeviceSdk._initFuture) return CorvaneDeviceSdk._initFuture;
    const future = CorvaneDeviceSdk.create(platform);
    CorvaneDeviceSdk._initFuture = future;
    // Attached before any caller holds the promise, so `_instance` is already set when their
    // awaits continue. The callers get `future` itself, so a failure reaches them too, and
    // clearing the field lets the next call start afresh.
    future.then(
      (sdk) => {
        CorvaneDeviceSdk._instance = sdk;
        // After a reset a newer initialisation may be stored here; the comparison keeps an older
        // one from erasing it.
        if (CorvaneDeviceSdk._initFuture === future) CorvaneDeviceSdk._initFuture = null;
      },
      () => {
        if (CorvaneDeviceSdk._initFuture === future) CorvaneDeviceSdk._initFuture = null;
      },
    );
    return future;
  }

  static get instance(): CorvaneDeviceSdk {
    const instance = CorvaneDeviceSdk._instance;
    if (!instance) throw new StateError(SDK_NOT_INITIALIZED);
    return instance;
  }

  /**
   * Still false while an initialisation is running.
   */
  static get isInitialized(): boolean {
    return CorvaneDeviceSdk._instance !== null;
  }

  static get paramSetReplyMode(): ParamSetReplyMode {
    return CorvaneDeviceSdk._paramSetReplyMode;
  }

  /** For tests that share the process: forgets the instance and the reply mode. */
  static async resetForTesting(): Promise<void> {
    const instance = CorvaneDeviceSdk._instance;
    const pending = CorvaneDeviceSdk._initFuture;
    CorvaneDeviceSdk._instance = null;
    CorvaneDeviceSdk._initFuture = null;
    CorvaneDeviceSdk._paramSetReplyMode = ParamSetReplyMode.readAfterWrite;
    // An initialisation still under way is waited for so that its client can be disposed too; one
    // that fails yields null, and there is nothing to dispose.
    const sdk = instance ?? (await pending?.catch(() => null));
    await sdk?.bleClient.dispose();
  }

  /**
   * The instance is built only after `init` resolves, so a client that failed to start is not
   * handed out. The upgrade manager gets the same client and therefore the same connection.
   */
  private static async create(platform: BlePlatform): Promise<CorvaneDeviceSdk> {
    ProtocolLoader.loadBuiltIn();
    const client = new CorvaneBleClient(platform);
    await client.init();
    return new CorvaneDeviceSdk(client, new CorvaneUpgradeManager(client));
  }

  // --- streams -----------------------------------------------------------------------------

  get onConnection(): EventStream<BleConnectEvent> {
    // The streams belong to the process-wide event bus, not to this client.
    return sdkEventBus.on(BleConnectEvent);
  }
  get onParam(): EventStream<ParamReplyEvent> {
    return sdkEventBus.on(ParamReplyEvent);
  }
  get onStat(): EventStream<StatReplyEvent> {
    return sdkEventBus.on(StatReplyEvent);
  }
  get onStatBytes(): EventStream<StatBytesReplyEvent> {
    return sdkEventBus.on(StatBytesReplyEvent);
  }
  get onDebugData(): EventStream<DebugDataEvent> {
    return sdkEventBus.on(DebugDataEvent);
  }
  get onDeviceLog(): EventStream<LogEvent> {
    return sdkEventBus.on(LogEvent);
  }

  // --- sends -------------------------------------------------------------------------------

  send(bytes: Uint8Array): Promise<boolean> {
    // Gives the send 2 seconds; the result concerns the sending, not an answer from the joint.
    return this.bleClient.send(bytes, { timeoutMs: 2000 });
  }

  sendWithReplyWhere<T extends object>(
    type: EventType<T>,
    bytes: Uint8Array,
    options: { predicate?: ((event: T) => boolean) | null; trace?: SdkTraceContext | null } = {},
  ): Promise<T> {
    // The limit stands after the spread, so it wins over a `timeoutMs` that a caller slips into
    // the options.
    return this.bleClient.sendWithReplyWhere(type, bytes, { ...options, timeoutMs: FACADE_REPLY_TIMEOUT_MS });
  }

  async queryVersion(): Promise<Version | null> {
    const reply = await this.bleClient.sendWithReply(VersionReplyEvent, DataFrameBuilder.version());
    return reply.version;
  }

  setParamWithReply(channel: number, value: number): Promise<ParamReplyEvent> {
    return this.setParamsWithReply([channel], [value]);
  }

  setParamsWithReply(channels: readonly number[], values: readonly number[]): Promise<ParamReplyEvent> {
    // The mode is read at the moment of the call: a probe that ends later changes the following
    // writes, not this one.
    return setParamsWithReply(this.bleClient, CorvaneDeviceSdk._paramSetReplyMode, channels, values);
  }

  /**
   * Until the probe settles, writes go on using the previous mode. The result replaces it for the
   * whole process, including a fall back to readAfterWrite.
   */
  async probeParamSetReplyMode(): Promise<ParamSetReplyMode> {
    const mode = await probeParamSetReplyMode(this.bleClient);
    CorvaneDeviceSdk._paramSetReplyMode = mode;
    return mode;
  }
}
