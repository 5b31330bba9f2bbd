// Connecting a device picked from the scan: permission, model, link, version answer and backend record.
import type { DeviceInfo as CloudDeviceInfo } from '@corvane/api-sdk';
import type { BleConnectionResult, BleScanResult, Version } from '@corvane/device-sdk';
import { DeviceModelOption } from '../../data/api';
import type { AppContext } from '../../data/context';
import { DeviceStatus, Feature, type ActiveDeviceInfo } from '../../data/store';
import type { ModalEntry, Overlay } from '../../framework';
import { tr } from '../../uikit/i18n';
import type { HomeBle } from './homeBle';

/** Asks which model an unbound device is; dismissing the sheet settles with no option. */
export type OpenModelChoiceSheet = (overlay: Overlay, options: readonly DeviceModelOption[]) => ModalEntry<DeviceModelOption>;

/**
 * What a connect attempt needs from its caller: the link whose scan it stops and whose old
 * connection it drops, and outlets for messages, which take text keys or a failure reason and not
 * finished text.
 */
export interface NearbyHost {
  readonly bleClient: HomeBle;
  showError(key: string): void;
  showSuccess(key: string): void;
  showConnectionFailure(reason: BleConnectionResult['failureReason']): void;
}

/**
 * Handed in by the owner, so retries are not decided here; `target` is a label such as
 * `nearby:<name>`, and leaving out `maxAttempts` leaves the number of tries to the given function.
 */
type ConnectById = (deviceId: string, target: string, maxAttempts?: number) => Promise<BleConnectionResult>;

/**
 * Anything can be thrown in JavaScript, so a stack is taken only from real Error objects.
 */
function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The model of a bound record when it names both id and name. */
export function modelOptionFromBoundDevice(device: CloudDeviceInfo | null): DeviceModelOption | null {
  const model = device?.model;
  // A half-filled model counts as none: an id with an empty name gives null, and the caller then
  // has to get the model elsewhere.
  if (!model || model.id === '' || model.name === '') return null;
  return new DeviceModelOption(model.id, model.name);
}

/**
 * Runs one attempt from a picked scan result to a running device. The store's active device is
 * switched twice: first with what the bound record tells, then again once the link is up and the
 * version has been asked for.
 */
export class NearbyConnect {
  constructor(
    private readonly ctx: AppContext,
    private readonly host: NearbyHost,
    private readonly openModelChoiceSheet: OpenModelChoiceSheet,
    private readonly connectById: ConnectById,
  ) {}

