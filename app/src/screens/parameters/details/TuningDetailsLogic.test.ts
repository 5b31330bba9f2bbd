/*
 * Runs the scenario screen's logic against a simulated joint, store, navigator and log, from
 * opening the screen to leaving it. Each test builds a world, connects it and opens the route,
 * then compares the joint's own values with the store's, so a write that reached only one side
 * shows up. Time is faked, so reads, writes and link drops finish only when a test advances the
 * clock or settles a promise. The groups cover which rows a role sees, the status held while the
 * screen is open, and how values are written and shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { ParamCode } from '@corvane/device-sdk';
import { DeviceStatus } from '../../../data/store';
import { localeEnUS, translations } from '../../../uikit/i18n';
import { FineState } from '../fine/FineState';
import { PresetItem, PresetMode } from '../presetItem';
import { protocolEdited, settle, tuningWorld, type TuningWorld, type TuningWorldOptions } from '../testing/tuningWorld';
import { TuningDetailsLogic } from './TuningDetailsLogic';

/**
 * The world of the running test, kept at module level so that the cleanup can dispose of it even
 * when the test fails halfway.
 */
let w: TuningWorld | null = null;

/**
 * Throws for a mode without a card, so a wrong mode fails here by name and not later as an
 * undefined preset.
 */
function cardOf(mode: PresetMode): PresetItem {
  const item = new FineState().items.find((i) => i.mode === mode);
  if (!item) throw new Error(`no card for ${mode.toString()}`);
  return item;
}

/**
 * The world is stored in the outer variable before connecting, so a failure while connecting or
 * opening still leaves it to the cleanup. The custom preset is created directly; the other modes
 * take their card from a fresh FineState.
 */
async function openDetails(mode: PresetMode, options: TuningWorldOptions = {}): Promise<{ w: TuningWorld; logic: TuningDetailsLogic }> {
  w = await tuningWorld(options);
  await w.connect();
  const logic = await w.open('/tuning_details', TuningDetailsLogic, mode === PresetMode.custom ? PresetItem.custom() : cardOf(mode));
  return { w, logic };
}

/**
 * Keeps the order of the scenario table, so the expectations below check order as well as
 * membership.
 */
const rows = (logic: TuningDetailsLogic) => logic.tunings.map((t) => t.paramCode.name);

// The clock is faked before a world exists, so its timers start on the fake clock. The locale is
// set first too, because the scenario table is translated when the state is created and one test
// compares an English title.
beforeEach(() => {
  vi.useFakeTimers();
  translations.setLocale(localeEnUS);
});
// The world is disposed of while the fake clock is still installed, the clock it was built under.
// Clearing the variable keeps a later test that fails early from disposing of the same world
// twice.
afterEach(async () => {
  await w?.dispose();
  w = null;
  vi.useRealTimers();
});

