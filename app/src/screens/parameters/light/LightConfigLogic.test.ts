/*
 * Drives the light screen's controller against a simulated joint on fake timers. Most tests set
 * the joint's live values, open the screen, act on the controller, then compare its state, the
 * parameter writes, the toast and the logs. They cover reading the joint, applying and switching
 * effects, failed writes, the colour cache and the picker. The world is shared through one module
 * variable, which open() fills and afterEach clears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LedState } from '@corvane/device-sdk';
import { KNEE_PROTOCOL_YAML_WITHOUT_LED, kneeProtocolWithout } from '@corvane/joint-sim';
import { DeviceStatus } from '../../../data/store/device/DeviceStatus';
import { tr } from '../../../uikit/i18n';
import { Color } from '../../../uikit/utils/color';
import type { ColorTarget } from './LightConfigLogic';
import type { LightSettings } from './LightConfigState';
import { lightWorld, settle, type LightWorld, type LightWorldOptions } from './testing/lightWorld';

let world: LightWorld | null = null;

/**
 * The world is stored before the screen opens, so afterEach can dispose of it even when opening
 * throws.
 */
async function open(options: LightWorldOptions = {}) {
  world = await lightWorld(options);
  const logic = await world.open();
  return { w: world, logic, state: logic.state };
}

const hex = (color: Color) => color.hexCode;
/**
 * Cuts the toast down to kind and text, so toEqual does not depend on its other fields; null means
 * no toast is showing.
 */
const toast = (w: LightWorld) => (w.overlay.toast ? { kind: w.overlay.toast.kind, text: w.overlay.toast.text } : null);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  // The world is taken down while the fake clock it ran on is still installed; real timers return
  // afterwards.
  await world?.dispose();
  world = null;
  vi.useRealTimers();
});

