// The signed-in session: token, current user, role and permissions, language, app version, network flag.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { CurrentUser, UserClient, type LoginResponse } from '@corvane/api-sdk';
import { CorvaneDeviceSdk } from '@corvane/device-sdk';
import type { LineLogger } from '../diagnostics/DiagnosticsLog';
import { log as appLog } from '../log/AppLogger';
import type { Platform } from '../../platform/Platform';
import type { InternetStatus } from '../../platform/device/Connectivity';
import { TOKEN_KEY, USER_INFO_KEY, type CredentialCache } from '../../platform/secure/CredentialCache';
import type { KeyValueContainer } from '../../platform/storage/KeyValueStore';
import { localeName, type AppLocale } from '../../uikit/i18n/locale';
import { translations } from '../../uikit/i18n/translate';
import { DateTimeUtil } from '../../uikit/utils/DateTimeUtil';
import { LANGUAGE_KEY, phoneLanguage, savedLanguage, storedLanguage } from './UserStoreLanguage';
import type { DeviceStore } from './DeviceStore';
import type { Feature, Role, SessionBleClient, SessionTrackManager, TrackManagerRegistry } from './UserStoreTypes';

export const DEFAULT_APP_VERSION = '0.0.0';

export type SessionLog = LineLogger & { resetSession(): unknown };

export interface UserStoreOptions {
  /** The "user_store" container and the in-memory copy of the secure credential storage. */
  readonly storage: { readonly userStore: KeyValueContainer; readonly credentials: CredentialCache };
  readonly platform: Pick<Platform, 'reachability' | 'publicIp' | 'packageInfo' | 'systemLocale'>;
  /** The registered device store (logout resets it). */
  readonly deviceStore: () => DeviceStore;
  /** The log upload scheduler's registration; without it no scheduler is started. */
  readonly trackManager?: TrackManagerRegistry;
  /** Default: the device link's BLE client (fails before the link is initialised). */
  readonly bleClient?: SessionBleClient;
  /** A fresh backend client per request; over the API client's shared connection by default. */
  readonly userClient?: () => Pick<UserClient, 'getCurrentUser'>;
  readonly log?: SessionLog;
  /** Where the UI locale is switched (settling once the texts show it); the app's translations by default. */
  readonly translations?: { setLocale(locale: AppLocale): void | Promise<unknown> };
}

type Private =
  | 'setUser'
  | 'setToken'
  | 'setAppVersion'
  | 'setNetworkConnected'
  | 'setPublicIp'
  | 'setRefreshing'
  | 'applyLocale';

export class UserStore {
  currentUser: CurrentUser | null = null;
  token: string | null = null;
  publicIpAddress: string | null = null;
  locale: AppLocale | null = null;
  appVersion = DEFAULT_APP_VERSION;
  isNetworkConnected = true;
  isRefreshingPermissions = false;

  private readonly bleClient: SessionBleClient;
  private readonly container: KeyValueContainer;
  private readonly credentials: CredentialCache;
  private readonly platform: UserStoreOptions['platform'];
  private readonly findDeviceStore: () => DeviceStore;
  private readonly userClient: () => Pick<UserClient, 'getCurrentUser'>;
  private readonly signedOutListeners = new Set<() => void>();
  private readonly trackManagers: TrackManagerRegistry | null;
  private readonly log: SessionLog;
  private readonly translations: { setLocale(locale: AppLocale): void | Promise<unknown> };

  private stopWatchingNetwork: (() => unknown) | null = null;
  private appVersionLoad: Promise<void> | null = null;
  private permissionRefresh: Promise<boolean> | null = null;
  private logoutInFlight: Promise<void> | null = null;
  private signedOutSignalled = false;
  /** Set when init restored a token; only then does the ready hook refresh the user. */
  private readyArmed = false;

