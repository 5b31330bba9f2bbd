import { describe, expect, it } from 'vitest';
import { SimulatedPermissions, type PermissionKind, type PermissionStatus } from '../../platform/device/Permissions';
import { PermissionUtils, type ConfirmPresenter } from './PermissionUtils';

function setup(initial: Partial<Record<PermissionKind, PermissionStatus>>, answer: PermissionStatus = 'granted') {
  const permissions = new SimulatedPermissions(initial);
  permissions.answer = answer;
  const dialogs: Parameters<ConfirmPresenter>[] = [];
  let confirmDialog: (() => void) | null = null;
  const confirm: ConfirmPresenter = (...args) => {
    dialogs.push(args);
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
      expect(dialogs).toHaveLength(result ? 0 : 1);
    },
  );

  it('answers false without waiting for the dialog; its confirm opens the app settings', async () => {
    const { permissions, dialogs, utils, confirm } = setup({ location: 'permanentlyDenied' });
    expect(await utils.ensureBlePermission()).toBe(false);
    const [title, message, ok, cancel, options] = dialogs[0]!;
    expect([title, message, ok, cancel]).toEqual(['ble_permission_dialog_title', 'ble_permission_dialog_content', 'go_to_settings', 'cancel']);
    expect(options).toMatchObject({ barrierDismissible: false, isDanger: false, enableCountdown: false });
    expect(permissions.settingsOpened).toBe(0);
    confirm();
    expect(permissions.settingsOpened).toBe(1);
  });
});
