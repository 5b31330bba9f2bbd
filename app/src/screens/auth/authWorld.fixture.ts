// Test world of the sign-in screens: the app's locator with an overlay, a navigator over the sign-in routes and
// a session store that records what it is handed; the API client pointed at a stand-in cloud when one is given.
import { vi } from 'vitest';
import { AuthClient, CorvaneApiSdk, LoginResponse } from '@corvane/api-sdk';
import type { CloudSim, RecordedRequest } from '@corvane/cloud-sim';
import type { AppContext } from '../../data/context';
import type { UserStore } from '../../data/store/UserStore';
import { WeChatManager } from '../../data/wechat/WeChatManager';
import { locator } from '../../framework/locator';
import { Navigator, type RouteEntry } from '../../framework/navigator';
import { Overlay } from '../../framework/overlay';
import { registerLazyIfAbsent } from '../../framework/registerLazyIfAbsent';
import { testContext, type TestContextOverrides } from '../../testing/testContext';
import { AuthFlowLogic } from './AuthFlowLogic';
import { AuthFlowState } from './AuthFlowState';
import type { AuthApi } from './authApi';
import { LogCapture } from '../../testing/logCapture';

/** Takes the sign-in answer as the session store would; can be told to fail. */
export class RecordingSession {
  readonly responses: LoginResponse[] = [];
  failWith: Error | null = null;

  async handleLoginResponse(response: LoginResponse): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.responses.push(response);
  }
}

export interface AuthWorld {
  readonly overlay: Overlay;
  readonly navigator: Navigator;
  readonly session: RecordingSession;
  readonly log: LogCapture;
  /** Every toast shown, as kind and text (texts are the keys: the overlay does not translate here). */
  readonly toasts: string[];
  /** The service context over this world's overlay, navigator, session and log, with the world's auth client. */
  context(overrides?: TestContextOverrides): AppContext;
  /** The account flow's controller, created through the route as the app does. */
  openFlow(args?: unknown): AuthFlowLogic;
  stackNames(): string[];
}

export interface AuthWorldOptions {
  /** The client the flow uses; the real one over the stand-in when absent. */
  readonly authClient?: () => AuthApi;
}

export function createAuthWorld(options: AuthWorldOptions = {}): AuthWorld {
  const log = new LogCapture();
  const toasts: string[] = [];
  const overlay = new Overlay();
  const show = overlay.showError.bind(overlay);
  overlay.showError = (text) => {
    toasts.push(`error ${text}`);
    show(text);
  };
  const success = overlay.showSuccess.bind(overlay);
  overlay.showSuccess = (text) => {
    toasts.push(`success ${text}`);
    success(text);
  };
  const authClient = options.authClient ?? (() => new AuthClient());
  const routes: RouteEntry[] = [
    { name: '/', page: () => null },
    { name: '/auth', page: () => null },
    { name: '/settings', page: () => null },
    {
      name: '/auth/flow',
      page: () => null,
      binding: (ctx) => registerLazyIfAbsent(AuthFlowLogic, () => new AuthFlowLogic(ctx as AppContext, new AuthFlowState())),
    },
  ];
  const navigator = new Navigator(routes, { locator, modals: overlay, context: () => context() });
  const session = new RecordingSession();
  const context = (overrides: TestContextOverrides = {}): AppContext =>
    testContext({
      overlay,
      navigator,
      userStore: session as unknown as UserStore,
      log: log as unknown as AppContext['log'],
      weChat: () => locator.find(WeChatManager),
      ...overrides,
      api: { auth: authClient as unknown as AppContext['api']['auth'], ...overrides.api },
    });
  locator.put(Overlay, overlay, { permanent: true });
  locator.put(Navigator, navigator, { permanent: true });
  void navigator.offAllNamed('/auth');
  return {
    overlay,
    navigator,
    session,
    log,
    toasts,
    context,
    openFlow(args?: unknown) {
      void navigator.toNamed('/auth/flow', args);
      return locator.find(AuthFlowLogic);
    },
    stackNames: () => navigator.stack.map((r) => r.name),
  };
}

/** Points the API client at the stand-in; nobody is signed in. */
export function connectApi(sim: CloudSim): void {
  CorvaneApiSdk.resetForTesting();
  CorvaneApiSdk.init(sim.url.replace(/\/$/, ''), { readToken: () => null, onUnauthorized: () => {} });
  // The client writes every request to the console; the tests read the stand-in's record instead.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
}

export function tearDownWorld(): void {
  locator.reset();
  CorvaneApiSdk.resetForTesting();
  vi.restoreAllMocks();
}

/** The bodies the stand-in received on one path, in order. */
export function bodiesOf(sim: CloudSim, path: string): unknown[] {
  return sim.requests.filter((r: RecordedRequest) => r.path === path).map((r) => r.body);
}

export function loginResponse(overrides: Record<string, unknown> = {}): LoginResponse {
  return LoginResponse.fromJson({ id: 'u-1', username: 'u', nickname: 'n', status: 'active', token: 'tok', ...overrides });
}