  /** Fails with the device link's not-initialised state error before the link is initialised. */
  constructor(options: UserStoreOptions) {
    this.bleClient = options.bleClient ?? CorvaneDeviceSdk.instance.bleClient;
    this.container = options.storage.userStore;
    this.credentials = options.storage.credentials;
    this.platform = options.platform;
    this.findDeviceStore = options.deviceStore;
    this.userClient = options.userClient ?? (() => new UserClient());
    this.trackManagers = options.trackManager ?? null;
    this.log = options.log ?? appLog;
    this.translations = options.translations ?? translations;
    makeObservable<UserStore, Private>(this, {
      currentUser: observableRef,
      token: observable,
      publicIpAddress: observable,
      locale: observableRef,
      appVersion: observable,
      isNetworkConnected: observable,
      isRefreshingPermissions: observable,
      setUser: action,
      setToken: action,
      setAppVersion: action,
      setNetworkConnected: action,
      setPublicIp: action,
      setRefreshing: action,
      applyLocale: action,
    });
  }

  // --- lifecycle ---------------------------------------------------------------------------

  onInit(): void {
    this.initializeLanguage();
    this.initializeNetwork();
    void this.ensureAppVersionLoaded();
    const token = this.credentials.read(TOKEN_KEY);
    if (token === null || token === '') {
      this.setUser(null);
      return;
    }
    this.setToken(token);
    if (this.credentials.read(USER_INFO_KEY) !== null) {
      const user = this.decodeStoredUser();
      if (user === null) this.credentials.remove(USER_INFO_KEY);
      this.setUser(user);
    }
    this.readyArmed = true;
  }

  onReady(): void {
    if (!this.readyArmed) return;
    this.readyArmed = false;
    void this.confirmRestoredSession();
  }

  onClose(): void {
    this.stopWatchingNetwork?.();
    this.stopWatchingNetwork = null;
  }

  // --- queries -----------------------------------------------------------------------------

  /** One of the four role codes as the backend lists it; "user" without a user or role. */
  get role(): Role | string {
    return this.currentUser?.roles?.[0]?.code ?? 'user';
  }

  get isAdmin(): boolean {
    return this.role === 'admin';
  }

  get isAssembler(): boolean {
    return this.role === 'assembler';
  }

  get isGuest(): boolean {
    return this.role === 'guest';
  }

  get permissionCodes(): string[] {
    return (this.currentUser?.permissions ?? []).map((p) => p.code);
  }

  hasFeature(feature: Feature): boolean {
    return this.permissionCodes.includes(feature.code);
  }

  get userId(): string {
    return this.currentUser?.id ?? '';
  }

  get nickname(): string {
    return this.currentUser?.nickname ?? '';
  }

  get identifier(): string {
    return this.currentUser?.identifier ?? '';
  }

  get provider(): string {
    return this.currentUser?.provider ?? '';
  }

  get deviceStore(): DeviceStore {
    return this.findDeviceStore();
  }

  // --- session -----------------------------------------------------------------------------

  /** Takes over the token after sign-in; completes when the user is loaded and the scheduler started. */
  async handleLoginResponse(response: LoginResponse): Promise<void> {
    this.setToken(response.token);
    this.credentials.write(TOKEN_KEY, response.token);
    await this.fetchUserInfo();
    this.startTrackManager();
  }

  /** Loads the current user from the backend, else from storage. Never throws. */
  async fetchUserInfo(): Promise<void> {
    const previousId = this.currentUser?.id ?? null;
    try {
      const user = await this.userClient().getCurrentUser();
      // The old user's last upload goes out before the new user's token replaces the old one.
      if (previousId !== null && previousId !== user.id) {
        const tracker = this.trackManagers?.find() ?? null;
        if (tracker !== null) await tracker.manageSessionOnUserSwitch(user.id, previousId);
        else this.log.resetSession();
      }
      if (user.token !== '') {
        this.setToken(user.token);
        this.credentials.write(TOKEN_KEY, user.token);
      }
      this.saveUserInfo(user);
    } catch (error) {
      this.log.warning('从服务器获取用户信息失败，尝试使用缓存', { error });
      if (this.credentials.read(USER_INFO_KEY) === null) return;
      const stored = this.decodeStoredUser();
      if (stored !== null) {
        this.setUser(stored);
      } else {
        this.log.error('加载缓存的用户信息失败');
        this.credentials.remove(USER_INFO_KEY);
      }
    }
  }

