/*
 * Checks the scenario cards, the scenario table and the index controller. The first group works on
 * plain objects and switches the global locale; the second opens the index in a simulated world on
 * fake timers and counts the frames that reach the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localeEnUS, localeZhCN, translations } from '../../../uikit/i18n';
import { DeviceStatus } from '../../../data/store';
import { locator } from '../../../framework';
import { PresetItem, PresetMode } from '../presetItem';
import { TuningDetailsLogic } from '../details/TuningDetailsLogic';
import { tuningWorld, type TuningWorld } from '../testing/tuningWorld';
import { FineState } from './FineState';
import { FineTuningLogic } from './FineTuningLogic';
import { buildScenarioTable } from './TuningItem';

/**
 * Read at import, before a test changes the locale. The translations object is shared, so without
 * the restore one test's language would carry over into the next.
 */
const before = translations.locale;
afterEach(() => {
  if (before) translations.setLocale(before);
});

describe('the scenario cards and the scenario table', () => {
  it('four cards in order with their texts and colours; the home screen\'s gym card equals the fourth', () => {
    translations.setLocale(localeEnUS);
    const items = new FineState().items;
    // toString(16) gives eight digits with the alpha first, so 0xff6366f1 reads 'ff6366f1'.
    expect(items.map((i) => [i.mode, i.title, i.subtitle, i.color.toString(16)])).toEqual([
      [PresetMode.sitToStand, 'Stand to Sit', 'Provide Comfortable Support', 'ff6366f1'],
      [PresetMode.walking, 'Walking Mode', 'Walk More Naturally', 'ffff9800'],
      [PresetMode.slopeAndStairs, 'Ramps and Stairs', 'Adapt to Various Slopes and Stairs', 'ff4caf50'],
      [PresetMode.custom, 'Gym Mode', 'Set Your Personalized Mode', 'ff9c27b0'],
    ]);
    expect(new Set(items.map((i) => i.icon)).size).toBe(4);
    expect(PresetItem.custom().equals(items[3])).toBe(true);
  });

  it('the cards keep the language they were made in', () => {
    translations.setLocale(localeZhCN);
    const state = new FineState();
    const title = state.items[0]!.title;
    // The switch comes after the first state was built: the old card must keep its Chinese title
    // while a new FineState gets the English one.
    translations.setLocale(localeEnUS);
    expect([state.items[0]!.title, new FineState().items[0]!.title]).toEqual([title, 'Stand to Sit']);
    expect(title).not.toBe('Stand to Sit');
  });

  it('fourteen rows: each scenario\'s parameters in table order, with translated titles', () => {
    translations.setLocale(localeEnUS);
    const rows = buildScenarioTable();
    const byMode = (mode: PresetMode) => rows.filter((r) => r.mode === mode).map((r) => r.paramCode.name);
    expect(rows).toHaveLength(14);
    expect(byMode(PresetMode.sitToStand)).toEqual([
      'walking_stance_flex',
      'sitting_unlock_flag',
      'intuitive_lock_flag',
      'manual_safemode_flag',
      'safemode_extend',
      'safemode_flex',
    ]);
    expect(byMode(PresetMode.walking)).toEqual(['walking_swing_strain_above', 'preflex_flag', 'walking_swing_flex', 'walking_swing_extend']);
    expect(byMode(PresetMode.slopeAndStairs)).toEqual(['walking_stance_flex_addon', 'stair_function_flag']);
    expect(byMode(PresetMode.custom)).toEqual(['constant_extend', 'constant_flex']);
    // Row 9 is the last walking row, after six sit-to-stand rows (0 to 5) and three walking ones.
    // Its title holds a non-breaking hyphen, U+2011; an ordinary hyphen would not match.
    expect(rows[9]!.title).toBe('Swing\u2011End Impact Prevention');
    expect(rows[12]!.description).toBe('Set extension resistance in custom mode.');
  });
});

describe('the fine-tuning index', () => {
  let w: TuningWorld | null = null;
  beforeEach(() => vi.useFakeTimers());
  afterEach(async () => {
    await w?.dispose();
    w = null;
    vi.useRealTimers();
  });

  it('writes nothing and leaves the status alone; a card opens its scenario\'s screen on top', async () => {
    w = await tuningWorld();
    await w.connect();
    // The store's own polling goes on; no parameter write and no command leaves the index.
    const writesOrCommands = () => w!.device.writes.filter((frame) => frame[2] === 0x11 || frame[2] === 0x50).length;
    // Counted after connecting, so frames sent while the link was set up do not weigh on the
    // index.
    const sentBefore = writesOrCommands();
    const logic = await w.open('/fine_tuning', FineTuningLogic, null);
    // Two simulated seconds leave room for a delayed write to show up in the count.
    await vi.advanceTimersByTimeAsync(2000);
    expect([writesOrCommands() - sentBefore, w.store.status]).toEqual([0, DeviceStatus.RUNNING]);

    const card = logic.state.items[2]!;
    logic.openScenario(card);
    expect([w.stack(), w.navigator.current?.arguments]).toEqual([['/', '/fine_tuning', '/tuning_details'], card]);
    // toBe asks for the same object: the details screen works on the very card that was tapped.
    expect(locator.find(TuningDetailsLogic).state.presetItem).toBe(card);
    // The first back leaves the details screen, the second, through the controller, leaves the
    // index.
    w.navigator.back();
    logic.back();
    expect([w.stack(), w.store.status]).toEqual([['/'], DeviceStatus.RUNNING]);
  });
});
