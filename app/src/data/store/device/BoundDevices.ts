// The bound devices, their custom names, the current bound device and the active device, with what is stored of them.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { DeviceInfo as CloudDeviceInfo } from '@corvane/api-sdk';
import type { Version } from '@corvane/device-sdk';
import { tr } from '../../../uikit/i18n';
import type { DeviceModelOption } from '../../api';
import { ActiveDeviceInfo } from './ActiveDeviceInfo';
import { ControlTarget } from './ControlTarget';
import { activeFromRecord, displayNameOf } from './deviceNames';
import type { DeviceStorePersistence } from './DeviceStorePersistence';
import type { StoreLog } from './ports';

export interface ScannedDevice {
  backendDevice?: CloudDeviceInfo | null;
  bleDeviceId: string;
  bleName: string;
  modelId: string;
  modelName: string;
  rssi?: number | null;
  version?: Version | null;
}

export class BoundDevices {
  devices: readonly CloudDeviceInfo[] = [];
  currentDeviceId: string | null = null;
  currentDevice: CloudDeviceInfo | null = null;
  activeDevice: ActiveDeviceInfo | null = null;
  deviceModelOptions: readonly DeviceModelOption[] = [];
  /** Device id -> the name the user gave it; kept across logouts. */
  readonly customNames = new Map<string, string>();
  /** Only ever set to null: the control-target card is not shown. */
  showControlTargetCard: boolean | null = null;
  controlTarget: ControlTarget = ControlTarget.broadcast;

  constructor(
    readonly persistence: DeviceStorePersistence,
    private readonly log: StoreLog,
  ) {
    makeObservable(this, {
      devices: observableRef,
      currentDeviceId: observable,
      currentDevice: observableRef,
      activeDevice: observableRef,
      deviceModelOptions: observableRef,
      showControlTargetCard: observable,
      controlTarget: observableRef,
      restore: action,
      selectCurrentDevice: action,
      takeDeviceList: action,
      switchToDevice: action,
      switchToScanned: action,
      clearActive: action,
      reset: action,
      rename: action,
      setActiveVersion: action,
      restoreLastUsedLocal: action,
      setModelOptions: action,
      setControlTarget: action,
      forgetCurrentDeviceId: action,
    });
  }

  get activeBleName(): string | null {
    return this.activeDevice?.bleName ?? this.currentDevice?.bleName ?? null;
  }

  get activeBackendDeviceId(): string | null {
    return this.activeDevice?.backendDevice?.id ?? this.currentDevice?.id ?? null;
  }

  get activeModelId(): string | null {
    const active = this.activeDevice?.modelId;
    if (active !== undefined && active !== '') return active;
    return this.currentDevice?.model?.id ?? null;
  }

  get activeModelName(): string {
    return this.activeDevice?.modelName ?? this.currentDevice?.model?.name ?? tr('model_unknown');
  }

  get currentDeviceName(): string {
    if (this.activeDevice) return this.activeDevice.displayName;
    if (this.currentDevice) return displayNameOf(this.currentDevice, this.customNames);
    return '';
  }

  /**
   * The stored list, custom names and current id. Custom names are read even without a stored list:
   * they outlive logout, and the next list load writes the names held in memory back.
   */
  restore(): void {
    try {
      this.devices = this.persistence.readDeviceList() ?? [];
    } catch (error) {
      this.log.error('加载设备缓存失败', { error });
      this.devices = [];
      this.persist(this.persistence.removeDeviceList());
    }
    try {
      for (const [id, name] of this.persistence.readCustomNames() ?? []) this.customNames.set(id, name);
    } catch (error) {
      this.log.error('加载设备缓存失败', { error });
    }
    this.currentDeviceId = this.persistence.readCurrentDeviceId();
    if (this.devices.length > 0) this.selectCurrentDevice();
  }

  /** The device with the current id, else the first of the list (which becomes current). */
  selectCurrentDevice(): void {
    const found = this.devices.find((d) => d.id === this.currentDeviceId) ?? null;
    this.currentDevice = found;
    if (found !== null || this.devices.length === 0) {
      this.syncActiveFromCurrent(null);
      return;
    }
    const first = this.devices[0] as CloudDeviceInfo;
    this.currentDeviceId = first.id;
    this.persist(this.persistence.writeCurrentDeviceId(first.id));
    this.currentDevice = first;
    this.syncActiveFromCurrent(null);
  }

  /** Without a version the previous active device's version is kept, whichever device that was. */
  syncActiveFromCurrent(version: Version | null): void {
    const current = this.currentDevice;
    if (!current) return;
    this.activeDevice = activeFromRecord(current, this.customNames, version ?? this.activeDevice?.version ?? null);
  }

  /** A list loaded from the backend: stored with the custom names, and the current device selected. */
  async takeDeviceList(list: readonly CloudDeviceInfo[]): Promise<void> {
    this.devices = list;
    const writes = [this.persistence.writeDeviceList(list), this.persistence.writeCustomNames(this.customNames)];
    const first = list[0];
    if (this.currentDeviceId === null && first) {
      this.currentDeviceId = first.id;
      writes.push(this.persistence.writeCurrentDeviceId(first.id));
    }
    this.selectCurrentDevice();
    await Promise.all(writes);
  }

