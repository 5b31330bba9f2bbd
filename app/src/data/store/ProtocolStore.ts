import { action, makeObservable, observable, observableRef, observe, runInAction, type ObservableMap } from 'mobx';
import { ProtocolClient } from '@corvane/api-sdk';
import { ProtocolLoader, StatCode, type Param } from '@corvane/device-sdk';
import type { LineLogger } from '../diagnostics/DiagnosticsLog';
import { log as appLog } from '../log/AppLogger';
import type { KeyValueContainer } from '../../platform/storage/KeyValueStore';
import { entriesOf, type MapOrRecord } from '../../uikit/utils/mapEntries';
import { silentNotifier, type StoreNotifier } from './notifier';
import { CachedProtocol, COMPATIBLE_PROTOCOL_VERSION, ProtocolCache } from './ProtocolCache';

export interface ProtocolStoreOptions {
  /** The "protocol_store" container. */
  readonly cacheContainer: KeyValueContainer;
  /** Whether the internet can be reached now; may fail. */
  readonly isInternetReachable: () => Promise<boolean>;
  readonly log?: LineLogger;
  /** A fresh backend client per request; over the API client's shared connection by default. */
  readonly protocolClient?: () => Pick<ProtocolClient, 'getAvailableProtocol'>;
  /** Where a failed load is reported, as a translation key; nowhere by default. */
  readonly notifier?: StoreNotifier;
}

type Tables = 'functions' | 'paramDefs' | 'statDefs' | 'statBytesDefs' | 'commandDefs' | 'roles';

/**
 * The protocol description in use: fetched per model and version (from the backend, else the cache),
 * handed to the device link's loader, and its tables mirrored for the views. Also the live parameter values.
 */
export class ProtocolStore {
  readonly cache: ProtocolCache;

  /** The version text inside the loaded description. */
  version: string | null = null;
  functions: ReadonlyMap<string, number> = new Map();
  paramDefs: ReadonlyMap<string, number> = new Map();
  statDefs: ReadonlyMap<string, number> = new Map();
  statBytesDefs: ReadonlyMap<string, number> = new Map();
  commandDefs: ReadonlyMap<string, number> = new Map();
  roles: ReadonlyMap<string, number> = new Map();
  params: readonly Param[] = [];
  /**
   * Parameter name to last known value of the joint on the link; written by its readers, emptied by the
   * device store when the shown device changes or the link drops.
   */
  readonly paramValues: ObservableMap<string, number> = observable.map<string, number>();
  /** Grows with every change of `paramValues` and every refresh: views that rebuild on it key by it. */
  paramValuesRevision = 0;
  paramChannelToName: ReadonlyMap<number, string> = new Map();
  statChannelToName: ReadonlyMap<number, string> = new Map();
  protocolId: string | null = null;
  loadedModelId: string | null = null;
  /** The version the caller asked for, not the description's own. */
  loadedVersion: string | null = null;
  isLoading = false;
  isLoaded = false;

  private readonly log: LineLogger;
  private readonly isInternetReachable: () => Promise<boolean>;
  private readonly protocolClient: () => Pick<ProtocolClient, 'getAvailableProtocol'>;
  private readonly notifier: StoreNotifier;
  /** The load in flight, which a request for the same model and version joins. */
  private pendingLoad: { readonly modelId: string; readonly version: string; readonly result: Promise<boolean> } | null = null;

  constructor(options: ProtocolStoreOptions) {
    this.log = options.log ?? appLog;
    this.protocolClient = options.protocolClient ?? (() => new ProtocolClient());
    this.notifier = options.notifier ?? silentNotifier;
    this.isInternetReachable = options.isInternetReachable;
    this.cache = new ProtocolCache(options.cacheContainer, this.log);
    makeObservable<ProtocolStore, 'setFlags' | 'syncFromLoader' | 'updateReverseMaps' | 'markLoaded' | 'followRejectedLoad'>(this, {
      version: observableRef,
      functions: observableRef,
      paramDefs: observableRef,
      statDefs: observableRef,
      statBytesDefs: observableRef,
      commandDefs: observableRef,
      roles: observableRef,
      params: observableRef,
      paramChannelToName: observableRef,
      statChannelToName: observableRef,
      protocolId: observableRef,
      loadedModelId: observableRef,
      loadedVersion: observableRef,
      isLoading: observable,
      isLoaded: observable,
      paramValuesRevision: observable,
      setParamValues: action,
      clearParamValues: action,
      refreshParamValues: action,
      setFlags: action,
      syncFromLoader: action,
      updateReverseMaps: action,
      markLoaded: action,
      followRejectedLoad: action,
    });
    observe(this.paramValues, () => runInAction(() => (this.paramValuesRevision += 1)));
  }

