/*
 * Runs WeChat sign-in over an SDK interface: the app is registered once on start-up, then requests
 * are made one at a time, each ending in a response or null. Requests that come early wait, for a
 * limited time, on a promise that initialisation or closing settles. A request puts its state and
 * its promise's handlers into a single pending slot, and the SDK listener completes it only when
 * the state in the answer matches. Time-outs, a newer request and closing reject instead, which
 * the request turns into a log entry, a snackbar and null.
 */
import { action, makeObservable, observable } from 'mobx';
import { TimeoutError } from '@corvane/device-sdk';
import type { WeChatAuthResponse, WeChatResponse, WeChatSdk } from '../../platform/wechat/WeChatSdk';
import type { LineLogger } from '../diagnostics/DiagnosticsLog';
import { WeChatConfig } from './WeChatConfig';

export type ShowSnackbar = (title: string, message: string) => void;

export interface WeChatManagerOptions {
  sdk: WeChatSdk;
  log: LineLogger;
  showSnackbar: ShowSnackbar;
  config?: Pick<WeChatConfig, 'appId' | 'universalLink'>;
  /** A fresh state value per request; cryptographically random by default. */
  makeState?: () => string;
  initTimeoutMs?: number;
  authTimeoutMs?: number;
}

/** 128 random bits from the platform's secure source, as 32 hex digits. */
export function secureRandomState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The handlers settle the promise that one request waits on, and the state ties an SDK answer to
 * that request.
 */
interface PendingAuth {
  readonly state: string;
  resolve(response: WeChatAuthResponse): void;
  reject(error: Error): void;
}

/** Registers with the WeChat SDK, knows whether WeChat is installed, and runs one sign-in authorisation at a time. */
export class WeChatManager {
  isWeChatInstalled = false;
  isInitialized = false;

  private readonly sdk: WeChatSdk;
  private readonly log: LineLogger;
  private readonly showSnackbar: ShowSnackbar;
  private readonly config: Pick<WeChatConfig, 'appId' | 'universalLink'>;
  private readonly makeState: () => string;
  private readonly initTimeoutMs: number;
  private readonly authTimeoutMs: number;

  /**
   * Turns true on success, failure and closing alike: it means that initialisation is over, not
   * that it worked.
   */
  private initDone = false;
  private readonly initSignal: Promise<void>;
  /**
   * Assigned by the promise executor, which runs synchronously inside the constructor, so it is
   * set before any method can be called.
   */
  private settleInit!: (error?: Error) => void;
  private pending: PendingAuth | null = null;
  private closed = false;

  constructor(options: WeChatManagerOptions) {
    this.sdk = options.sdk;
    this.log = options.log;
    this.showSnackbar = options.showSnackbar;
    this.config = options.config ?? new WeChatConfig();
    this.makeState = options.makeState ?? secureRandomState;
    this.initTimeoutMs = options.initTimeoutMs ?? 5000;
    this.authTimeoutMs = options.authTimeoutMs ?? 30_000;
    this.initSignal = new Promise<void>((resolve, reject) => {
      this.settleInit = (error) => {
        // The first outcome wins, so a registration that ends after closing cannot change what the
        // waiters were told.
        if (this.initDone) return;
        this.initDone = true;
        if (error) reject(error);
        else resolve();
      };
    });
    // Waiters attach their own handlers; an unawaited failure must not be reported as unhandled.
    this.initSignal.catch(() => undefined);
    makeObservable<WeChatManager, 'setFlags'>(this, {
      isWeChatInstalled: observable,
      isInitialized: observable,
      setFlags: action,
    });
  }

  onInit(): void {
    void this.initWeChat();
  }