describe('opening: what the joint reports becomes the screen', () => {
  // The fields filled from the joint's first colour, led_r, led_g and led_b. The end colour goes
  // to gradientEndColor and marqueeBackgroundColor instead.
  const first = ['staticColor', 'breathingColor', 'gradientStartColor', 'marqueeForegroundColor'] as const;
  const speeds = ['breathingSpeed', 'rainbowSpeed', 'marqueeSpeed', 'gradientSpeed'] as const;

  // Numbers are truncated and clamped to 0 to 6: 7 becomes 6, -1 becomes 0, 2.9 becomes 2. A
  // missing value or NaN has nothing to clamp and falls back to static.
  it.each<[string, Record<string, number | undefined>, LedState, boolean]>([
    ['state 7 is clamped to the gradient flow', { led_state: 7 }, LedState.gradientFlow, true],
    ['state -1 is clamped to off', { led_state: -1 }, LedState.off, false],
    ['state 2.9 is truncated to breathing', { led_state: 2.9 }, LedState.breathing, true],
    ['no state opens as static', { led_state: undefined }, LedState.static, true],
    ['a state that is not a number opens as static', { led_state: Number.NaN }, LedState.static, true],
    ['state 5 opens as the charging effect', { led_state: 5 }, LedState.batteryCharging, true],
  ])('%s', async (_, live, mode, on) => {
    const { state } = await open({ live });
    expect([state.currentMode, state.isLightOn]).toEqual([mode, on]);
  });

  // The joint has one led_speed, and it goes to the effect the joint reports. With static there is
  // no speed to fill, so 0.3 is dropped; 0, missing and infinite values give 0.5.
  it.each<[string, Record<string, number | undefined>, Partial<Record<(typeof speeds)[number], number>>]>([
    ['speed 0 with breathing gives breathing 0.5', { led_state: 2, led_speed: 0 }, {}],
    ['speed 0.3 with static leaves every speed at 0.5', { led_state: 1, led_speed: 0.3 }, {}],
    ['speed 0.75 with rainbow goes to the rainbow only', { led_state: 3, led_speed: 0.75 }, { rainbowSpeed: 0.75 }],
    ['a missing speed with marquee gives 0.5', { led_state: 4, led_speed: undefined }, {}],
    ['an infinite speed with gradient gives 0.5', { led_state: 6, led_speed: Number.POSITIVE_INFINITY }, {}],
  ])('%s', async (_, live, changed) => {
    const { state } = await open({ live });
    // Speeds a row does not name are expected at 0.5, so a value that spills over into another
    // effect fails the test.
    const expected = Object.fromEntries(speeds.map((s) => [s, changed[s] ?? 0.5]));
    expect(Object.fromEntries(speeds.map((s) => [s, state[s]]))).toEqual(expected);
  });

  // In the order of `first`; breathing alone has a green default.
  const DEFAULT_FIRST = ['#2196F3', '#4CAF50', '#2196F3', '#2196F3'];
  // Rounding example: 256.4 becomes 256, whose low 8 bits are 0; 127.5 becomes 128, or 0x80; -1
  // becomes 0xFF; together #0080FF. Without a valid end colour the two fields differ: the gradient
  // end falls back to #E91E63, the marquee background to black. In the last row the joint's own
  // start colour is valid, so even breathing turns blue.
  it.each<[string, Record<string, number | undefined>, string | null, string, string]>([
    ['colours all 0 keep the defaults', { led_r: 0, led_g: 0, led_b: 0, led_ed_r: 0, led_ed_g: 0, led_ed_b: 0 }, null, '#E91E63', '#000000'],
    ['255, 0, 0 colours all four first fields', { led_r: 255, led_g: 0, led_b: 0 }, '#FF0000', '#E91E63', '#E91E63'],
    ['a missing blue keeps the defaults, whatever red and green hold', { led_r: 200, led_g: 100, led_b: undefined }, null, '#E91E63', '#E91E63'],
    ['a channel that is not a number keeps the defaults', { led_r: Number.NaN, led_g: 10, led_b: 10, led_ed_b: Number.NaN }, null, '#E91E63', '#000000'],
    ['values round to the nearest integer and keep their low 8 bits', { led_r: 256.4, led_g: 127.5, led_b: -1 }, '#0080FF', '#E91E63', '#E91E63'],
    ['an end colour of its own', { led_ed_r: 1, led_ed_g: 2, led_ed_b: 3 }, '#2196F3', '#010203', '#010203'],
  ])('%s', async (_, live, firstColor, gradientEnd, marqueeBackground) => {
    const { state } = await open({ live });
    expect(first.map((f) => hex(state[f]))).toEqual(firstColor === null ? DEFAULT_FIRST : first.map(() => firstColor));
    expect([hex(state.gradientEndColor), hex(state.marqueeBackgroundColor)]).toEqual([gradientEnd, marqueeBackground]);
  });

  it('logs which colours it took from the joint', async () => {
    const { w } = await open({ live: { led_r: 255, led_g: 0, led_b: 0, led_ed_r: 0, led_ed_g: 0, led_ed_b: 0 } });
    // The first message reports a valid colour read from the device, the second that no valid end
    // colour came back and the default is used. Other debug messages may stand beside them.
    expect(w.messages('debug')).toEqual(
      expect.arrayContaining(['从设备读取到有效颜色: RGB(255, 0, 0)', '设备未返回有效结束颜色，使用默认颜色']),
    );
  });

  it('holds the device in PARAM_SETTING while open, with no automatic refresh, and gives it back on close', async () => {
    const { w } = await open();
    expect(w.store.store.status).toBe(DeviceStatus.PARAM_SETTING);
    // Baseline for the polling check: the count must stand still for 12 seconds while the screen
    // is open and grow within 6 seconds of closing.
    const gets = w.store.frames('ParamGet');
    await vi.advanceTimersByTimeAsync(12_000);
    expect(w.store.frames('ParamGet')).toBe(gets);
    w.closeAll();
    expect(w.store.store.status).toBe(DeviceStatus.RUNNING);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(w.store.frames('ParamGet')).toBeGreaterThan(gets);
  });
});