  saveUserInfo(user: CurrentUser): void {
    this.setUser(user);
    this.credentials.write(USER_INFO_KEY, JSON.stringify(user.toJson()));
  }

  /**
   * Ends the session: the log under the old user, token and user with their stored entries (the language
   * stays), the BLE link and the device store. Completes once the stored entries are gone; calls made
   * while one runs share it. Never navigates.
   */
  logout(): Promise<void> {
    this.logoutInFlight ??= this.runLogout().finally(() => {
      this.logoutInFlight = null;
    });
    return this.logoutInFlight;
  }

  /**
   * An answer with status 401 to a request sent with `sentToken` (not given: the token held now). Ends the
   * session only when that token is still the one held, so a late answer for an earlier session leaves a
   * newer one alone. Answers to requests that were in flight together join the logout that the first one
   * started, or find the session already ended. Once a logout started here has ended, the signed-out
   * listeners are told, so the app leaves the screens of the ended session.
   */
  logoutOnUnauthorized(sentToken?: string | null): Promise<void> {
    if (sentToken !== undefined && sentToken !== this.token) return this.logoutInFlight ?? Promise.resolve();
    if (this.logoutInFlight !== null) return this.logoutInFlight;
    if (this.token === null) return Promise.resolve();
    return this.logout().then(() => {
      // A sign-in that completed meanwhile keeps its screens.
      if (this.token === null) this.signalSignedOut();
    });
  }

  /** True when a user is present after a refresh from the backend; concurrent calls share one refresh. */
  refreshUserForPermissionCheck(): Promise<boolean> {
    if (this.permissionRefresh !== null) return this.permissionRefresh;
    this.setRefreshing(true);
    const refresh = this.fetchUserInfo()
      .then(() => this.currentUser !== null)
      .finally(() => {
        this.setRefreshing(false);
        this.permissionRefresh = null;
      });
    this.permissionRefresh = refresh;
    return refresh;
  }

  async refreshUserForPermissionCheckInBackground(): Promise<void> {
    try {
      await this.refreshUserForPermissionCheck();
    } catch (error) {
      this.log.warning('后台刷新用户权限信息失败', { error, stackTrace: stackOf(error) });
    }
  }

  /** The one load of the app version, shared by every caller for the life of the process. */
  ensureAppVersionLoaded(): Promise<void> {
    this.appVersionLoad ??= this.loadAppVersion();
    return this.appVersionLoad;
  }

  /**
   * Told when a restored session turns out to hold no usable user, or the backend refused the session's
   * token, so the app shows sign-in; once per signed-out spell. The store never navigates itself. Returns
   * the unsubscribe.
   */
  onSignedOut(listener: () => void): () => void {
    this.signedOutListeners.add(listener);
    return () => this.signedOutListeners.delete(listener);
  }

  // --- language ----------------------------------------------------------------------------

  async changeLanguage(languageCode: string, countryCode: string | null): Promise<void> {
    const locale: AppLocale = { languageCode, countryCode };
    const shown = this.applyLocale(locale);
    await this.saveLanguageToStorage(locale);
    // A language whose texts are fetched first: whatever follows the switch speaks it.
    await shown;
  }

  // --- steps -------------------------------------------------------------------------------

  private async confirmRestoredSession(): Promise<void> {
    if (this.token === null) {
      this.log.warning('未检测到有效的登录信息，跳转到登录页');
      this.signalSignedOut();
      return;
    }
    await this.ensureAppVersionLoaded();
    await this.fetchUserInfo();
    if (this.currentUser !== null) {
      this.startTrackManager();
    } else {
      this.log.warning('用户信息不可用，跳转到登录页');
      this.signalSignedOut();
    }
  }

  private async runLogout(): Promise<void> {
    const previousId = this.currentUser?.id ?? null;
    const tracker = this.trackManagers?.find() ?? null;
    if (tracker !== null && previousId !== null) {
      // A failed upload must not keep the session alive.
      try {
        await tracker.manageSessionOnUserSwitch(null, previousId);
        await tracker.stop();
      } catch (error) {
        this.log.warning('登出时结束日志会话失败', { error });
      }
    }
    this.setUser(null);
    this.setToken(null);
    this.credentials.remove(TOKEN_KEY);
    this.credentials.remove(USER_INFO_KEY);
    // A restart right after logout must not find the old credentials in the secure store.
    await this.credentials.flush();
    try {
      await this.bleClient.disconnect();
    } catch (error) {
      this.log.warning('登出时断开BLE失败', { error, stackTrace: stackOf(error) });
    }
    this.findDeviceStore().reset();
  }

