// Test-only: an AppContext whose services a test hands in; a service it did not hand in fails when read,
// naming itself, instead of reaching for a process-wide instance.
import { CorvaneDeviceSdk } from '@corvane/device-sdk';
import { systemClock, type ApiClients, type AppContext } from '../data/context/AppContext';
import { AppLogger } from '../data/log/AppLogger';
import { SessionRunner } from '../data/session/SessionRunner';
import { Locator } from '../framework/locator';
import { Navigator } from '../framework/navigator';
import { Overlay } from '../framework/overlay';

export type TestContextOverrides = Partial<Omit<AppContext, 'api'>> & { readonly api?: Partial<ApiClients> };

const REQUIRED = new Set(['deviceStore', 'protocolStore', 'userStore', 'platform', 'dialogs', 'scanQr', 'ensureBlePermission', 'weChat']);

function missing(name: string): never {
  throw new Error(`${name} is not in this test's context: hand it to testContext({ ${name} })`);
}

/**
 * The device link defaults to the process-wide instance (tests initialise it over a simulated central),
 * the overlay, navigator and session runner to fresh ones, the logger to a silent one, the clock to the (fakeable)
 * system clock.
 * Stores, platform and API clients must be handed in by the tests that use them.
 */
export function testContext(overrides: TestContextOverrides = {}): AppContext {
  const overlay = overrides.overlay ?? new Overlay();
  const deviceSdk = overrides.deviceSdk ?? (() => CorvaneDeviceSdk.instance);
  const api = new Proxy({ ...overrides.api } as ApiClients, {
    get: (target, key) =>
      typeof key !== 'string' || key in target ? target[key as keyof ApiClients] : () => missing(`api.${key}`),
  });
  const log = overrides.log ?? new AppLogger({ printer: { print: () => {} } });
  const given: Record<string, unknown> = {
    deviceSdk,
    ble: () => deviceSdk().bleClient,
    upgradeManager: () => deviceSdk().upgradeManager,
    overlay,
    navigator: new Navigator([], { locator: new Locator(), modals: overlay }),
    log,
    clock: systemClock,
    sessionRunner: new SessionRunner(log),
    // No download reaches the network unless the test hands one in.
    bytesGet: async () => missing('bytesGet'),
    ...overrides,
    api,
  };
  return new Proxy(given, {
    get: (target, key) => (typeof key === 'string' && !(key in target) && REQUIRED.has(key) ? missing(key) : target[key as string]),
  }) as unknown as AppContext;
}