describe('which rows a scenario lists', () => {
  const SIT_ALL = ['walking_stance_flex', 'sitting_unlock_flag', 'intuitive_lock_flag', 'manual_safemode_flag', 'safemode_extend', 'safemode_flex'];
  // The first four rows are open to a user; the last two need an admin or an assembler. A guest
  // gets nothing because the visibility check refuses that role before it looks at the parameter's
  // role list, and "fitter" ends the same way because the failed role lookup falls back to guest.
  it.each([
    ['admin', SIT_ALL],
    ['assembler', SIT_ALL],
    // The safety resistances are for fitters only.
    ['user', SIT_ALL.slice(0, 4)],
    ['guest', []],
    // A role text that names no role is treated as a guest's.
    ['fitter', []],
  ])('stand to sit for the role "%s"', async (role, expected) => {
    // Building the cards as well proves that each listed row has a descriptor that can be turned
    // into a card.
    const { logic } = await openDetails(PresetMode.sitToStand, { role });
    expect(rows(logic)).toEqual(expected);
    expect(() => logic.buildCards()).not.toThrow();
  });

  // The role list holds role indexes. The assembler's index is 1, so [0, 2] leaves that role out;
  // constant_flex is not edited and stays visible to all three, which shows that the filter works
  // per parameter.
  it.each([
    ['admin', ['constant_extend', 'constant_flex']],
    ['assembler', ['constant_flex']],
    ['user', ['constant_extend', 'constant_flex']],
  ])('a parameter whose roles are [0, 2], for "%s"', async (role, expected) => {
    const appProtocol = protocolEdited(['  - name: constant_extend\n    type: slider\n    initial: 50\n    roles: [0, 1, 2]', '  - name: constant_extend\n    type: slider\n    initial: 50\n    roles: [0, 2]']);
    const { logic } = await openDetails(PresetMode.custom, { role, appProtocol });
    expect(rows(logic)).toEqual(expected);
  });

  it('a parameter the loaded description does not define is not listed; the gym card shows the fourth card\'s rows', async () => {
    // The parameter is named in two places, its definition and the 0x0E line, so both are removed;
    // otherwise the description would still refer to a parameter it no longer defines.
    const appProtocol = protocolEdited(['  - name: stair_function_flag\n    type: toggle\n    initial: 0\n    roles: [0, 1, 2]\n', ''], ['  0x0E: stair_function_flag\n', '']);
    const { w, logic } = await openDetails(PresetMode.slopeAndStairs, { appProtocol });
    expect(rows(logic)).toEqual(['walking_stance_flex_addon']);
    expect(logic.getParam(ParamCode.stair_function_flag)).toBeUndefined();
    w.navigator.back();
    const gym = await w.open('/tuning_details', TuningDetailsLogic, PresetItem.custom());
    expect(rows(gym)).toEqual(['constant_extend', 'constant_flex']);
  });
});