it('a link drop while open asks once to reconnect; after the screen closed, a drop asks nothing', async () => {
  const { w } = await open();
  w.store.central.dropLink(w.store.device.deviceId);
  await vi.advanceTimersByTimeAsync(50);
  expect(w.confirms).toEqual(['device_unexpectedly_disconnected']);
  w.closeAll();
  // With the link gone, closing the screen must not put the status back to RUNNING.
  expect(w.store.store.status).toBe(DeviceStatus.UNKNOWN);
  // Connected again so that the second drop is a real one; the count of questions must still be
  // one.
  await w.store.connect();
  w.store.central.dropLink(w.store.device.deviceId);
  await vi.advanceTimersByTimeAsync(50);
  expect(w.confirms).toHaveLength(1);
});

describe('a joint without an LED strip the app can drive', () => {
  it('is not supported: nothing is synchronised, every write is refused with a toast, the status is still held', async () => {
    // The joint reports led_state 0, which would open as off if it were read. Static with the
    // light on shows that the state kept its defaults.
    const { w, logic, state } = await open({ protocolYaml: KNEE_PROTOCOL_YAML_WITHOUT_LED, live: { led_state: 0 } });
    expect([state.isSupported, state.currentMode, state.isLightOn]).toEqual([false, LedState.static, true]);
    // Both colour messages of the synchronisation contain this word for "colour", so an empty list
    // means that step did not run.
    expect(w.messages('debug').filter((m) => m.includes('颜色'))).toEqual([]);
    for (const action of [() => logic.toggleLight(false), () => logic.toggleLight(true), () => logic.applyLightSettings()]) {
      // Clears the toast before the next action, so that one left over from the previous round
      // cannot pass for a new one.
      w.overlay.dismissToast();
      await action();
      expect(toast(w)).toEqual({ kind: 'error', text: tr('light_function_not_supported') });
    }
    expect(w.writes).toEqual([]);
    expect(w.store.store.status).toBe(DeviceStatus.PARAM_SETTING);
    w.closeAll();
    expect(w.store.store.status).toBe(DeviceStatus.RUNNING);
  });
});

/**
 * The colours differ from one another, and so do the speeds, so a value taken from another
 * effect's field shows up in the write.
 */
const COLORS: Partial<LightSettings> = {
  staticColor: Color.fromArgb(0xff00bcd4),
  breathingColor: Color.fromArgb(0xff112233),
  breathingSpeed: 2 / 9,
  rainbowSpeed: 7 / 9,
  marqueeForegroundColor: Color.fromArgb(0xffffff00),
  marqueeBackgroundColor: Color.fromArgb(0xff0000ff),
  marqueeSpeed: 0.55,
  gradientStartColor: Color.fromArgb(0xff102030),
  gradientEndColor: Color.fromArgb(0xfff0e0d0),
  gradientSpeed: 1,
};

describe('applying writes exactly the set of the effect, in order, and the joint takes it', () => {
  // The keys stand in the order they must be written, led_state first. Static, for example, turns
  // 0xff00bcd4 into 0, 188, 212 and sends no speed; rainbow sends a speed and no colour; off sends
  // the state alone.
  it.each<[LedState, Record<string, number>]>([
    [LedState.static, { led_state: 1, led_r: 0, led_g: 188, led_b: 212 }],
    [LedState.breathing, { led_state: 2, led_speed: 2 / 9, led_r: 0x11, led_g: 0x22, led_b: 0x33 }],
    [LedState.rainbow, { led_state: 3, led_speed: 7 / 9 }],
    [
      LedState.marquee,
      { led_state: 4, led_speed: 0.55, led_r: 255, led_g: 255, led_b: 0, led_ed_r: 0, led_ed_g: 0, led_ed_b: 255 },
    ],
    [
      LedState.gradientFlow,
      { led_state: 6, led_speed: 1, led_r: 0x10, led_g: 0x20, led_b: 0x30, led_ed_r: 0xf0, led_ed_g: 0xe0, led_ed_b: 0xd0 },
    ],
    [LedState.off, { led_state: 0 }],
  ])('%s', async (mode, expected) => {
    const { w, logic, state } = await open();
    state.assign(COLORS);
    logic.selectMode(mode);
    await settle(logic.applyLightSettings());
    expect(w.writes).toHaveLength(1);
    // toEqual ignores key order in objects, so the entries are compared as arrays, where order
    // counts.
    expect(Object.entries(w.writes[0]!)).toEqual(Object.entries(expected));
    // Fractions such as 2/9 need not reach the joint bit for bit, so five decimals are enough.
    for (const [name, value] of Object.entries(expected)) expect(w.store.joint.getParam(name)).toBeCloseTo(value, 5);
    expect(toast(w)).toEqual({ kind: 'success', text: tr('light_settings_applied') });
    expect(w.messages('info')).toEqual([`开始应用灯光设置: ${String(mode)}`, `灯光设置应用成功: ${String(mode)}`]);
  });

  it('the charging effect the joint reported is written back as green breathing, and no colour is cached', async () => {
    const { w, logic, state } = await open({ live: { led_state: 5, led_r: 9, led_g: 9, led_b: 9 } });
    expect(state.currentMode).toBe(LedState.batteryCharging);
    // Set after opening, so calls made while the screen was synchronising are not recorded.
    const cache = vi.spyOn(w.store.protocol, 'setParamValues');
    await settle(logic.applyLightSettings());
    // State 5 goes out as 2 with 76, 175, 80, which is #4CAF50; the 9, 9, 9 reported by the joint
    // is not sent back.
    expect(Object.entries(w.writes[0]!)).toEqual(Object.entries({ led_state: 2, led_speed: 0.5, led_r: 76, led_g: 175, led_b: 80 }));
    // Calls with an empty object are let through. Object.keys of a Map is empty too, so calls that
    // pass a Map do not count here either.
    expect(cache.mock.calls.filter(([values]) => Object.keys(values).length > 0)).toEqual([]);
    expect(state.currentMode).toBe(LedState.batteryCharging);
  });
});

