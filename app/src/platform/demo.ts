import { createDemoWorld } from '@corvane/joint-sim';
import { followBrowserOnline } from './device/Connectivity';
import { BrowserHistoryBack } from './device/SystemBack';
import { NavigatorSystemLocale } from './device/SystemLocale';
import { EncryptedSecureStore, IndexedDbKeyHolder } from './secure/EncryptedSecureStore';
import type { SecureStore } from './secure/SecureStore';
import { installDemoHandle } from './demoHandle';
import { createSimulatedPlatform, withSecureStore, type SimulatedPlatform } from './simulated';
import { DEMO_WECHAT_CODE } from './wechat/demoWeChat';

/**
 * The simulated platform as `npm start` and the browser tests run it: containers in localStorage, the
 * credentials encrypted there under a key the browser keeps, the browser's language, the demo world's
 * joints in reach of a simulated central, a WeChat that answers with the demo user's code, and the
 * browser's own online state as the connectivity. Browser tests
 * and benchmarks reach those joints through the handle start-up installs on the window.
 */
export function createDemoPlatform(version: string): SimulatedPlatform<SecureStore> {
  const world = createDemoWorld();
  const simulated = createSimulatedPlatform({
    storage: window.localStorage,
    version,
    systemLocale: new NavigatorSystemLocale(),
    ble: world.central,
    // WeChat "signs in" as the demo user: the stand-in cloud exchanges this code for that account.
    wechat: { installed: true, answer: { kind: 'code', code: DEMO_WECHAT_CODE } },
  });
  // Offline in the browser is offline in the app.
  followBrowserOnline(simulated.reachability);
  return {
    ...withSecureStore(simulated, new EncryptedSecureStore(window.localStorage, new IndexedDbKeyHolder())),
    // The browser's Back acts in the app instead of leaving or reloading the page.
    systemBack: new BrowserHistoryBack(),
    installDemoHandle: (openRoute) => void installDemoHandle(window, world, openRoute),
  };
}
