import type { LineLogger } from '../diagnostics/DiagnosticsLog';
import type { KeyValueContainer } from '../../platform/storage/KeyValueStore';

/** The version under which a model's version-independent description is kept. */
export const COMPATIBLE_PROTOCOL_VERSION = '0.0.0';

export interface CachedProtocolJson {
  raw: string;
  version: string;
  modelId: string;
  protocolId: string | null;
}

/** One protocol description text as the backend served it, kept per model and version. */
export class CachedProtocol {
  readonly raw: string;
  readonly version: string;
  readonly modelId: string;
  readonly protocolId: string | null;

  constructor(fields: { raw: string; version: string; modelId: string; protocolId?: string | null }) {
    this.raw = fields.raw;
    this.version = fields.version;
    this.modelId = fields.modelId;
    this.protocolId = fields.protocolId ?? null;
    Object.freeze(this);
  }

  /** Fails with a TypeError when "raw", "version" or "modelId" is no text, or "protocolId" is neither text nor null. */
  static fromJson(json: Readonly<Record<string, unknown>>): CachedProtocol {
    const text = (key: string): string => {
      const value = json[key];
      if (typeof value !== 'string') throw new TypeError(`CachedProtocol.${key}: expected a text, found ${describe(value)}`);
      return value;
    };
    const protocolId = json.protocolId ?? null;
    if (protocolId !== null && typeof protocolId !== 'string') {
      throw new TypeError(`CachedProtocol.protocolId: expected a text or null, found ${describe(protocolId)}`);
    }
    return new CachedProtocol({ raw: text('raw'), version: text('version'), modelId: text('modelId'), protocolId });
  }

  toJson(): CachedProtocolJson {
    return { raw: this.raw, version: this.version, modelId: this.modelId, protocolId: this.protocolId };
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : typeof value;
}

/** Protocol descriptions in the "protocol_store" container; entries never expire and are never deleted. */
export class ProtocolCache {
  constructor(
    private readonly container: KeyValueContainer,
    private readonly log: LineLogger,
  ) {}

  static key(modelId: string, version: string): string {
    return `protocol::${modelId}::${version}`;
  }

  /** The entry for that model and version; null when there is none or it cannot be read. */
  getProtocol(modelId: string, version: string): CachedProtocol | null {
    try {
      let value: unknown = this.container.read(ProtocolCache.key(modelId, version));
      if (value === null) return null;
      // Older writers kept the record as its JSON text.
      if (typeof value === 'string') value = JSON.parse(value) as unknown;
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
      return CachedProtocol.fromJson({ ...(value as Record<string, unknown>) });
    } catch (error) {
      this.log.error('读取协议缓存失败', { error });
      return null;
    }
  }

  getCompatibleProtocol(modelId: string): CachedProtocol | null {
    return this.getProtocol(modelId, COMPATIBLE_PROTOCOL_VERSION);
  }

  /** Replaces the entry under the record's own model and version; false when the write failed. */
  async saveProtocol(entry: CachedProtocol): Promise<boolean> {
    try {
      await this.container.write(ProtocolCache.key(entry.modelId, entry.version), entry.toJson());
      return true;
    } catch (error) {
      this.log.error('保存协议缓存失败', { error });
      return false;
    }
  }
}
