import type { DemoWorld } from '@corvane/joint-sim';
import type * as DemoWorldModule from './demoWorld';
import { DeferredBlePlatform } from './ble/DeferredBlePlatform';
import { followBrowserOnline } from './device/Connectivity';
import { BrowserHistoryBack } from './device/SystemBack';
import { NavigatorSystemLocale } from './device/SystemLocale';
import { EncryptedSecureStore, IndexedDbKeyHolder } from './secure/EncryptedSecureStore';
import type { SecureStore } from './secure/SecureStore';
import { installDemoHandle } from './demoHandle';
import { createSimulatedPlatform, withSecureStore, type SimulatedPlatform } from './simulated';
import { DEMO_WECHAT_CODE } from './wechat/demoWeChat';

type JointSim = typeof DemoWorldModule;

/** Runs once the page has nothing more pressing to do. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

/**
 * The simulated platform as `npm start` and the browser tests run it: containers in localStorage, the
 * credentials encrypted there under a key the browser keeps, the browser's language, the demo world's
 * joints in reach of a simulated central, a WeChat that answers with the demo user's code, and the
 * browser's own online state as the connectivity. Browser tests
 * and benchmarks reach those joints through the handle start-up installs on the window.
 *
 * The world is made when Bluetooth is first used, not at start. Its module is fetched once the page is
 * idle, so the handle, which reaches the joints at once, can make the world on the spot when asked first.
 */
export function createDemoPlatform(version: string): SimulatedPlatform<SecureStore> {
  let sim: JointSim | null = null;
  let fetching: Promise<JointSim> | null = null;
  let world: DemoWorld | null = null;
  const fetchSim = () => (fetching ??= import('./demoWorld').then((m) => (sim = m)));
  const make = (m: JointSim) => (world ??= m.createDemoWorld());
  const worldNow = (): DemoWorld => {
    if (world) return world;
    if (sim) return make(sim);
    throw new Error('The demo world is still being fetched; try again in a moment');
  };
  const simulated = createSimulatedPlatform({
    storage: window.localStorage,
    version,
    systemLocale: new NavigatorSystemLocale(),
    ble: new DeferredBlePlatform(async () => make(await fetchSim()).central),
    // WeChat "signs in" as the demo user: the stand-in cloud exchanges this code for that account.
    wechat: { installed: true, answer: { kind: 'code', code: DEMO_WECHAT_CODE } },
  });
  // Offline in the browser is offline in the app.
  followBrowserOnline(simulated.reachability);
  return {
    ...withSecureStore(simulated, new EncryptedSecureStore(window.localStorage, new IndexedDbKeyHolder())),
    // The browser's Back acts in the app instead of leaving or reloading the page.
    systemBack: new BrowserHistoryBack(),
    installDemoHandle: (openRoute) => {
      installDemoHandle(window, worldNow, openRoute);
      whenIdle(() => void fetchSim());
    },
  };
}
