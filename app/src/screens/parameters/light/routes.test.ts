/*
 * Opens the light screen through the real route table, twice in a row, and checks what each visit
 * starts from and leaves behind. A simulated joint supplies the live values, and fake timers let
 * the test decide when the ready hook runs.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { LedState } from '@corvane/device-sdk';
import { DeviceStatus } from '../../../data/store/device/DeviceStatus';
import { locator } from '../../../framework';
import { FUNCTION_ENTRIES } from '../../detail/entries';
import { parametersRoutes } from '../routes';
import { LightConfigLogic } from './LightConfigLogic';
import { lightWorld, type LightWorld } from './testing/lightWorld';

let world: LightWorld;

beforeEach(() => {
  vi.useFakeTimers();
});
// The world is disposed of while the fake timers are still in place, and real time returns only
// afterwards. Disposal also resets the shared locator, so no registration reaches another test.
afterEach(async () => {
  await world.dispose();
  vi.useRealTimers();
});

it('"/light_config" is the Light Settings entry: each visit gets a fresh controller, holds the device and gives it back', async () => {
  world = await lightWorld({ live: { led_state: 3 } });
  const navigator = world.navigatorOver([{ name: '/', page: () => null }, ...parametersRoutes]);
  expect(FUNCTION_ENTRIES.find((e) => e.titleKey === 'light_settings')?.route).toBe('/light_config');
  expect(navigator.hasRoute('/light_config')).toBe(true);
  void navigator.toNamed('/');

  // One visit could not show a leak; the second must again start at 0.5 although the first set
  // 1/9.
  for (const visit of [1, 2]) {
    void navigator.toNamed('/light_config', null);
    // The view looks the controller up; its ready hook follows the first frame.
    const logic = locator.find(LightConfigLogic);
    // Advancing by 0 ms runs what is already due and lets pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect([logic.state.isSupported, logic.state.currentMode, logic.state.rainbowSpeed, world.store.store.status]).toEqual([
      true,
      LedState.rainbow,
      0.5,
      DeviceStatus.PARAM_SETTING,
    ]);
    // Not applied: the next visit does not see it.
    logic.setRainbowSpeed(visit / 9);
    // Leaving must both unregister the controller and return the device from PARAM_SETTING to
    // RUNNING.
    navigator.back();
    expect([locator.isRegistered(LightConfigLogic), world.store.store.status]).toEqual([false, DeviceStatus.RUNNING]);
  }
});
