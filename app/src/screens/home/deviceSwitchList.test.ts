/*
 * Checks the switch-device feature at two levels. The first groups call the pure functions
 * directly: signal bars, colours, and how scan results and bound records are sorted into nearby,
 * on-top and offline cards. The last group opens the real sheet in a simulated home world with a
 * mocked clock and follows permission, scanning, dismissal and taps through to the store and the
 * overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleScanResult } from '@corvane/device-sdk';
import { ActiveDeviceInfo, DeviceStatus } from '../../data/store';
import { buildDeviceSwitchList, signalColor, signalLevel, SIGNAL_AMBER, SIGNAL_GREEN, SIGNAL_RED, type SwitchListInput } from './deviceSwitchList';
import { showDeviceSwitchSheet } from './DeviceSwitchSheet';
import { boundRecord, homeWorld, type HomeWorld } from './testing/homeWorld';
import { settle } from '../../testing/settle';

describe('signal bars', () => {
  // Each threshold is tested on both sides, such as -55 and -56, so a slip between `>=` and `>`
  // shows up; a missing strength must land on the weakest level.
  it.each([
    [-30, 4],
    [-55, 4],
    [-56, 3],
    [-68, 3],
    [-69, 2],
    [-80, 2],
    [-81, 1],
    [null, 1],
  ])('%s dBm gives %i bars', (rssi, level) => {
    expect(signalLevel(rssi)).toBe(level);
  });

  it.each([
    [4, SIGNAL_GREEN],
    [3, SIGNAL_GREEN],
    [2, SIGNAL_AMBER],
    [1, SIGNAL_RED],
  ] as const)('level %i is drawn in %s', (level, color) => {
    expect(signalColor(level)).toBe(color);
  });
});

const scan = (deviceId: string, name: string | null, rssi: number | null): BleScanResult => ({ deviceId, name, rssi });
/**
 * The `bound` flag changes two things together: the backend record is attached and the display
 * name becomes a custom one that differs from the advertised name.
 */
const active = (bleDeviceId: string, bleName: string, bound = false) =>
  new ActiveDeviceInfo({
    bleDeviceId,
    bleName,
    displayName: bound ? 'My knee' : bleName,
    modelId: 'model-k1',
    modelName: 'Corvane K1',
    backendDevice: bound ? boundRecord('SN0001') : null,
  });

/**
 * Defaults describe an idle, permitted user with nothing found, so each test names only the inputs
 * it is about.
 */
function list(input: Partial<SwitchListInput>) {
  return buildDeviceSwitchList({ scanResults: [], devices: [], activeDevice: null, connected: false, nearbyAllowed: true, ...input });
}

describe('the switch-device list', () => {
  it('lists nearby devices strongest first, a missing strength last, unnamed ones never', () => {
    // The unnamed results are given the strongest signal, -40, so they would head the list if the
    // filter let them through. The named ones arrive weakest first, so the order must come from
    // sorting.
    const out = list({ scanResults: [scan('c', 'C', null), scan('b', 'B', -70), scan('x', null, -40), scan('y', '', -40), scan('a', 'A', -50)] });
    expect(out.nearby.map((c) => [c.name, signalLevel(c.rssi), c.rssi])).toEqual([
      ['A', 4, -50],
      ['B', 2, -70],
      ['C', 1, null],
    ]);
  });

  it('without the nearby feature only bound devices are listed nearby', () => {
    const out = list({
      nearbyAllowed: false,
      devices: [boundRecord('SN0002')],
      scanResults: [scan('1', 'CVK-0001', -40), scan('2', 'CVK-0002', -70)],
    });
    // The stronger result, -40, is dropped because it has no record, and the remaining card shows
    // the record's name in place of the advertised one.
    expect(out.nearby.map((c) => [c.name, c.bound])).toEqual([['Knee SN0002', true]]);
  });

  it('the connected active device the scan does not report stands on top, with no tap', () => {
    // The same record is both active and in `devices`, so the empty offline list shows that the
    // active one is not listed a second time.
    const out = list({ connected: true, activeDevice: active('ID-1', 'CVK-0001', true), devices: [boundRecord('SN0001')], scanResults: [scan('3', 'CVK-0003', -60)] });
    expect(out.activeOnTop).toMatchObject({ name: 'My knee', active: true, bound: true, modelName: 'Corvane K1', result: null });
    expect(out.offline).toEqual([]);
  });

  it('a reported active device is listed first among the nearby ones, marked connected', () => {
    // The active device is far weaker, -79 against -40, so only the active-first rule can put it
    // ahead.
    const out = list({ connected: true, activeDevice: active('ID-2', 'CVK-0002'), scanResults: [scan('ID-1', 'CVK-0001', -40), scan('ID-2', 'CVK-0002', -79)] });
    expect(out.activeOnTop).toBeNull();
    expect(out.nearby.map((c) => [c.name, c.active])).toEqual([
      ['CVK-0002', true],
      ['CVK-0001', false],
    ]);
  });

  it('bound devices out of reach are offline, sorted by their record name, custom name shown', () => {
    // The expected order follows the record names B-knee, a-knee, b-knee: capitals sort before
    // small letters. Sorting by the shown name would place Spare after... no, it still leads here
    // because its record name is B-knee.
    const out = list({
      devices: [boundRecord('SN0009', { name: 'b-knee' }), boundRecord('SN0008', { name: 'B-knee', custom_name: 'Spare' }), boundRecord('SN0007', { name: 'a-knee' })],
    });
    expect(out.offline.map((c) => [c.name, c.offline, c.result])).toEqual([
      ['Spare', true, null],
      ['a-knee', true, null],
      ['b-knee', true, null],
    ]);
  });

  // Walks down the fallbacks one by one: custom name, then record name, then the name the device
  // advertises.
  it.each([
    [{ custom_name: 'My knee' }, 'My knee'],
    [{ custom_name: '' }, 'Knee SN0001'],
    [{ custom_name: '', name: '' }, 'CVK-0001'],
  ])('a nearby bound device %o is shown as %s', (overrides, shown) => {
    const out = list({ nearbyAllowed: false, devices: [boundRecord('SN0001', overrides)], scanResults: [scan('id-1', 'CVK-0001', -60)] });
    expect(out.nearby.map((c) => [c.name, c.bound])).toEqual([[shown, true]]);
  });

  it('with nothing to list the state is empty', () => {
    // An active device alone does not fill the list: here it is neither connected, reported by the
    // scan nor among the bound records.
    expect(list({ activeDevice: active('ID-1', 'CVK-0001') }).isEmpty).toBe(true);
  });
});

