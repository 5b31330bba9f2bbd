import type { EnvFile } from '../platform/env/EnvFile';

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

/** "wss" for an https base URL, else "ws"; path "/api/telemetry/ws". */
export function deriveDiagnosticWsUrl(apiBaseUrl: string): string {
  const base = new URL(apiBaseUrl);
  const scheme = base.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${base.host}/api/telemetry/ws`;
}

/** The API base URL; a missing or empty one stops start-up (an empty one would send every call nowhere). */
export function requireApiBaseUrl(env: EnvFile): string {
  const value = env.get('API_BASE_URL');
  if (value === undefined) throw new ConfigError('API_BASE_URL is missing from .env');
  if (value.trim() === '') throw new ConfigError('API_BASE_URL is empty in .env');
  return value;
}

/** The app's settings from ".env", with their defaults applied; read when asked. */
export class AppConfig {
  constructor(private readonly env: EnvFile) {}

  get apiBaseUrl(): string {
    return requireApiBaseUrl(this.env);
  }

  /** DIAGNOSTIC_WS_URL, or (also when empty) derived from the API base URL. */
  get diagnosticWsUrl(): string {
    return this.nonEmpty('DIAGNOSTIC_WS_URL') ?? deriveDiagnosticWsUrl(this.apiBaseUrl);
  }

  get appId(): string {
    return this.nonEmpty('APP_ID') ?? 'corvane';
  }

  get wechatAppId(): string {
    return this.env.get('WECHAT_APP_ID') ?? '';
  }

  get wechatUniversalLink(): string {
    return this.env.get('WECHAT_UNIVERSAL_LINK') ?? '';
  }

  /** On only when the value reads "true" in any case. */
  get wechatEnableAndroid(): boolean {
    return (this.env.get('WECHAT_ENABLE_ANDROID') ?? '').toLowerCase() === 'true';
  }

  private nonEmpty(key: string): string | undefined {
    const v = this.env.get(key);
    return v === undefined || v === '' ? undefined : v;
  }
}