describe('while the screen is open', () => {
  // With the link up, leaving gives RUNNING back. When the link drops during the hold, leaving
  // must end in UNKNOWN, so the status from before the hold is not simply restored.
  it.each([
    ['connected', false, DeviceStatus.RUNNING],
    ['disconnected', true, DeviceStatus.UNKNOWN],
  ])('the joint is held in PARAM_SETTING, read once, and given back %s as %s', async (_, drop, after) => {
    // The world is built by hand because two things must happen between connecting and opening:
    // the joint's value changes to 30 and the reads are counted. The store can then hold 30 only
    // through the one read that opening starts. That read is not awaited by the screen, hence the
    // 100 ms advance before the check.
    w = await tuningWorld();
    await w.connect();
    w.joint.setParam('constant_extend', 30);
    const reads = w.frames('ParamGet');
    await w.open('/tuning_details', TuningDetailsLogic, PresetItem.custom());
    await vi.advanceTimersByTimeAsync(100);
    expect([w.store.status, w.frames('ParamGet') - reads, w.protocol.paramValues.get('constant_extend')]).toEqual([DeviceStatus.PARAM_SETTING, 1, 30]);
    if (drop) {
      w.central.dropLink(w.device.deviceId);
      await vi.advanceTimersByTimeAsync(50);
    }
    // Leaving the screen is what releases the held status.
    w.navigator.back();
    expect(w.store.status).toBe(after);
  });

  it('the cards are made anew when a value, the user or the descriptors change', async () => {
    // A key is taken after each change and all of them go into one set, so every key must differ
    // from all the others, not just from the one before it. The last step loads another
    // description and then model-k1 again: the same content in a newly loaded list must still give
    // a new key, as the generation number follows the list's identity.
    const { w, logic } = await openDetails(PresetMode.custom);
    const keys = [logic.buildKey];
    runInAction(() => w.protocol.paramValues.set('constant_flex', 12));
    keys.push(logic.buildKey);
    runInAction(() => (w.user.role = 'admin'));
    keys.push(logic.buildKey);
    await settle(w.protocol.getProtocol(null, '1.0').then(() => w.protocol.getProtocol('model-k1', '1.0')));
    keys.push(logic.buildKey);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('applying a value', () => {
  it('a slider at display value 7 over the points (0, 0) and (10, 100) writes 70 and keeps the joint\'s confirmed value; no success toast', async () => {
    // The slope between the two points is 10, so display 7 becomes 70 in device units. Both the
    // joint and the store must hold 70, while the log line keeps the display value 7. The revision
    // must rise as well, since the card key is built from it.
    const { w, logic } = await openDetails(PresetMode.custom);
    const param = logic.getParam(ParamCode.constant_extend)!;
    const revision = w.protocol.paramValuesRevision;
    await settle(logic.applyParam(param, 7));
    expect([w.joint.getParam('constant_extend'), w.protocol.paramValues.get('constant_extend')]).toEqual([70, 70]);
    expect(w.protocol.paramValuesRevision).toBeGreaterThan(revision);
    expect([w.overlay.toasts, w.lines.filter((l) => l.startsWith('info 参数已应用'))]).toEqual([[], ['info 参数已应用: constant_extend = 7']]);
  });

  // The first fault ignores reads as well as writes, so the joint answers neither the write nor a
  // read that could confirm it. The second cuts the link before the write begins.
  it.each([
    ['the joint does not confirm it', (world: TuningWorld) => ['ParamSet', 'ParamGet'].forEach((f) => world.joint.behaviour.ignored.add(f))],
    ['the link is down', (world: TuningWorld) => world.central.dropLink(world.device.deviceId)],
  ])('when %s: "operation_failed" and the live value stays', async (_, fault) => {
    // The fault is applied only after the screen is open and the old value noted, so opening
    // itself succeeds. The 50 ms let a dropped link be noticed. The call still resolves, because
    // applyParam catches the failure, logs it and shows the toast.
    const { w, logic } = await openDetails(PresetMode.walking);
    const param = logic.getParam(ParamCode.preflex_flag)!;
    const before = w.protocol.paramValues.get('preflex_flag');
    fault(w);
    await vi.advanceTimersByTimeAsync(50);
    await settle(logic.applyParam(param, 0.0));
    expect([w.protocol.paramValues.get('preflex_flag'), w.overlay.toasts]).toEqual([before, ['error operation_failed']]);
    expect(w.lines).toContain('error 参数应用异常: preflex_flag');
  });

  it('an enumeration value and a switch value are written as they are', async () => {
    // Neither value is scaled: 2 arrives as 2 and 0.0 as 0, unlike the slider's factor of ten.
    const { w, logic } = await openDetails(PresetMode.walking);
    await settle(logic.applyParam(logic.getParam(ParamCode.walking_swing_strain_above)!, 2));
    await settle(logic.applyParam(logic.getParam(ParamCode.preflex_flag)!, 0.0));
    expect([w.joint.getParam('walking_swing_strain_above'), w.joint.getParam('preflex_flag')]).toEqual([2, 0]);
  });

  it('the cards show the live values in display units, the initial value where the joint has reported none', async () => {
    // The order matters: the refresh brings 65 into the store, shown as 6.5, and only then is
    // safemode_flex deleted, since a later refresh would put it back. Without a live value that
    // card falls back to its initial value, so current and default are both 7.
    const { w, logic } = await openDetails(PresetMode.sitToStand, { role: 'admin' });
    w.joint.setParam('walking_stance_flex', 65);
    await settle(w.store.refreshChannelData());
    runInAction(() => w.protocol.paramValues.delete('safemode_flex'));
    const cards = new Map(logic.buildCards().map((c) => [c.param.name, c]));
    expect(cards.get('walking_stance_flex')).toMatchObject({ kind: 'slider', currentValue: 6.5, defaultValue: 5, min: 0, max: 10, enabled: true });
    expect(cards.get('safemode_flex')).toMatchObject({ kind: 'slider', currentValue: 7, defaultValue: 7 });
    expect(cards.get('sitting_unlock_flag')).toMatchObject({ kind: 'toggle', value: true, defaultValue: true });
    expect(w.lines).toContain('debug Rendering tuning item Flexion Resistance (Stance Phase) with param walking_stance_flex and value slider');
  });
});