  /** The version text of the loaded description, null before a load. */
  get protocolVersion(): string | null {
    return this.version;
  }

  /** Merges values into the live parameter values in one step, so observers see one change. */
  setParamValues(values: MapOrRecord<number>): void {
    this.paramValues.merge(entriesOf(values));
  }

  /** Forgets every live value, so that no view shows one joint's values for another. */
  clearParamValues(): void {
    if (this.paramValues.size === 0) return;
    this.paramValues.clear();
  }

  /** Tells every view of the values to rebuild, even where no value changed. */
  refreshParamValues(): void {
    this.paramValuesRevision += 1;
  }

  canReuseLoadedProtocol(modelId: string, version: string): boolean {
    return this.isLoaded && this.loadedModelId === modelId && this.loadedVersion === version;
  }

  /**
   * True when a description of that model is loaded and usable. Never throws; at most one failure toast.
   * A request for the model and version of the load in flight shares that load (one fetch, one toast).
   */
  async getProtocol(modelId: string | null, version: string): Promise<boolean> {
    this.log.debug(`获取协议: version=${version}, modelId=${modelId}`);
    if (modelId !== null && this.canReuseLoadedProtocol(modelId, version)) {
      this.log.debug(`复用已加载协议，跳过重复加载: version=${version}, modelId=${modelId}`);
      return true;
    }
    const pending = this.pendingLoad;
    if (modelId !== null && pending !== null && pending.modelId === modelId && pending.version === version) {
      this.log.debug(`等待进行中的协议加载: version=${version}, modelId=${modelId}`);
      return pending.result;
    }
    if (modelId === null) {
      this.setFlags({ isLoaded: false });
      this.log.error('协议版本或设备型号缺失，无法加载协议');
      this.showProtocolLoadFailed();
      return false;
    }
    const load = { modelId, version, result: this.load(modelId, version) };
    this.pendingLoad = load;
    try {
      return await load.result;
    } finally {
      if (this.pendingLoad === load) this.pendingLoad = null;
    }
  }

  private async load(modelId: string, version: string): Promise<boolean> {
    this.setFlags({ isLoaded: false, isLoading: true });
    try {
      let reachable: boolean;
      try {
        reachable = await this.isInternetReachable();
      } catch (error) {
        this.setFlags({ isLoaded: false });
        this.log.error('获取协议失败', { error });
        this.showProtocolLoadFailed();
        return false;
      }
      this.log.debug(`网络检测结果: ${reachable}`);
      return reachable ? await this.fetchFromServer(version, modelId) : await this.loadFromCache(version, modelId);
    } finally {
      this.setFlags({ isLoading: false });
    }
  }

  /** Loads the model's version-independent description ("0.0.0") before connecting. */
  async preloadCompatibleProtocolByModel(modelId: string | null): Promise<boolean> {
    if (modelId === null || modelId === '') {
      this.log.debug('型号ID为空，跳过连接前协议预加载');
      return false;
    }
    return this.getProtocol(modelId, COMPATIBLE_PROTOCOL_VERSION);
  }