  /**
   * Failures are shown to the user and come back as null, so callers need no catch. A returned
   * response may still carry an error code that the caller has to check.
   */
  async sendWeChatAuth(): Promise<WeChatAuthResponse | null> {
    let own: PendingAuth | null = null;
    try {
      if (!this.initDone) {
        this.log.info('等待微信SDK初始化完成...');
        await this.waitForInit();
      }
      if (!this.isWeChatInstalled) {
        this.showSnackbar('提示', '未安装微信应用');
        return null;
      }
      this.log.info('发起微信登录');
      // The older request's catch block runs only after the slot below holds the new request,
      // which is why clearing the slot is guarded by an identity check.
      this.pending?.reject(new Error('新的登录请求已发起'));
      this.pending = null;

      const state = this.makeState();
      let resolveAnswer!: (r: WeChatAuthResponse) => void;
      let rejectAnswer!: (e: Error) => void;
      const answer = new Promise<WeChatAuthResponse>((resolve, reject) => {
        resolveAnswer = resolve;
        rejectAnswer = reject;
      });
      // The request can be superseded or closed while the hand-over is still awaited, before
      // anything else listens to this promise; without a handler that rejection would be reported
      // as unhandled.
      answer.catch(() => undefined);
      own = { state, resolve: resolveAnswer, reject: rejectAnswer };
      // Filled before the SDK is called, so an answer that arrives before the hand-over is
      // confirmed still finds its request.
      this.pending = own;

      const handedOver = await this.sdk.sendAuth({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
      if (!handedOver) {
        if (this.pending === own) this.pending = null;
        this.log.error('发送微信登录请求失败');
        this.showSnackbar('错误', '发送微信登录请求失败');
        return null;
      }
      // The clock starts after the hand-over, so time spent on initialisation does not count
      // towards the 30 s.
      const response = await withTimeout(answer, this.authTimeoutMs, () => {
        this.log.error('微信登录超时');
        return new TimeoutError('微信登录超时');
      });
      if (this.pending === own) this.pending = null;
      return response;
    } catch (error) {
      // own is still null when the wait for initialisation failed, and then the slot is not this
      // request's to clear.
      if (own !== null && this.pending === own) this.pending = null;
      this.log.error('微信登录失败', { error });
      this.showSnackbar('错误', '微信登录失败');
      return null;
    }
  }

  onClose(): void {
    // Tells an initialisation still waiting for the SDK to stop without adding a listener or
    // touching the flags.
    this.closed = true;
    this.sdk.removeAllResponseListeners();
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new Error('WeChatManager disposed'));
    this.settleInit(new Error('WeChatManager disposed'));
  }

  /** Fails on the time-out and on an initialisation that fails or is closed while waiting. */
  private waitForInit(): Promise<void> {
    // A time-out ends this wait only. Initialisation carries on, and a later request can succeed
    // once it is done.
    return withTimeout(this.initSignal, this.initTimeoutMs, () => {
      this.log.error('微信SDK初始化超时');
      return new TimeoutError('微信SDK初始化超时');
    });
  }

  private async initWeChat(): Promise<void> {
    try {
      await this.sdk.registerApp(this.config.appId, this.config.universalLink);
      const installed = await this.sdk.isInstalled();
      if (this.closed) return;
      this.sdk.addResponseListener((response) => this.handleWeChatResponse(response));
      // The flags have to be set by the time the waiters resume, because they read the installed
      // flag next.
      this.setFlags(installed, true);
      this.settleInit();
      this.log.info(`微信SDK初始化成功，微信已安装: ${installed}`);
    } catch (error) {
      if (this.closed) return;
      this.log.error('微信SDK初始化失败', { error });
      this.setFlags(this.isWeChatInstalled, false);
      this.settleInit(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /**
   * Both flags change within one action, so observers do not react to a half-updated pair.
   */
  private setFlags(installed: boolean, initialized: boolean): void {
    this.isWeChatInstalled = installed;
    this.isInitialized = initialized;
  }

  private handleWeChatResponse(response: WeChatResponse): void {
    if (response.kind !== 'auth') return;
    // Records whether a code came, not the code itself, which is a credential.
    this.log.info(`微信授权回调: errCode=${response.errCode}, hasCode=${Boolean(response.code)}`);
    const pending = this.pending;
    // Only the answer to the request in flight, recognised by its state, ends the wait.
    if (pending === null || response.state === null || response.state !== pending.state) return;
    // Emptied before resolving, so a repeated answer finds nothing pending.
    this.pending = null;
    pending.resolve(response);
  }
}

/**
 * The slower promise is not cancelled, only ignored. Clearing the timer keeps onTimeout, which
 * also writes to the log, from running after the promise has settled first.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(onTimeout()), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
