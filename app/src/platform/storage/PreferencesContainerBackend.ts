import type { PreferencesPlugin } from '@capacitor/preferences';
import type { ContainerBackend } from './KeyValueStore';

/**
 * Containers over the Capacitor Preferences plugin. The plugin's "group" is global configuration, so the
 * containers share one group and are told apart by a key prefix.
 */
export class PreferencesContainerBackend implements ContainerBackend {
  constructor(
    private readonly preferences: PreferencesPlugin,
    private readonly prefix = 'corvane:',
  ) {}

  async load(container: string): Promise<Map<string, string>> {
    const head = `${this.prefix}${container}/`;
    const { keys } = await this.preferences.keys();
    const entries = new Map<string, string>();
    for (const item of keys) {
      if (!item.startsWith(head)) continue;
      const { value } = await this.preferences.get({ key: item });
      if (value !== null) entries.set(item.slice(head.length), value);
    }
    return entries;
  }

  async save(container: string, key: string, text: string): Promise<void> {
    await this.preferences.set({ key: `${this.prefix}${container}/${key}`, value: text });
  }

  async delete(container: string, key: string): Promise<void> {
    await this.preferences.remove({ key: `${this.prefix}${container}/${key}` });
  }
}