describe('the switch-device sheet', () => {
  let world: HomeWorld;

  beforeEach(async () => {
    // Installed before the world is built, so timers started during its set-up already run on the
    // mocked clock.
    vi.useFakeTimers();
    world = await homeWorld({ bound: [boundRecord('SN0001'), boundRecord('SN0002'), boundRecord('SN0005')] });
    await world.start();
  });
  afterEach(async () => {
    // Disposed while the mocked clock is still in place; real timers return only afterwards.
    await world.dispose();
    vi.useRealTimers();
  });

  it('does not open without BLE permission', async () => {
    world.permission.granted = false;
    expect(await showDeviceSwitchSheet(world.logic)).toBeNull();
    expect(world.overlay.modals).toEqual([]);
  });

  it('lists the scan, toggles the offline devices and stops the scan when dismissed', async () => {
    const sheet = await showDeviceSwitchSheet(world.logic);
    if (!sheet) throw new Error('no sheet');
    await settle(sheet.pending);
    // Moves the mocked clock on by 1.5 seconds so that scan results can come in without real
    // waiting.
    await vi.advanceTimersByTimeAsync(1500);
    expect(sheet.list.nearby.map((c) => c.name)).toEqual(['Knee SN0001', 'CVK-0003', 'Knee SN0002']);
    // Of the three bound records only SN0005 is absent from the nearby cards, which leaves it as
    // the offline one.
    expect(sheet.list.offline.map((c) => c.name)).toEqual(['Knee SN0005']);
    expect(sheet.showOfflineDevices).toBe(false);
    sheet.toggleOffline();
    expect(sheet.showOfflineDevices).toBe(true);
    expect(sheet.showScanAdd).toBe(false);
    const entry = world.overlay.modals[0];
    // Dismissed through the overlay and not by a sheet method, so the scan has to stop on the
    // entry's own closing; the short advance lets that follow-up run.
    world.overlay.dismiss(entry as NonNullable<typeof entry>);
    await vi.advanceTimersByTimeAsync(10);
    expect((world.logic.bleClient as unknown as { isScanning: boolean }).isScanning).toBe(false);
  });

  it('a tap on a nearby card closes the sheet and connects that device', async () => {
    const sheet = await showDeviceSwitchSheet(world.logic);
    if (!sheet) throw new Error('no sheet');
    await settle(sheet.pending);
    await vi.advanceTimersByTimeAsync(1500);
    const card = sheet.list.nearby.find((c) => c.name === 'CVK-0003');
    sheet.tapNearby(card?.result as BleScanResult);
    // Checked before `pending` is awaited: the sheet must close at the tap, not once the
    // connection is up.
    expect(world.overlay.modals).toEqual([]);
    await settle(sheet.pending);
    expect(world.store.status).toBe(DeviceStatus.RUNNING);
    expect(world.devices.get('CVK-0003')?.isConnected).toBe(true);
  });

  it('a user without the nearby feature gets the scan-to-add row, which opens the QR scanner', async () => {
    // Cleared before the sheet opens, so it is built for a user without the feature.
    world.session.features = new Set();
    const sheet = await showDeviceSwitchSheet(world.logic);
    if (!sheet) throw new Error('no sheet');
    expect(sheet.showScanAdd).toBe(true);
    sheet.tapScanAdd();
    await settle(sheet.pending);
    expect(world.overlay.modals).toEqual([]);
    expect(world.scans.map((s) => s.title)).toEqual(['scan_add_device']);
  });
});
