import { createDemoWorld } from '@corvane/joint-sim';
import { NavigatorSystemLocale } from './device/SystemLocale';
import { EncryptedSecureStore, IndexedDbKeyHolder } from './secure/EncryptedSecureStore';
import type { SecureStore } from './secure/SecureStore';
import { createSimulatedPlatform, withSecureStore, type SimulatedPlatform } from './simulated';

/**
 * The simulated platform as `npm start` and the browser tests run it: containers in localStorage, the
 * credentials encrypted there under a key the browser keeps, the browser's language, and the demo world's
 * joints in reach of a simulated central.
 */
export function createDemoPlatform(version: string): SimulatedPlatform<SecureStore> {
  const simulated = createSimulatedPlatform({
    storage: window.localStorage,
    version,
    systemLocale: new NavigatorSystemLocale(),
    ble: createDemoWorld().central,
  });
  return withSecureStore(simulated, new EncryptedSecureStore(window.localStorage, new IndexedDbKeyHolder()));
}
