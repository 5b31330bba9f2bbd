/*
 * Opens each of three tuning screens over a connected simulated joint, drops the link once with
 * the screen open and once after it has closed, and counts the confirmation dialogs recorded. Each
 * case builds its own world under fake timers, and the teardown disposes of that world before real
 * timers return.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Type } from '../../framework';
import { AutoTuningLogic } from './autotune/AutoTuningLogic';
import { TuningStep } from './autotune/TuningStep';
import { TuningDetailsLogic } from './details/TuningDetailsLogic';
import { FineTuningLogic } from './fine/FineTuningLogic';
import { PresetItem } from './presetItem';
import { tuningWorld, type TuningWorld } from './testing/tuningWorld';

let w: TuningWorld | null = null;
beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  await w?.dispose();
  w = null;
  vi.useRealTimers();
});

it.each<[string, Type<unknown>, () => unknown]>([
  ['/auto_tuning', AutoTuningLogic, () => null],
  ['/fine_tuning', FineTuningLogic, () => null],
  ['/tuning_details', TuningDetailsLogic, () => PresetItem.custom()],
])('%s: a link drop while open asks once to reconnect; once the screen has closed a drop asks nothing', async (route, type, argument) => {
  w = await tuningWorld();
  await w.connect();
  const logic = await w.open(route, type, argument());
  w.central.dropLink(w.device.deviceId);
  await vi.advanceTimersByTimeAsync(50);
  expect(w.confirms).toEqual(['device_unexpectedly_disconnected']);
  if (logic instanceof AutoTuningLogic) expect(logic.state.currentStep).toBe(TuningStep.standingCalibration);
  // The joint is connected again before the second drop, so an unchanged count comes from the
  // closed screen and not from a link that was already down.
  w.navigator.back();
  await w.connect();
  w.central.dropLink(w.device.deviceId);
  await vi.advanceTimersByTimeAsync(50);
  expect([w.confirms.length, w.stack()]).toEqual([1, ['/']]);
});