describe('switching', () => {
  it('choosing an effect while off writes only led_state 1, then shows that effect; apply writes it', async () => {
    const { w, logic, state } = await open({ live: { led_state: 0 } });
    expect([state.currentMode, state.isLightOn]).toEqual([LedState.off, false]);
    await settle(logic.chooseMenuEntry(LedState.rainbow));
    // The rainbow's own state, 3, is not sent yet: the light is switched on with 1, and the chosen
    // effect appears on the screen until apply writes it.
    expect(w.writes).toEqual([{ led_state: 1 }]);
    expect(toast(w)).toEqual({ kind: 'success', text: tr('light_turned_on') });
    expect([state.currentMode, state.isLightOn, state.rainbowSpeed]).toEqual([LedState.rainbow, true, 0.5]);
    await settle(logic.applyLightSettings());
    expect(w.writes[1]).toEqual({ led_state: 3, led_speed: 0.5 });
    expect(w.store.joint.getParam('led_state')).toBe(3);
  });

  it('switching on keeps the effect shown; switching off writes 0 and shows the light off', async () => {
    const { w, logic, state } = await open({ live: { led_state: 4 } });
    await settle(logic.chooseMenuEntry(LedState.off));
    expect([state.currentMode, state.isLightOn, toast(w)?.text]).toEqual([LedState.off, false, tr('light_turned_off')]);
    // Switching off has made off the current mode, so an effect is put back first; switching on
    // then writes marquee's 4 and not 1.
    state.assign({ currentMode: LedState.marquee });
    await settle(logic.toggleLight(true));
    expect(w.writes).toEqual([{ led_state: 0 }, { led_state: 4 }]);
    expect([state.currentMode, state.isLightOn]).toEqual([LedState.marquee, true]);
    expect(w.messages('info')).toEqual(['灯光切换成功: 关闭', '灯光切换成功: 开启']);
  });

  it('an effect chosen while the light is on only changes the screen; the editors keep what was set earlier', async () => {
    const { w, logic, state } = await open();
    await settle(logic.chooseMenuEntry(LedState.breathing));
    logic.setBreathingColor(Color.fromArgb(0xff123456));
    logic.setBreathingSpeed(1 / 9);
    await settle(logic.chooseMenuEntry(LedState.static));
    await settle(logic.chooseMenuEntry(LedState.breathing));
    // Colour and speed outlast the change to static and back, because choosing an effect with the
    // light on touches neither the editors nor the joint.
    expect([state.currentMode, hex(state.breathingColor), state.breathingSpeed]).toEqual([LedState.breathing, '#123456', 1 / 9]);
    expect(w.writes).toEqual([]);
  });

  it('a menu choice of no value does nothing', async () => {
    const { w, logic, state } = await open({ live: { led_state: 0 } });
    await logic.chooseMenuEntry(null);
    expect([w.writes, state.currentMode]).toEqual([[], LedState.off]);
  });
});

