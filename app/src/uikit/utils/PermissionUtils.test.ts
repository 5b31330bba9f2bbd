/*
 * Exercises the Bluetooth permission check at two levels. The first suite injects simulated
 * permissions and a recording presenter, then compares the result, the permission requests in
 * order and the dialogs opened. The second goes through the static entry point, where the
 * permissions come from the platform set beforehand and the dialog lands in the registered
 * Overlay.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { locator, Overlay } from '../../framework';
import { setPlatform } from '../../platform/Platform';
import { createSimulatedPlatform } from '../../platform/simulated';
import type { ConfirmDialogModel } from '../widgets/confirmDialogModel';
import { SimulatedPermissions, type PermissionKind, type PermissionStatus } from '../../platform/device/Permissions';
import { PermissionUtils, type ConfirmPresenter } from './PermissionUtils';

/**
 * `initial` sets the starting statuses and `answer` is what the simulated prompt replies to a
 * request. The returned `confirm` stands for the user's tap; it does nothing while no dialog has
 * been opened.
 */
function setup(initial: Partial<Record<PermissionKind, PermissionStatus>>, answer: PermissionStatus = 'granted') {
  const permissions = new SimulatedPermissions(initial);
  permissions.answer = answer;
  const dialogs: Parameters<ConfirmPresenter>[] = [];
  let confirmDialog: (() => void) | null = null;
  const confirm: ConfirmPresenter = (...args) => {
    dialogs.push(args);
    // Stays pending until the tap, so a check that awaited the dialog would hang here instead of
    // answering false.
    return new Promise((resolve) => {
      confirmDialog = () => {
        args[4].onConfirm();
        resolve(true);
      };
    });
  };
  return { permissions, dialogs, utils: new PermissionUtils(permissions, confirm), confirm: () => confirmDialog?.() };
}

describe('ensureBlePermission', () => {
  // Columns after the title: starting statuses, prompt reply, expected result, expected requests
  // in order. Location is settled first, so a refusal there leaves the BLE pair unrequested. In
  // the last row location stays ungranted even though the reply is 'granted', so the flow ends
  // after that one request.
  it.each([
    ['all granted: asks nothing', {}, 'granted', true, []],
    ['location and BLE asked in turn and granted', { location: 'denied', bluetoothScan: 'denied' }, 'granted', true, [['location'], ['bluetoothScan', 'bluetoothConnect']]],
    ['location refused', { location: 'denied' }, 'denied', false, [['location']]],
    ['location refused for good: asks nothing', { location: 'permanentlyDenied' }, 'granted', false, []],
    ['BLE connect refused for good', { bluetoothConnect: 'permanentlyDenied' }, 'granted', false, []],
    ['BLE refused', { bluetoothScan: 'denied' }, 'denied', false, [['bluetoothScan', 'bluetoothConnect']]],
    ['limited counts as not granted', { bluetoothScan: 'limited', location: 'restricted' }, 'granted', false, [['location']]],
  ] as [string, Partial<Record<PermissionKind, PermissionStatus>>, PermissionStatus, boolean, PermissionKind[][]][])(
    '%s',
    async (_, initial, answer, result, requests) => {
      const { permissions, dialogs, utils } = setup(initial, answer);
      expect(await utils.ensureBlePermission()).toBe(result);
      expect(permissions.requests).toEqual(requests);
      // A refusal opens exactly one dialog, whichever step it came from; a success opens none.
      expect(dialogs).toHaveLength(result ? 0 : 1);
    },
  );

  it('answers false without waiting for the dialog; its confirm opens the app settings', async () => {
    const { permissions, dialogs, utils, confirm } = setup({ location: 'permanentlyDenied' });
    expect(await utils.ensureBlePermission()).toBe(false);
    const [title, message, ok, cancel, options] = dialogs[0]!;
    expect([title, message, ok, cancel]).toEqual(['ble_permission_dialog_title', 'ble_permission_dialog_content', 'go_to_settings', 'cancel']);
    expect(options).toMatchObject({ barrierDismissible: false, isDanger: false, enableCountdown: false });
    // Opening the dialog must not open the settings by itself; only its onConfirm does.
    expect(permissions.settingsOpened).toBe(0);
    confirm();
    expect(permissions.settingsOpened).toBe(1);
  });
});

describe('PermissionUtils.ensureBlePermission', () => {
  // The Overlay below is registered in the shared locator, so it is removed after the test.
  afterEach(() => locator.reset());

  it('asks the chosen platform and shows the app\'s confirmation dialog on a refusal', async () => {
    const platform = createSimulatedPlatform();
    platform.permissions.statuses.location = 'permanentlyDenied';
    setPlatform(platform);
    const overlay = locator.put(Overlay, new Overlay(), { permanent: true });
    expect(await PermissionUtils.ensureBlePermission()).toBe(false);
    const dialog = overlay.modals[0]!;
    expect(dialog.barrierDismissible).toBe(false);
    (dialog.model as ConfirmDialogModel).confirm();
    expect(platform.permissions.settingsOpened).toBe(1);

    // Each static call builds a new PermissionUtils and reads the statuses again, so the grant
    // counts at once. The empty modal list also shows that the confirmed dialog has closed.
    platform.permissions.statuses.location = 'granted';
    expect(await PermissionUtils.ensureBlePermission()).toBe(true);
    expect(overlay.modals).toHaveLength(0);
  });
});
