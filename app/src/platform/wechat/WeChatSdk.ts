/** The authorisation request handed to WeChat. */
export interface WeChatAuthRequest {
  readonly scope: string;
  readonly state: string;
  /** The SDK's non-automatic option. */
  readonly nonAutomatic: boolean;
}

/** WeChat's answer to an authorisation request; it carries back the state that was sent. */
export interface WeChatAuthResponse {
  readonly kind: 'auth';
  readonly errCode: number;
  readonly errStr: string | null;
  readonly type: number | null;
  readonly country: string | null;
  readonly lang: string | null;
  readonly code: string | null;
  readonly state: string | null;
}

/** Answers of other kinds (share, pay, …) that the SDK also delivers. */
export interface WeChatOtherResponse {
  readonly kind: 'other';
  readonly errCode: number;
}

export type WeChatResponse = WeChatAuthResponse | WeChatOtherResponse;

export type WeChatResponseListener = (response: WeChatResponse) => void;

/** The WeChat SDK as the app uses it. */
export interface WeChatSdk {
  registerApp(appId: string, universalLink: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Resolves true when the request was handed to WeChat. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  addResponseListener(listener: WeChatResponseListener): void;
  removeAllResponseListeners(): void;
}