  /**
   * Errors thrown inside the try are logged and turned into a message, so a caller learns the
   * outcome from the store and the host, not from the promise.
   */
  async connect(result: BleScanResult): Promise<void> {
    const name = result.name;
    // The name is the key for finding the bound record and is stored with the active device, so a
    // nameless result stops here, before any state has changed.
    if (name === null || name === '') {
      this.host.showError('operation_failed');
      return;
    }
    const { log } = this.ctx;
    const store = this.ctx.deviceStore;
    const session = this.ctx.userStore;
    let bound: CloudDeviceInfo | null = store.devices.find((d) => d.bleName === name) ?? null;
    const allowed = session.hasFeature(Feature.deviceNearbyConnect);
    // An attempt given up before the old link is dropped leaves the app as it found it.
    const earlier = { status: store.status, device: store.activeDevice };
    const giveUp = () => this.restore(earlier);
    // Must stay after the snapshot above; set earlier, CONNECTING would be the status that
    // `giveUp` puts back.
    store.setStatus(DeviceStatus.CONNECTING);
    try {
      // A bound device needs no nearby feature. Only for an unbound one without it is the user's
      // data fetched anew and awaited, as the feature may have been granted since; a refresh that
      // does not succeed counts as a refusal.
      if (bound === null && !allowed) {
        const refreshed = await session.refreshUserForPermissionCheck();
        if (!refreshed || !session.hasFeature(Feature.deviceNearbyConnect)) {
          // A refusal also ends the use of an active device that has no backend record. With a
          // bound active device, or none, the earlier state is restored instead.
          if (store.hasActiveDevice && !store.isActiveDeviceBound) {
            await this.host.bleClient.disconnect();
            store.markDisconnected('无周围设备权限，断开本地设备');
            store.clearActiveDevice();
            // Set last, so the status ends as UNKNOWN whatever the two calls before it left.
            store.setStatus(DeviceStatus.UNKNOWN);
          } else {
            giveUp();
          }
          this.host.showError('nearby_device_no_permission');
          return;
        }
      } else {
        // Not awaited: this attempt goes ahead on what is already known and does not look at the
        // refreshed data.
        void session.refreshUserForPermissionCheckInBackground();
      }

      let option = modelOptionFromBoundDevice(bound);
      // The views show the picked device at once, before its model is known.
      store.switchToActiveScannedDevice({
        backendDevice: bound,
        bleDeviceId: result.deviceId,
        bleName: name,
        modelId: option?.id ?? '',
        modelName: option?.name ?? tr('model_unknown'),
        rssi: result.rssi,
      });
      // The user is asked only when the bound record gave no full model, and while the sheet is
      // open the old link is still untouched.
      option ??= await this.selectModel();
      // Without a model the permission is not even asked for. This is the last point where
      // `giveUp` can restore the earlier device, because the steps below drop its link.
      if (option === null || !(await this.ctx.ensureBlePermission())) {
        giveUp();
        return;
      }
      const ble = this.host.bleClient;
      await ble.stopScan();
      if (ble.isConnected) {
        await ble.disconnect();
        store.markDisconnected('连接周围设备前断开当前设备');
      }
      // Repeated because the disconnect branch above has just marked the store as disconnected.
      store.setStatus(DeviceStatus.CONNECTING);
      // Awaited before the connect, so a rejection here goes to the catch below and no connection
      // is tried.
      await this.ctx.protocolStore.preloadCompatibleProtocolByModel(option.id);

      const connection = await this.connectById(result.deviceId, `nearby:${name}`);
      // A connect that fails normally comes back as a value with a reason, not as an exception.
      // The old link is already gone, so the store is marked disconnected and nothing is restored.
      if (!connection.isConnected) {
        store.markDisconnected('周围设备连接失败');
        this.host.showConnectionFailure(connection.failureReason);
        return;
      }

      let version: Version | null = null;
      // An unreadable version does not end the attempt: serial and proto stay empty, which skips
      // both the record lookup and the probe, and the device still goes to RUNNING.
      try {
        version = await this.ctx.deviceSdk().queryVersion();
      } catch (error) {
        log.warning('连接周围设备后读取版本失败', { error, stackTrace: stackOf(error) });
      }
      const serial = version?.serial ?? '';
      // Only a device that no record matched by name is looked up by serial. A failed lookup is
      // logged and leaves it unbound, with the model chosen before.
      if (bound === null && serial !== '') {
        try {
          bound = await this.ctx.api.deviceLookup().getBySerialNumber(serial);
        } catch (error) {
          log.warning('按序列号解析设备失败', { error, stackTrace: stackOf(error) });
        }
      }
      // A record whose model lacks its id or name would undo the model just chosen for it.
      const model = modelOptionFromBoundDevice(bound) ?? option;
      const modelId = model.id;
      const modelName = model.name;
      // Replaces the provisional entry made before the connect, which had no version and may have
      // lacked the record and the model.
      store.switchToActiveScannedDevice({
        backendDevice: bound,
        bleDeviceId: result.deviceId,
        bleName: name,
        modelId,
        modelName,
        rssi: result.rssi,
        version,
      });
      const proto = version?.proto ?? '';
      // The connection event came before the model was known, so it neither loaded the protocol nor probed.
      if (proto !== '' && (await this.ctx.protocolStore.getProtocol(modelId, proto))) await store.probeReplyMode();
      // Reached also when proto is empty or no protocol was found for it; only the probe depends
      // on those.
      store.setStatus(DeviceStatus.RUNNING);
      this.host.showSuccess('operation_success');
    } catch (error) {
      store.markDisconnected('连接周围设备异常');
      log.error('连接周围设备失败', { error, stackTrace: stackOf(error) });
      this.host.showError('device_initialize_failed');
    }
  }

  /**
   * Compares the active device by identity: if the attempt never switched it, the same object is
   * still there and only the status is set. The status comes last so that the device calls cannot
   * override it.
   */
  private restore(earlier: { status: DeviceStatus; device: ActiveDeviceInfo | null }): void {
    const store = this.ctx.deviceStore;
    const device = earlier.device;
    if (device === null) store.clearActiveDevice();
    else if (store.activeDevice !== device) {
      store.switchToActiveScannedDevice({
        backendDevice: device.backendDevice,
        bleDeviceId: device.bleDeviceId,
        bleName: device.bleName,
        modelId: device.modelId,
        modelName: device.modelName,
        rssi: device.rssi,
        version: device.version,
      });
    }
    store.setStatus(earlier.status);
  }

  /** The model of an unbound device: the only one offered, or the user's pick; null when none. */
  async selectModel(): Promise<DeviceModelOption | null> {
    const store = this.ctx.deviceStore;
    // Both failures below show their own message, which is why `connect` adds none when it gets
    // null.
    try {
      await store.loadDeviceModelOptions();
    } catch (error) {
      this.ctx.log.error('加载设备型号选项失败', { error, stackTrace: stackOf(error) });
      this.host.showError('operation_failed');
      return null;
    }
    const options = store.deviceModelOptions;
    if (options.length === 0) {
      this.host.showError('device_model_unavailable');
      return null;
    }
    if (options.length === 1) return options[0] ?? null;
    // A dismissed sheet yields no value; it becomes null here, the one value `connect` tests for.
    return (await this.openModelChoiceSheet(this.ctx.overlay, options).result) ?? null;
  }
}
