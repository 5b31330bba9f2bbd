/*
 * Checks how QR text becomes a serial number, then drives binding and renaming through the home
 * logic of a simulated world. Each scenario in the second group starts with SN0001 bound and
 * observes the outcome through recorded backend calls, toasts, the loading overlay and open
 * dialogs. Work started by a scan or a dialog's confirm is not awaited by the code that triggers
 * it, so the tests settle the stored promise before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '@corvane/api-sdk';
import { readDeviceQr } from './qrBinding';
import type { TextInputDialogModel } from '../../uikit/widgets';
import { boundRecord, homeWorld, type HomeWorld } from './testing/homeWorld';
import { settle } from '../../testing/settle';

describe('reading the QR code on a package', () => {
  // Prefixes, suffixes and surrounding blanks are dropped: X_ABC123_01 gives the middle part, and
  // "SN- ABC123 " is trimmed after splitting off the prefix.
  it.each([
    ['SN-ABC123', 'ABC123'],
    ['ABC123', 'ABC123'],
    ['  ABC123  ', 'ABC123'],
    ['X_ABC123_01', 'ABC123'],
    ['SN- ABC123 ', 'ABC123'],
  ])('%j gives the serial number %s', (text, serialNumber) => {
    expect(readDeviceQr(text)).toEqual({ serialNumber });
  });

  // Only truly empty text is reported as a bad QR code; text that has characters but yields no
  // serial, such as a lone dash, is reported as a bad device id.
  it.each([
    ['', 'invalid_device_qr'],
    ['ABC123-', 'invalid_device_id'],
    ['   ', 'invalid_device_id'],
    ['-', 'invalid_device_id'],
  ])('%j is refused with %s', (text, errorKey) => {
    expect(readDeviceQr(text)).toEqual({ errorKey });
  });
});

describe('binding and renaming', () => {
  let world: HomeWorld;

  beforeEach(async () => {
    // Installed before the world is created, so timers it starts are fake ones; afterEach restores
    // the real ones only after disposing of it.
    vi.useFakeTimers();
    world = await homeWorld({ bound: [boundRecord('SN0001')] });
    await world.start();
  });
  afterEach(async () => {
    await world.dispose();
    vi.useRealTimers();
  });

  async function scan(text: string): Promise<void> {
    await world.logic.handleScanClick();
    // Completes when the scanner call does, so the binding itself has not begun until onScan is
    // called by hand below.
    const [scanner] = world.scans;
    expect([scanner?.title, scanner?.hint]).toEqual(['scan_add_device', 'align_the_qr_code']);
    scanner?.onScan(text);
    // handleDeviceScanResult is started without being awaited; lastBinding is the only handle on
    // its end.
    await settle(world.logic.binding.lastBinding);
  }

  it('binds a scanned serial number, makes it current and shows success', async () => {
    await scan('SN-SN0003');
    expect(world.backend.bindCalls).toEqual(['SN0003']);
    expect(world.store.currentDevice?.serialNumber).toBe('SN0003');
    expect(world.toasts()).toEqual(['operation_success']);
    expect(world.overlay.loading).toBeNull();
  });

  // Both cases stop before the network: SN0001 is already in the list, and SN0001- has nothing
  // after its dash.
  it.each([
    ['a device already in the list', 'SN0001', 'device_bound'],
    ['an unreadable code', 'SN0001-', 'invalid_device_id'],
  ])('%s gives %s without a backend call', async (_label, text, toast) => {
    await scan(text);
    expect(world.backend.bindCalls).toEqual([]);
    expect(world.toasts()).toEqual([toast]);
  });

  // Lower-case sn0001 does not match the bound SN0001, so it passes the duplicate check and
  // reaches the backend.
  it('the serial number is compared exactly', async () => {
    await scan('sn0001');
    expect(world.backend.bindCalls).toEqual(['sn0001']);
  });

  it('a refused binding shows "device_bind_fail" and hides the overlay', async () => {
    world.backend.failBind = true;
    await scan('SN0009');
    expect(world.toasts()).toEqual(['device_bind_fail']);
    expect(world.overlay.loading).toBeNull();
  });

  // The kind of error picks the toast: an HttpError with a network code replaces the
  // device_bind_fail fallback.
  it('a binding that gets no answer says "error_network", not that the device was refused', async () => {
    world.backend.failBind = true;
    world.backend.failure = () => new HttpError('Network Error', 'ERR_NETWORK');
    await scan('SN0009');
    expect(world.toasts()).toEqual(['error_network']);
    expect(world.overlay.loading).toBeNull();
  });

  // The exact one-element toast list matters: the store reports a failed rename itself, so a
  // second message from the binding code would fail here.
  it.each([
    ['refused by the backend', 'operation_failed', () => new Error('HTTP 500')],
    ['without an answer', 'error_network', () => new HttpError('timeout of 10000ms exceeded', 'ECONNABORTED')],
  ])('a rename %s shows "%s" once and keeps the old name', async (_case, toast, failure) => {
    world.backend.failRename = true;
    world.backend.failure = failure;
    const dialog = renameDialog();
    dialog.setText('Left knee');
    dialog.confirm();
    await settle(dialog.confirming);
    expect(world.toasts()).toEqual([toast]);
    expect(world.store.currentDeviceName).toBe('Knee SN0001');
    expect(world.overlay.loading).toBeNull();
  });

  // The connection is tested before bindDevice, which is why no call is recorded.
  it('offline it says so instead of reporting success', async () => {
    world.session.isNetworkConnected = false;
    await scan('SN0009');
    expect(world.backend.bindCalls).toEqual([]);
    expect(world.toasts()).toEqual(['error_network']);
  });

  function renameDialog(): TextInputDialogModel {
    world.logic.showEditDeviceNameDialog();
    // The rename dialog is the most recently opened modal, hence the last entry.
    const dialog = world.overlay.modals.at(-1);
    return dialog?.model as TextInputDialogModel;
  }

  it('opens with the current name and stores a new one without surrounding blanks', async () => {
    const dialog = renameDialog();
    expect(dialog.text).toBe('Knee SN0001');
    dialog.setText('  Left knee ');
    dialog.confirm();
    await settle(dialog.confirming);
    expect(world.backend.renameCalls).toEqual([{ deviceId: 'dev-SN0001', customName: 'Left knee' }]);
    expect(world.store.currentDeviceName).toBe('Left knee');
    expect(world.overlay.modals).toEqual([]);
    expect(world.toasts().at(-1)).toBe('operation_success');
    // Reopening proves that the dialog starts from the stored custom name and not from the
    // original device name.
    expect(renameDialog().text).toBe('Left knee');
  });

  // No settling is needed, because the empty-name check returns before any asynchronous work
  // starts.
  it('a name of blanks keeps the dialog open with "device_name_required"', () => {
    const dialog = renameDialog();
    dialog.setText('   ');
    dialog.confirm();
    expect(world.toasts()).toEqual(['device_name_required']);
    expect(world.overlay.modals).toHaveLength(1);
    expect(world.backend.renameCalls).toEqual([]);
  });

  it('without a current bound device no dialog opens', async () => {
    world.store.clearActiveDevice();
    world.logic.showEditDeviceNameDialog();
    expect(world.overlay.modals).toEqual([]);
  });
});
