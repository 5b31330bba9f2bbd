import { createDemoWorld } from '@corvane/joint-sim';
import { NavigatorSystemLocale } from './device/SystemLocale';
import { createSimulatedPlatform, type SimulatedPlatform } from './simulated';

/**
 * The simulated platform as `npm start` and the browser tests run it: containers in localStorage, the
 * browser's language, and the demo world's joints in reach of a simulated central.
 */
export function createDemoPlatform(version: string): SimulatedPlatform {
  return createSimulatedPlatform({
    storage: window.localStorage,
    version,
    systemLocale: new NavigatorSystemLocale(),
    ble: createDemoWorld().central,
  });
}
