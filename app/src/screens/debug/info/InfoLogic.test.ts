/*
 * Checks the version logic against a simulated joint: which cards an answer yields, and what
 * failure, retry, overlap and closing do to the state. openInfo builds a world, runs onReady to
 * its end on the fake clock and returns the pieces. Tests that must look at the state during a
 * request build the logic themselves and hold the promise. The world sits in a module variable so
 * that afterEach can dispose it however the test ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationVersionInfo, BootloaderVersionInfo, CorvaneDeviceSdk } from '@corvane/device-sdk';
import type { SimulatedJointOptions } from '@corvane/joint-sim';
import { debugWorld, type DebugWorld } from '../testing/debugWorld';
import { InfoLogic, versionCards } from './InfoLogic';
import { InfoState } from './InfoState';
import { settle } from '../../../testing/settle';

let w: DebugWorld | null = null;

/**
 * The caller's joint options are spread after the default serial, so they can replace it.
 */
async function openInfo(joint: SimulatedJointOptions = {}, disconnected = false) {
  w = await debugWorld({ joint: { serial: 'SN0003', ...joint }, disconnected });
  const logic = new InfoLogic(w.ctx, new InfoState());
  await settle(logic.onReady());
  return { w, logic, state: logic.state };
}

/**
 * Null means no answer is held, which a list of cards could not tell apart from an answer with
 * none.
 */
const cards = (state: InfoState) => (state.version ? versionCards(state.version).map((c) => `${c.label} ${c.value}`) : null);

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  await w?.dispose();
  w = null;
  vi.useRealTimers();
});

describe('the version answer, card by card', () => {
  // A missing serial part drops its card (five become four), while a missing hardware part keeps
  // the card with an empty value, hence the trailing space.
  it.each([
    ['an application', {}, ['设备型号 CVK-K1', '协议版本 1.0', '固件版本 3.4.5', '硬件版本 2.0', '序列号 SN0003']],
    ['a bootloader', { mode: 'bootloader' as const, bootloaderVersion: '1.2.0' }, ['设备型号 CVK-K1', '协议版本 1.0', 'Bootloader版本 1.2.0', '硬件版本 2.0', '序列号 SN0003']],
    ['an answer without a serial part', { versionOmits: { serial: true } }, ['设备型号 CVK-K1', '协议版本 1.0', '固件版本 3.4.5', '硬件版本 2.0']],
    ['an answer without a hardware part', { versionOmits: { hardware: true } }, ['设备型号 CVK-K1', '协议版本 1.0', '固件版本 3.4.5', '硬件版本 ', '序列号 SN0003']],
  ])('%s', async (_name, joint, shown) => {
    const { state, w } = await openInfo(joint);
    expect([cards(state), state.error]).toEqual([shown, null]);
    expect(w.messages('info')).toEqual([`成功获取版本信息: ${String(state.version)}`]);
    expect(w.messages('debug')).toContain('开始获取设备版本信息');
  });

  // The records are built directly, with no joint involved. Comparing the whole list also proves
  // that the nonce 'n' adds no card.
  it.each([
    ['application', new ApplicationVersionInfo({ model: 'M', proto: '1', hw: '', serial: null, nonce: null, fw: '' }), '固件版本 未知'],
    ['bootloader', new BootloaderVersionInfo({ model: 'M', proto: '1', hw: '', serial: null, nonce: 'n', boot: '' }), 'Bootloader版本 未知'],
  ])('a %s record without its own version shows "未知", and never the nonce', (_name, version, card) => {
    const shown = versionCards(version).map((c) => `${c.label} ${c.value}`);
    expect(shown).toEqual(['设备型号 M', '协议版本 1', card, '硬件版本 ']);
  });
});

describe('failures and reloading', () => {
  it('without a link the error names the link\'s failure; a retry once connected shows the answer', async () => {
    const { state, logic, w } = await openInfo({}, true);
    expect([state.version, state.error]).toEqual([null, '获取版本信息失败: 设备未连接或写特征不可用']);
    expect(w.messages('error')).toEqual(['获取版本信息失败']);
    await w.store.connect();
    // reload resets the state before its first wait, so isLoading can be checked before the
    // promise settles.
    const reloading = logic.reload();
    expect(state.isLoading).toBe(true);
    await settle(reloading);
    expect(cards(state)?.[0]).toBe('设备型号 CVK-K1');
  });

  it('a joint that does not answer fails after 5 s, not before', async () => {
    w = await debugWorld();
    w.store.joint.behaviour.ignored.add('Version');
    const logic = new InfoLogic(w.ctx, new InfoState());
    const asking = logic.onReady();
    await vi.advanceTimersByTimeAsync(4900);
    expect(logic.state.isLoading).toBe(true);
    await settle(asking);
    expect(logic.state.error).toMatch(/^获取版本信息失败: .+/);
  });

  it('reloading while a request runs does nothing', async () => {
    w = await debugWorld();
    const logic = new InfoLogic(w.ctx, new InfoState());
    // Frames are counted from a baseline, so version requests sent while the world was set up do
    // not matter.
    const before = w.store.frames('Version');
    const asking = logic.onReady();
    await logic.reload();
    await settle(asking);
    expect(w.store.frames('Version') - before).toBe(1);
    await settle(logic.reload());
    expect(w.store.frames('Version') - before).toBe(2);
  });

  it('an answer that comes after the screen closed changes nothing', async () => {
    w = await debugWorld();
    const logic = new InfoLogic(w.ctx, new InfoState());
    const asking = logic.onReady();
    // The flag is raised before the answer arrives, so onReady returns without setVersion. Version
    // and error both stay null, which reads as loading.
    logic.onClose();
    await settle(asking);
    expect(logic.state.isLoading).toBe(true);
  });

  it('building the screen before the device link is initialised fails with the link\'s error', async () => {
    w = await debugWorld();
    await CorvaneDeviceSdk.resetForTesting();
    // The constructor itself fetches the BLE client, so the error is thrown synchronously and no
    // request is needed.
    expect(() => new InfoLogic(w!.ctx, new InfoState())).toThrow('SDK 未初始化，请先调用 CorvaneDeviceSdk.initialize()');
  });
});