describe('failed writes leave the state as it was', () => {
  type Fault = (w: LightWorld) => void;
  const notConnected: Fault = (w) => {
    w.store.central.dropLink(w.store.device.deviceId);
  };
  // Reads are ignored along with writes, so the joint gives no answer by which the new value could
  // be confirmed.
  const silentJoint: Fault = (w) => {
    w.store.joint.behaviour.ignored.add('ParamSet');
    w.store.joint.behaviour.ignored.add('ParamGet');
  };

  it.each<[string, Fault, string]>([
    ['a dropped link: "Device Not Connected", nothing sent', notConnected, tr('device_not_connected')],
    ['a joint that never confirms: the error toast after the reply time-out', silentJoint, `${tr('operation_failed')}: TimeoutError`],
  ])('switching on from off, %s; the chosen effect is not taken', async (_, fault, text) => {
    const { w, logic, state } = await open({ live: { led_state: 0 } });
    fault(w);
    await vi.advanceTimersByTimeAsync(50);
    // Clears what the fault itself put on the overlay, such as the question to reconnect, before
    // the action under test.
    w.overlay.closeAll();
    await settle(logic.chooseMenuEntry(LedState.marquee));
    expect(toast(w)?.kind).toBe('error');
    // Just the beginning is compared, because the time-out's text goes on after the error's name.
    expect(toast(w)?.text.startsWith(text)).toBe(true);
    expect([state.currentMode, state.isLightOn]).toEqual([LedState.off, false]);
  });

  it.each<[string, Fault]>([
    ['the link dropped', notConnected],
    ['the joint never confirms', silentJoint],
  ])('switching off when %s keeps the light on with its effect', async (_, fault) => {
    const { w, logic, state } = await open({ live: { led_state: 2 } });
    fault(w);
    await vi.advanceTimersByTimeAsync(50);
    await settle(logic.chooseMenuEntry(LedState.off));
    expect(toast(w)?.kind).toBe('error');
    // The state changes after a confirmed write, so a failed one leaves breathing shown and the
    // light on.
    expect([state.currentMode, state.isLightOn]).toEqual([LedState.breathing, true]);
  });

  it('a silent joint: the switch is logged as failed and reported, the joint keeps its effect', async () => {
    const { w, logic } = await open({ live: { led_state: 2 } });
    silentJoint(w);
    await settle(logic.toggleLight(false));
    // One failure gives two entries in this order: first the switching step's own, then the
    // general one for light settings.
    expect(w.messages('error')).toEqual(['灯光切换异常', '灯光设置失败']);
    expect(w.store.joint.getParam('led_state')).toBe(2);
  });

  it('a description without led_speed: applying breathing fails before anything is sent, and nothing is cached', async () => {
    const { w, logic, state } = await open({ protocolYaml: kneeProtocolWithout(['led_speed']) });
    // A missing led_speed does not make the light unsupported, so the failure comes later, when
    // breathing needs that channel.
    expect(state.isSupported).toBe(true);
    logic.selectMode(LedState.breathing);
    logic.setBreathingColor(Color.fromArgb(0xff010203));
    await settle(logic.applyLightSettings());
    expect(w.writes).toEqual([]);
    expect(toast(w)?.text).toBe(
      `${tr('operation_failed')}: ${tr('apply_settings')}失败: StateError: Parameter channel not found for ParamCode.led_speed. Please ensure the protocol is loaded correctly.`,
    );
    expect(w.messages('error')).toEqual(['灯光设置应用异常', '灯光设置失败']);
    // 33 is 0x21, the red of the joint's #2196F3. The edited colour's red is 1, so the cache was
    // not touched.
    expect(w.store.protocol.paramValues.get('led_r')).toBe(33);
  });
});

