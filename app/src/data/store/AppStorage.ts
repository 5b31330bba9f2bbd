import { CredentialCache } from '../../platform/secure/CredentialCache';
import type { SecureStore } from '../../platform/secure/SecureStore';
import { DEFAULT_CONTAINER, type KeyValueContainer, type KeyValueStore } from '../../platform/storage/KeyValueStore';

/** The names of the containers start-up opens, in opening order. */
export const CONTAINER_NAMES = [DEFAULT_CONTAINER, 'user_store', 'device_store', 'param_store', 'preset_store', 'protocol_store'] as const;

/** The opened key-value containers and the in-memory copy of the secure credential store. */
export class AppStorage {
  constructor(
    readonly defaultContainer: KeyValueContainer,
    readonly userStore: KeyValueContainer,
    readonly deviceStore: KeyValueContainer,
    readonly paramStore: KeyValueContainer,
    readonly presetStore: KeyValueContainer,
    readonly protocolStore: KeyValueContainer,
    readonly credentials: CredentialCache,
  ) {}

  /** Opens each container in turn, then the secure store, which takes over the old credential entries. */
  static async open(
    keyValue: KeyValueStore,
    secure: SecureStore,
    onCredentialWriteError?: (error: unknown) => void,
  ): Promise<AppStorage> {
    const opened: KeyValueContainer[] = [];
    for (const name of CONTAINER_NAMES) opened.push(await keyValue.open(name));
    const [defaults, user, device, param, preset, protocol] = opened as [
      KeyValueContainer,
      KeyValueContainer,
      KeyValueContainer,
      KeyValueContainer,
      KeyValueContainer,
      KeyValueContainer,
    ];
    const credentials = await CredentialCache.open(secure, user, onCredentialWriteError);
    return new AppStorage(defaults, user, device, param, preset, protocol, credentials);
  }
}
