/*
 * Runs start-up with the real API client and device link on a simulated platform, using the
 * interim stores of `storesNotYetBuilt`. The first test checks the order of the steps with a probe
 * class that cannot be built before the device link is initialised, then sends lines through the
 * installed log sink. The second opens routes and a dialog on the started shell and presses the
 * system back until the app leaves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CorvaneApiSdk } from '@corvane/api-sdk';
import { CorvaneDeviceSdk, SDK_NOT_INITIALIZED, sdkLogSink, log as sdkLog } from '@corvane/device-sdk';
import { createDemoWorld } from '@corvane/joint-sim';
import { AppLogger } from '../data/log/AppLogger';
import { Locator } from '../framework/locator';
import { MemoryAssetReader } from '../platform/env/AssetReader';
import { EnvFile } from '../platform/env/EnvFile';
import { createSimulatedPlatform } from '../platform/simulated';
import type { SimulatedSystemBack } from '../platform/device/SystemBack';
import { initializeDeviceLink } from './deviceLink';
import { storesNotYetBuilt } from '../data/store/sessionStoresPort';
import { startApp } from './startApp';

afterEach(async () => {
  sdkLogSink.current = null;
  CorvaneApiSdk.resetForTesting();
  await CorvaneDeviceSdk.resetForTesting();
});

/**
 * The field initialiser reads the singleton during construction, so `new HoldsDeviceLink()` throws
 * unless the device link is initialised by then.
 */
class HoldsDeviceLink {
  readonly client = CorvaneDeviceSdk.instance.bleClient;
}

describe('start-up with the real clients', () => {
  it('initialises the API client and the device link before UserStore holds the link', async () => {
    const world = createDemoWorld();
    const platform = createSimulatedPlatform({
      assets: new MemoryAssetReader({ '.env': 'API_BASE_URL=http://127.0.0.1:8787\n' }),
      ble: world.central,
    });
    const locator = new Locator({ scheduleReady: () => () => {} });
    const logger = new AppLogger({ printer: { print: () => {} } });
    // Shows that the probe does fail beforehand; without this, its later success would prove
    // nothing about the order.
    expect(() => new HoldsDeviceLink()).toThrow(SDK_NOT_INITIALIZED);

    const interim = storesNotYetBuilt(() => null);
    const app = await startApp({
      platform,
      locator,
      logger,
      env: new EnvFile(),
      stores: {
        ...interim,
        // `initializeApp` calls this after awaiting `initializeDeviceLink`. If the two were
        // swapped, the constructor would throw and `startApp` would reject.
        registerUserStore: (l, s) => {
          l.put(HoldsDeviceLink, new HoldsDeviceLink());
          return interim.registerUserStore(l, s);
        },
      },
      initApiClient: (url, tokens) => void CorvaneApiSdk.init(url, tokens),
      installSdkLogSink: (sink) => {
        sdkLogSink.current = sink;
      },
      initializeDeviceLink: () => initializeDeviceLink(platform),
    });

    expect(CorvaneApiSdk.instance.baseUrl).toBe('http://127.0.0.1:8787');
    expect(locator.find(HoldsDeviceLink).client).toBe(CorvaneDeviceSdk.instance.bleClient);
    expect(app.navigator.current?.name).toBe('/auth');

    // The installed sink files the device link's lines under the app logger's rules.
    sdkLog.data('ParamGet TX: channel_3');
    sdkLog.debug('raw bytes');
    // Looks for one matching entry instead of comparing the full list, since the device link's own
    // start-up lines may be in the buffer as well.
    expect(logger.peekLogsAsJson().map((e) => [e.level, e.message])).toContainEqual(['DATA', '[SDK] ParamGet TX: channel_3']);
    expect(logger.peekLogsAsJson().some((e) => e.message === '[SDK] raw bytes')).toBe(false);
    world.central.dispose();
  });
});

describe('the system back after start-up', () => {
  it('is the screen\'s back: a dialog closes, then routes pop, and on the first screen the app leaves', async () => {
    const world = createDemoWorld();
    const platform = createSimulatedPlatform({
      assets: new MemoryAssetReader({ '.env': 'API_BASE_URL=http://127.0.0.1:8787\n' }),
      ble: world.central,
    });
    const back = platform.systemBack as SimulatedSystemBack;
    const routes = ['/auth', '/settings', '/info'].map((name) => ({ name, page: () => null }));
    const app = await startApp({
      platform,
      locator: new Locator({ scheduleReady: () => () => {} }),
      logger: new AppLogger({ printer: { print: () => {} } }),
      env: new EnvFile(),
      stores: storesNotYetBuilt(() => null),
      routes,
      initApiClient: (url, tokens) => void CorvaneApiSdk.init(url, tokens),
      installSdkLogSink: () => {},
      initializeDeviceLink: () => initializeDeviceLink(platform),
    });
    void app.navigator.toNamed('/settings');
    void app.navigator.toNamed('/info');
    const dialog = app.overlay.openDialog(() => null);
    const stack = () => app.navigator.stack.map((r) => r.name);

    // Four presses in all. The first closes the dialog and leaves three routes; the second and
    // third take off "/info" and "/settings". At the fourth only "/auth" is left,
    // `navigator.systemBack()` returns false, and `exits` goes from 0 to 1.
    back.press();
    expect([app.overlay.isDialogOpen, stack()]).toEqual([false, ['/auth', '/settings', '/info']]);
    // Closing by the back key also settles the dialog's result, with `undefined`, so code awaiting
    // it does not hang.
    await expect(dialog.result).resolves.toBeUndefined();
    back.press();
    back.press();
    expect([stack(), back.exits]).toEqual([['/auth'], 0]);
    back.press();
    expect([stack(), back.exits]).toEqual([['/auth'], 1]);
    world.central.dispose();
  });
});