describe('the colour cache', () => {
  it('the next visit starts from the colours just applied', async () => {
    const { w, logic } = await open();
    logic.selectMode(LedState.static);
    logic.setStaticColor(Color.fromRgb8(0, 188, 212));
    await settle(logic.applyLightSettings());
    w.closeAll();
    const again = await w.open();
    expect([again.state.currentMode, again.state.isLightOn]).toEqual([LedState.static, true]);
    // One start colour was written for static, and the next visit spreads it over the first colour
    // field of four effects.
    const first = [again.state.staticColor, again.state.breathingColor, again.state.gradientStartColor, again.state.marqueeForegroundColor];
    expect(first.map(hex)).toEqual(['#00BCD4', '#00BCD4', '#00BCD4', '#00BCD4']);
  });

  it('stores the colours that were written, not those edited while the write waited, and never the effect or speed', async () => {
    const { w, logic } = await open();
    // The delayed reply keeps the write open long enough for an edit to fall in the middle of it.
    w.store.joint.behaviour.replyDelayMs = 200;
    const cache = vi.spyOn(w.store.protocol, 'setParamValues');
    logic.selectMode(LedState.marquee);
    logic.setMarqueeForegroundColor(Color.fromArgb(0xff0a0b0c));
    logic.setMarqueeBackgroundColor(Color.fromArgb(0xff0d0e0f));
    // Kept as a promise and awaited after the next edit; awaiting it here would leave nothing to
    // overlap.
    const applying = logic.applyLightSettings();
    logic.setMarqueeForegroundColor(Color.fromArgb(0xffffffff));
    await settle(applying);
    // Calls that pass a Map are left out; the controller's own call passes a plain object.
    const ours = cache.mock.calls.map(([values]) => values).filter((values) => !(values instanceof Map));
    // 0x0a0b0c gives 10, 11, 12: the foreground as it was when apply began, not the white set
    // afterwards.
    expect(ours).toEqual([{ led_r: 10, led_g: 11, led_b: 12, led_ed_r: 13, led_ed_g: 14, led_ed_b: 15 }]);
  });
});

describe('the colour picker', () => {
  // Targets with a matching name are not enough: the two gradient and two marquee targets must
  // each reach their own field and show their own title.
  it.each<[ColorTarget, keyof LightSettings, string]>([
    ['static', 'staticColor', 'select_color'],
    ['breathing', 'breathingColor', 'select_color'],
    ['gradientStart', 'gradientStartColor', 'select_start_color'],
    ['gradientEnd', 'gradientEndColor', 'select_end_color'],
    ['marqueeForeground', 'marqueeForegroundColor', 'marquee_foreground_color'],
    ['marqueeBackground', 'marqueeBackgroundColor', 'marquee_background_color'],
  ])('%s: starts on its colour, every pick reaches the field at once, closing keeps the last; nothing is written', async (target, field, title) => {
    const { w, logic, state } = await open();
    const before = state[field] as Color;
    const picker = logic.showColorPicker(target);
    expect([w.pickers.length, picker.title, hex(picker.selectedColor)]).toEqual([1, tr(title), hex(before)]);
    picker.pick(Color.fromArgb(0xff102030));
    // Checked before confirm, which shows that the pick itself changes the field.
    expect(hex(state[field] as Color)).toBe('#102030');
    picker.pick(Color.fromArgb(0xff405060));
    picker.confirm();
    expect([hex(state[field] as Color), hex(picker.selectedColor)]).toEqual(['#405060', '#405060']);
    expect(w.writes).toEqual([]);
  });

  it('closing without a pick leaves the field unchanged', async () => {
    const { logic, state } = await open();
    const picker = logic.showColorPicker('static');
    picker.confirm();
    expect(hex(state.staticColor)).toBe('#2196F3');
  });
});

it('a controller built before the device link is initialised fails with its error', async () => {
  const { w } = await open();
  // Disposing of the store takes the initialised device link away, so the next open builds its
  // controller without one and must reject with the SDK's own message.
  await w.store.dispose();
  await expect(w.open()).rejects.toThrow('SDK 未初始化，请先调用 CorvaneDeviceSdk.initialize()');
});
