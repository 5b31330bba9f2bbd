import { env } from '../../platform/env/EnvFile';

export interface EnvSource {
  /** Fails while the environment file is not loaded. */
  get(key: string): string | undefined;
}

/** WeChat settings from the environment file, read on every access. */
export class WeChatConfig {
  constructor(private readonly source: EnvSource = env) {}

  get appId(): string {
    return this.source.get('WECHAT_APP_ID') ?? '';
  }

  get universalLink(): string {
    return this.source.get('WECHAT_UNIVERSAL_LINK') ?? '';
  }

  get enableWeChatLogin(): boolean {
    return this.source.get('WECHAT_ENABLE_ANDROID')?.toLowerCase() === 'true';
  }

  static get appId(): string {
    return new WeChatConfig().appId;
  }

  static get universalLink(): string {
    return new WeChatConfig().universalLink;
  }

  static get enableWeChatLogin(): boolean {
    return new WeChatConfig().enableWeChatLogin;
  }
}
