/*
 * Implements the WeChat SDK interface in memory, with its behaviour read from one mutable options
 * object. registerApp and sendAuth keep what they were given in public arrays that callers can
 * inspect. When a request is handed over and an answer is configured, sendAuth starts a timer that
 * builds the response and passes it through emit to the listeners registered at that moment.
 * Answer timers and the registration delay share one set, which dispose uses to cancel them.
 */
import type { WeChatAuthRequest, WeChatAuthResponse, WeChatResponse, WeChatResponseListener, WeChatSdk } from './WeChatSdk';

/** How the simulated WeChat answers an authorisation request. */
export type SimulatedWeChatAnswer =
  | { kind: 'code'; code: string }
  | { kind: 'error'; errCode: number; errStr?: string }
  | { kind: 'wrongState'; code: string }
  | { kind: 'none' };

export interface SimulatedWeChatOptions {
  installed?: boolean;
  answer?: SimulatedWeChatAnswer;
  /** When false, requests are not handed over (sendAuth resolves false). */
  handsOver?: boolean;
  /** Delay of the answer after the request, in ms. */
  answerDelayMs?: number;
  /** Makes registerApp fail with this error. */
  registerError?: Error;
  /** Delay of registerApp, in ms. */
  registerDelayMs?: number;
}

/** A WeChat stand-in for the demo and tests; every behaviour can be changed between requests. */
export class SimulatedWeChatSdk implements WeChatSdk {
  /**
   * Everything has a default except registerError, which stays optional because undefined means
   * that registration succeeds.
   */
  options: Required<Omit<SimulatedWeChatOptions, 'registerError'>> & Pick<SimulatedWeChatOptions, 'registerError'>;
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly requests: WeChatAuthRequest[] = [];
  private listeners: WeChatResponseListener[] = [];
  /**
   * Each timer takes itself out when it fires, so the set holds pending ones only.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: SimulatedWeChatOptions = {}) {
    this.options = {
      installed: options.installed ?? true,
      answer: options.answer ?? { kind: 'code', code: 'sim-wechat-code' },
      handsOver: options.handsOver ?? true,
      answerDelayMs: options.answerDelayMs ?? 0,
      registerDelayMs: options.registerDelayMs ?? 0,
      registerError: options.registerError,
    };
  }

  async registerApp(appId: string, universalLink: string): Promise<void> {
    // The delay comes before the failure, so a slow failing registration can be played too. Only a
    // registration that succeeds is recorded.
    if (this.options.registerDelayMs > 0) await this.sleep(this.options.registerDelayMs);
    if (this.options.registerError) throw this.options.registerError;
    this.registrations.push({ appId, universalLink });
  }

  async isInstalled(): Promise<boolean> {
    return this.options.installed;
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    // Recorded before the checks, so a request that resolves false is listed as well.
    this.requests.push(request);
    if (!this.options.installed || !this.options.handsOver) return false;
    // The answer is fixed when the request is made; changing options.answer later affects the next
    // request, not one already scheduled.
    const answer = this.options.answer;
    if (answer.kind !== 'none') {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.emit(this.responseFor(request, answer));
      }, this.options.answerDelayMs);
      this.timers.add(timer);
    }
    return true;
  }

  addResponseListener(listener: WeChatResponseListener): void {
    this.listeners.push(listener);
  }

  removeAllResponseListeners(): void {
    this.listeners = [];
  }

  /** Delivers any response, as WeChat would when it returns to the app. */
  emit(response: WeChatResponse): void {
    // Iterates over a copy, so a listener added during delivery does not receive the response
    // being delivered.
    for (const listener of [...this.listeners]) listener(response);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /** Cancels answers still scheduled. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.listeners = [];
  }

  private responseFor(request: WeChatAuthRequest, answer: Exclude<SimulatedWeChatAnswer, { kind: 'none' }>): WeChatAuthResponse {
    const base = { kind: 'auth' as const, type: 1, country: 'CN', lang: 'zh_CN' };
    switch (answer.kind) {
      case 'code':
        return { ...base, errCode: 0, errStr: null, code: answer.code, state: request.state };
      // Looks like a success with errCode 0 and a code; only the state differs. A request with
      // state "abc" gets "abc-other" back, so the receiver has to compare states to notice.
      case 'wrongState':
        return { ...base, errCode: 0, errStr: null, code: answer.code, state: `${request.state}-other` };
      case 'error':
        return { ...base, errCode: answer.errCode, errStr: answer.errStr ?? null, code: null, state: request.state };
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}