  forgetCurrentDeviceId(): void {
    this.currentDeviceId = null;
  }

  /** True when another device than the current one became current. */
  switchToDevice(device: CloudDeviceInfo): { previousId: string | null; changed: boolean } {
    const previousId = this.currentDevice?.id ?? null;
    const changed = previousId !== null && previousId !== device.id;
    this.clearControlTarget();
    this.currentDeviceId = device.id;
    this.persist(this.persistence.writeCurrentDeviceId(device.id));
    this.selectCurrentDevice();
    this.activeDevice = activeFromRecord(device, this.customNames, null);
    return { previousId, changed };
  }

  /** Answers the backend id of the active device before the switch. */
  switchToScanned(scanned: ScannedDevice): string | null {
    const previousId = this.activeBackendDeviceId;
    const record = scanned.backendDevice ?? null;
    const displayName = record ? displayNameOf(record, this.customNames) : scanned.bleName;
    this.clearControlTarget();
    this.currentDevice = record;
    this.currentDeviceId = record?.id ?? null;
    if (record) {
      this.persist(this.persistence.writeCurrentDeviceId(record.id));
      this.persist(this.persistence.removeLastUsedLocal());
    } else {
      this.persist(this.persistence.removeCurrentDeviceId());
      this.persist(
        this.persistence.writeLastUsedLocal({
          bleDeviceId: scanned.bleDeviceId,
          bleName: scanned.bleName,
          displayName,
          modelId: scanned.modelId,
          modelName: scanned.modelName,
          rssi: scanned.rssi ?? null,
        }),
      );
    }
    this.activeDevice = new ActiveDeviceInfo({
      bleDeviceId: scanned.bleDeviceId,
      bleName: scanned.bleName,
      displayName,
      modelId: scanned.modelId,
      modelName: scanned.modelName,
      backendDevice: record,
      rssi: scanned.rssi ?? null,
      version: scanned.version ?? null,
    });
    return previousId;
  }

  clearActive(): void {
    this.activeDevice = null;
    this.currentDevice = null;
    this.currentDeviceId = null;
    this.clearControlTarget();
    this.persist(this.persistence.removeCurrentDeviceId());
    this.persist(this.persistence.removeLastUsedLocal());
  }

  /** At logout: custom names and model options stay. */
  reset(): void {
    this.devices = [];
    this.currentDeviceId = null;
    this.activeDevice = null;
    this.currentDevice = null;
    this.clearControlTarget();
    this.persist(this.persistence.removeDeviceList());
    this.persist(this.persistence.removeLocalDevice());
    this.persist(this.persistence.removeCurrentDeviceId());
    this.persist(this.persistence.removeLastUsedLocal());
  }

  /** After the backend took the name: the list, the current and the active device, and both stored entries. */
  async rename(deviceId: string, customName: string): Promise<void> {
    const index = this.devices.findIndex((d) => d.id === deviceId);
    const old = this.devices[index];
    if (old) {
      const copy = new CloudDeviceInfo({ ...old, customName });
      this.devices = this.devices.map((d, i) => (i === index ? copy : d));
      if (this.currentDevice?.id === deviceId) this.currentDevice = copy;
      if (this.activeDevice?.backendDevice?.id === deviceId) {
        this.activeDevice = this.activeDevice.copyWith({ displayName: customName, backendDevice: copy });
      }
    }
    this.customNames.set(deviceId, customName);
    await Promise.all([this.persistence.writeCustomNames(this.customNames), this.persistence.writeDeviceList(this.devices)]);
  }

  setActiveVersion(version: Version): void {
    if (this.activeDevice === null) this.syncActiveFromCurrent(version);
    else this.activeDevice = this.activeDevice.copyWith({ version });
  }

  /** True when a nearby device was restored; only when no bound device was. */
  restoreLastUsedLocal(): boolean {
    if (this.activeDevice !== null || this.currentDevice !== null) return false;
    try {
      const entry = this.persistence.readLastUsedLocal();
      if (entry === null) return false;
      if (entry === 'incomplete') {
        this.persist(this.persistence.removeLastUsedLocal());
        return false;
      }
      this.activeDevice = new ActiveDeviceInfo({
        ...entry,
        modelName: entry.modelName === '' ? tr('model_unknown') : entry.modelName,
        backendDevice: null,
        version: null,
      });
      return true;
    } catch (error) {
      this.log.warning('恢复上次周围设备失败，清理缓存', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      this.persist(this.persistence.removeLastUsedLocal());
      return false;
    }
  }

  setModelOptions(options: readonly DeviceModelOption[]): void {
    this.deviceModelOptions = options;
  }

  setControlTarget(target: ControlTarget): void {
    this.controlTarget = target;
  }

  private clearControlTarget(): void {
    this.showControlTargetCard = null;
    this.controlTarget = ControlTarget.broadcast;
  }

  /** Storage answers later; a failed write is logged, the in-memory state stands. */
  private persist(write: Promise<void>): void {
    write.catch((error: unknown) => this.log.warning('设备缓存写入失败', { error }));
  }
}