  private async fetchFromServer(version: string, modelId: string): Promise<boolean> {
    this.log.debug(`从服务器获取协议: version=${version}, modelId=${modelId}`);
    try {
      const answer = await this.protocolClient().getAvailableProtocol({ modelId, version });
      // Kept under the version the backend gave, which need not be the one asked for.
      await this.cache.saveProtocol(
        new CachedProtocol({ raw: answer.value, version: answer.version, modelId, protocolId: answer.id }),
      );
      await ProtocolLoader.loadParser();
      if (!ProtocolLoader.loadFromYaml(answer.value)) {
        this.followRejectedLoad();
        this.setFlags({ isLoaded: false });
        this.showProtocolLoadFailed();
        return false;
      }
      this.applyLoaded(answer.id, modelId, version);
      this.log.debug(`协议加载成功: ${answer.version}, ID: ${answer.id}`);
      return true;
    } catch (error) {
      this.setFlags({ isLoaded: false });
      this.log.error('从服务器获取协议失败', { error });
      this.log.warning('服务端协议获取失败，尝试使用本地缓存');
      if (await this.loadFromCache(version, modelId, { showFailure: false })) return true;
      this.showProtocolLoadFailed();
      return false;
    }
  }

  private async loadFromCache(version: string, modelId: string, { showFailure = true } = {}): Promise<boolean> {
    try {
      const exact = this.cache.getProtocol(modelId, version);
      const compatible = this.cache.getCompatibleProtocol(modelId);
      const entry = exact ?? compatible;
      // The browser build fetches the parser with the first description it parses.
      if (entry !== null) await ProtocolLoader.loadParser();
      // A rejected exact entry is not replaced by the compatible one.
      if (entry !== null && ProtocolLoader.loadFromYaml(entry.raw)) {
        this.applyLoaded(entry.protocolId, modelId, version);
        this.log.debug(`✅ 从缓存加载协议成功: ${entry.version} (source=${exact !== null ? 'exact' : 'compatible'})`);
        return true;
      }
      if (entry !== null) this.followRejectedLoad();
      this.log.error('缓存中无可用协议');
      if (showFailure) this.showProtocolLoadFailed();
      return false;
    } catch (error) {
      this.setFlags({ isLoaded: false });
      this.log.error('从缓存加载协议失败', { error });
      if (showFailure) this.showProtocolLoadFailed();
      return false;
    }
  }

  private applyLoaded(protocolId: string | null, modelId: string, version: string): void {
    this.syncFromLoader();
    this.updateReverseMaps();
    this.validateRequiredStats();
    this.markLoaded(protocolId, modelId, version);
  }

  private syncFromLoader(): void {
    this.version = ProtocolLoader.version;
    const tables: Tables[] = ['functions', 'paramDefs', 'statDefs', 'statBytesDefs', 'commandDefs', 'roles'];
    for (const name of tables) this[name] = new Map(ProtocolLoader[name]);
    this.params = [...ProtocolLoader.params];
  }

  private updateReverseMaps(): void {
    // Built in table order, so of two names on one channel the later one wins.
    this.statChannelToName = invert(this.statDefs);
    this.paramChannelToName = invert(this.paramDefs);
  }

  private validateRequiredStats(): void {
    const missing = StatCode.values.map((code) => code.name).filter((name) => !this.statDefs.has(name));
    if (missing.length > 0) this.log.error(`协议缺少必需Stat定义: [${missing.join(', ')}], version=${this.version}`);
    else this.log.debug('协议Stat定义校验通过');
  }

  private markLoaded(protocolId: string | null, modelId: string, version: string): void {
    this.protocolId = protocolId;
    this.loadedModelId = modelId;
    this.loadedVersion = version;
    this.isLoaded = true;
  }

  /**
   * A description that passed the loader's check but failed to parse leaves the device link with empty
   * tables; the mirror then shows them too instead of the description loaded before. One the check
   * refused leaves the link's tables, and so the mirror, as they were.
   */
  private followRejectedLoad(): void {
    if (ProtocolLoader.version !== null) return;
    this.syncFromLoader();
    this.updateReverseMaps();
    this.protocolId = null;
    this.loadedModelId = null;
    this.loadedVersion = null;
  }

  private setFlags(flags: { isLoaded?: boolean; isLoading?: boolean }): void {
    if (flags.isLoaded !== undefined) this.isLoaded = flags.isLoaded;
    if (flags.isLoading !== undefined) this.isLoading = flags.isLoading;
  }

  private showProtocolLoadFailed(): void {
    this.notifier.showError('error_network');
  }
}

function invert(table: ReadonlyMap<string, number>): ReadonlyMap<number, string> {
  const inverse = new Map<number, string>();
  for (const [name, channel] of table) inverse.set(channel, name);
  return inverse;
}