  private startTrackManager(): void {
    const registry = this.trackManagers;
    if (registry === null) return;
    try {
      const tracker: SessionTrackManager = registry.find() ?? registry.create();
      const started = tracker.start();
      if (started instanceof Promise) started.catch((error: unknown) => this.log.warning('启动日志上报管理器失败', { error }));
    } catch (error) {
      this.log.warning('启动日志上报管理器失败', { error });
    }
  }

  private async loadAppVersion(): Promise<void> {
    try {
      const version = await this.platform.packageInfo.version();
      if (version === '') throw new Error('PackageInfo version is empty');
      this.setAppVersion(version);
    } catch (error) {
      this.log.error('获取应用版本失败，使用编译时版本', { error, stackTrace: stackOf(error) });
      this.setAppVersion(DEFAULT_APP_VERSION);
    }
  }

  /** The stored user record, or null when it is no map or does not decode. */
  private decodeStoredUser(): CurrentUser | null {
    const text = this.credentials.read(USER_INFO_KEY);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
      return CurrentUser.fromJson(value);
    } catch {
      return null;
    }
  }

  private initializeLanguage(): void {
    const saved = savedLanguage(this.container);
    if (saved !== null) {
      this.applyLocale(saved);
      return;
    }
    const phone = phoneLanguage(this.platform.systemLocale);
    if (phone.detected === null) this.log.warning('获取系统语言失败，使用默认中文');
    else this.log.debug(`初始化系统语言: ${localeName(phone.locale)} (检测到系统: ${phone.detected})`);
    this.applyLocale(phone.locale);
    // Saved at once, so later starts take it as the user's choice.
    void this.saveLanguageToStorage(phone.locale);
  }

  private async saveLanguageToStorage(locale: AppLocale): Promise<void> {
    try {
      await this.container.write(LANGUAGE_KEY, storedLanguage(locale));
    } catch (error) {
      this.log.error('保存语言设置失败', { error });
    }
  }

  private initializeNetwork(): void {
    this.stopWatchingNetwork = this.platform.reachability.onStatus((status) => this.onNetworkStatus(status));
  }

  private onNetworkStatus(status: InternetStatus): void {
    if (status !== 'connected') {
      this.log.warning(`网络连接断开: ${status}`);
      this.setNetworkConnected(false);
      return;
    }
    this.log.debug('网络已连接');
    this.setNetworkConnected(true);
    this.platform.publicIp.lookup().then(
      (address) => this.setPublicIp(address),
      (error: unknown) => this.log.debug('获取公网IP失败', { error }),
    );
  }

  private signalSignedOut(): void {
    // A refused restored token ends the session and leaves no user: both paths report it, once.
    if (this.signedOutSignalled) return;
    this.signedOutSignalled = true;
    for (const listener of [...this.signedOutListeners]) listener();
  }

  private setUser(user: CurrentUser | null): void {
    this.currentUser = user;
  }

  private setToken(token: string | null): void {
    this.token = token;
    if (token !== null) this.signedOutSignalled = false;
  }

  private setAppVersion(version: string): void {
    this.appVersion = version;
  }

  private setNetworkConnected(connected: boolean): void {
    this.isNetworkConnected = connected;
  }

  private setPublicIp(address: string): void {
    this.publicIpAddress = address;
  }

  private setRefreshing(refreshing: boolean): void {
    this.isRefreshingPermissions = refreshing;
  }

  private applyLocale(locale: AppLocale): void | Promise<unknown> {
    this.locale = { languageCode: locale.languageCode, countryCode: locale.countryCode ?? null };
    DateTimeUtil.defaultLocale = localeName(this.locale);
    return this.translations.setLocale(this.locale);
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
