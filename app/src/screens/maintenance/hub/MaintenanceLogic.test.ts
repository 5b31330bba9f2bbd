// The maintenance hub against the simulated joint and the stand-in: roles, the firmware line, and the
// outcome of calibration, restart and deletion.
import { beforeEach, describe, expect, it } from 'vitest';
import { reaction } from 'mobx';
import { DEMO_IDS } from '@corvane/cloud-sim';
import { ApplicationVersionInfo, BootloaderVersionInfo, CommandCode } from '@corvane/device-sdk';
import { Locator } from '../../../framework/locator';
import { Navigator } from '../../../framework/navigator';
import { useMaintenanceWorld, type MaintenanceWorld } from '../testing/maintenanceWorld';
import { MaintenanceLogic, RESTART_SETTLE_MS } from './MaintenanceLogic';
import { settleWithIo } from '../../../testing/settle';

/**
 * Assigned in the callback below, so the helpers read it when they are called and must not take
 * anything from it while the module loads.
 */
let w: MaintenanceWorld;
let navigator: Navigator;
/**
 * One array for all tests: the observer closes over it, so it is emptied in place.
 */
const navigations: string[] = [];

// Stands before the beforeEach below, which already reads w.overlay to build the navigator.
useMaintenanceWorld((world) => (w = world));
beforeEach(() => {
  navigations.length = 0;
  // "/data_report" is not among these routes, which is what makes canOpenDataReport false further
  // down.
  const routes = ['/', '/maintenance', '/upgrade'].map((name) => ({ name, page: () => null }));
  navigator = new Navigator(routes, { locator: new Locator(), modals: w.overlay, observers: [{ didPush: (r) => void navigations.push(r.name) }] });
  // Leaves the stack at "/" and "/maintenance", the state the deletion tests compare with; the
  // array is then cleared so that it holds only pushes a test causes.
  void navigator.toNamed('/');
  void navigator.toNamed('/maintenance');
  navigations.length = 0;
});

/**
 * No page mounts the logic here, so onReady, which starts the connection check, is called by hand.
 */
function hub(): MaintenanceLogic {
  const logic = new MaintenanceLogic(w.context({ navigator }));
  logic.onReady();
  return logic;
}

/**
 * The joint records channels, not names, so the name is first looked up in the protocol. A count
 * of 0 therefore says something only for a name the protocol defines.
 */
const commandsNamed = (name: string) => {
  const channel = w.store.joint.protocol.commandDefs.get(name);
  return w.store.joint.receivedCommands.filter((c) => c.channel === channel).length;
};
const toast = () => (w.overlay.toast ? `${w.overlay.toast.kind} ${w.overlay.toast.text}` : null);

describe('what the hub offers', () => {
  // canCalibrate is the "or" of the two role getters, and each compares with one exact role name,
  // so "user" and "guest" get nothing.
  it.each([
    ['user', false, false, false],
    ['guest', false, false, false],
    ['assembler', false, true, true],
    ['admin', true, false, true],
  ])('%s: admin %s, assembler %s, calibration and data report %s', (role, admin, assembler, calibrate) => {
    w.user.role = role;
    const logic = hub();
    expect([logic.isAdmin, logic.isAssembler, logic.canCalibrate]).toEqual([admin, assembler, calibrate]);
  });

  it('the firmware line follows the last version answer: "-" without one or from a bootloader', async () => {
    const logic = hub();
    // A reaction reports changes only, so the value before connecting is put in by hand.
    const seen: string[] = [logic.firmwareVersion];
    const stop = reaction(() => logic.firmwareVersion, (v) => seen.push(v));
    await w.store.connect();
    const fields = { model: 'CVK-K1', proto: '1.0', hw: '2.0', serial: null, nonce: null };
    // This answer is not an ApplicationVersionInfo, so the line falls back from the joint's 3.4.5
    // to "-" until the next answer brings 3.5.0.
    w.store.store.updateVersionInfo(new BootloaderVersionInfo({ ...fields, boot: '1.0.0' }));
    w.store.store.updateVersionInfo(new ApplicationVersionInfo({ ...fields, fw: '3.5.0' }));
    stop();
    expect(seen).toEqual(['-', '3.4.5', '-', '3.5.0']);
  });

  it('the data report card opens nothing while its screen is not in the app; the firmware card opens "/upgrade"', () => {
    const logic = hub();
    expect(logic.canOpenDataReport).toBe(false);
    // Returns before it navigates, as the route is not registered; "/upgrade" as the sole entry
    // below proves it.
    logic.openDataReport();
    logic.openUpgrade();
    expect(navigations).toEqual(['/upgrade']);
  });
});

describe('calibration', () => {
  it('confirmed: the command goes to the joint and "calibration_success" follows', async () => {
    await w.store.connect();
    const logic = hub();
    // Set before the call, because calibrateSensor asks before it does anything else.
    w.dialogs.answer(true);
    const loading: (string | null)[] = [];
    // Records each change of the overlay's title, so "loading" then null means it went up once and
    // came down again.
    const stop = reaction(() => w.overlay.loading?.title ?? null, (t) => loading.push(t));
    await settleWithIo(logic.calibrateSensor());
    stop();
    expect(w.dialogs.asked).toEqual([
      expect.objectContaining({ title: 'calibration_dialog_title', message: 'calibration_dialog_content', confirmText: 'start_calibration' }),
    ]);
    expect(loading).toEqual(['loading', null]);
    // The command is counted at the joint and not at the sender, so it gets 50 ms to arrive.
    await settleWithIo(new Promise((resolve) => setTimeout(resolve, 50)));
    expect(commandsNamed(CommandCode.calibrate.name)).toBe(1);
    expect(toast()).toBe('success calibration_success');
    // arrayContaining ignores the order and tolerates further info lines.
    expect(w.log.messages('info')).toEqual(expect.arrayContaining(['开始传感器校准', '传感器校准成功']));
  });

  // The logic goes on only for exactly true, so false and null take the same early return.
  it.each([
    ['cancelled', false],
    ['dismissed', null],
  ])('%s: nothing is sent', async (_name, answer) => {
    await w.store.connect();
    const logic = hub();
    w.dialogs.answer(answer);
    await settleWithIo(logic.calibrateSensor());
    // Without this wait a command still under way would be missed, and the count of 0 would prove
    // little.
    await settleWithIo(new Promise((resolve) => setTimeout(resolve, 50)));
    expect([commandsNamed('calibrate'), toast(), w.overlay.loading]).toEqual([0, null, null]);
  });

  it('with the link gone the send fails: "calibration_failed" and the error line', async () => {
    await w.store.connect();
    const logic = hub();
    // The hub exists before the link goes, so it is the send that fails and not the construction
    // of the logic.
    w.store.joint.dropLink('out of reach');
    await settleWithIo(new Promise((resolve) => setTimeout(resolve, 50)));
    w.dialogs.answer(true);
    await settleWithIo(logic.calibrateSensor());
    expect([toast(), w.overlay.loading]).toEqual(['error calibration_failed', null]);
    expect(w.log.messages('error')).toContain('传感器校准失败');
  });

  it('a description without the command fails the same way, before anything is sent', async () => {
    const logic = hub();
    w.dialogs.answer(true);
    // The joint was not connected here. The frame is built inside the try block, so an error from
    // building it ends in the same catch as a failed send, which takes the overlay down before the
    // toast.
    await settleWithIo(logic.calibrateSensor());
    expect([toast(), w.overlay.loading]).toEqual(['error calibration_failed', null]);
    expect(w.store.joint.receivedCommands).toEqual([]);
  });
});

describe('restart', () => {
  it('the written command keeps the overlay up for 1 s, then "operation_success"', async () => {
    await w.store.connect();
    const logic = hub();
    w.dialogs.answer(true);
    // Not awaited yet, so that the overlay can be looked at while the restart is still settling.
    const done = logic.rebootDevice();
    // 1,000 - 200 = 800 ms: the command is out, but the settling time is not over, so there is no
    // toast yet.
    await settleWithIo(new Promise((resolve) => setTimeout(resolve, RESTART_SETTLE_MS - 200)));
    expect([w.overlay.loading?.title, toast()]).toEqual(['restarting_device', null]);
    await settleWithIo(done);
    expect([w.overlay.loading, toast()]).toEqual([null, 'success operation_success']);
    expect(commandsNamed('reboot')).toBe(1);
    expect(w.dialogs.asked[0]).toMatchObject({ title: 'restart_device', message: 'confirm_restart_device', confirmText: 'confirm' });
    expect(w.log.messages('info')).toEqual(expect.arrayContaining(['开始重启设备', '设备重启指令发送成功']));
  });

  it('a command that cannot be written: "operation_failed" at once, with the warning', async () => {
    await w.store.connect();
    const logic = hub();
    w.store.joint.dropLink('out of reach');
    await settleWithIo(new Promise((resolve) => setTimeout(resolve, 50)));
    w.dialogs.answer(true);
    await settleWithIo(logic.rebootDevice());
    expect([w.overlay.loading, toast()]).toEqual([null, 'error operation_failed']);
    // The warning belongs to the branch where send answers false; a send that throws would log an
    // error line instead. That branch returns before the settling wait.
    expect(w.log.messages('warning')).toContain('设备重启指令发送失败');
  });
});

describe('deletion', () => {
  // Also the store's current device in this world, as the log line with this id in the first test
  // shows.
  const SN1 = DEMO_IDS.deviceOf('SN0001');

  it('confirmed: the link is dropped, the device unbound at the backend, "operation_success", and home alone on the stack', async () => {
    await w.store.connect();
    const logic = hub();
    w.dialogs.answer(true);
    await settleWithIo(logic.deleteDevice());
    // Dropping the link raises the lost-link question too; going home closes it.
    expect(w.dialogs.asked.map((a) => [a.title, a.message])).toEqual([
      ['delete_device_title', 'confirm_delete_device'],
      ['device_unexpectedly_disconnected', 'please_reconnect_device'],
    ]);
    // Read from the cloud's own state, so it shows that the request took effect there and not just
    // in the app's store.
    expect(w.cloud.state.bindings.has(SN1)).toBe(false);
    expect(w.store.device.isConnected).toBe(false);
    expect(toast()).toBe('success operation_success');
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
    expect(w.log.messages('info')).toEqual(expect.arrayContaining([`开始删除设备: ${SN1}`, '设备删除成功']));
  });

  it('without a current bound device: "device_not_found", without asking', async () => {
    // Leaves currentDeviceId null. That guard comes before the dialog, so no answer is prepared.
    w.store.store.reset();
    const logic = hub();
    await logic.deleteDevice();
    expect([toast(), w.dialogs.asked.length]).toEqual(['error device_not_found', 0]);
  });

  it('offline: only the store\'s "error_network"; the hub stays and nothing is unbound', async () => {
    // unbindDevice does not throw when offline, so deleteDevice relies on the flag it read
    // beforehand to leave out the success line, the toast and the way home.
    w.store.network.connected = false;
    const logic = hub();
    w.dialogs.answer(true);
    await settleWithIo(logic.deleteDevice());
    expect([toast(), w.overlay.loading]).toEqual(['error error_network', null]);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/', '/maintenance']);
    expect(w.cloud.state.bindings.has(SN1)).toBe(true);
    expect(w.log.messages('info')).not.toContain('设备删除成功');
  });

  it('the backend refuses: "operation_failed" and the error line; the hub stays', async () => {
    // The 500 makes unbindDevice reject, so control skips offAllNamed and ends in the catch; the
    // stack keeps both entries.
    w.cloud.script({ method: 'DELETE', path: '/api/devices/bind', status: 500, body: { message: 'x' } });
    const logic = hub();
    w.dialogs.answer(true);
    await settleWithIo(logic.deleteDevice());
    expect([toast(), w.overlay.loading]).toEqual(['error operation_failed', null]);
    expect(w.log.messages('error')).toContain('删除设备失败');
    expect(navigator.stack.map((r) => r.name)).toEqual(['/', '/maintenance']);
  });

  it('cancelled: nothing happens', async () => {
    // Connected first, so that a link dropped before the answer was checked would show.
    await w.store.connect();
    const logic = hub();
    w.dialogs.answer(false);
    await settleWithIo(logic.deleteDevice());
    expect([w.store.device.isConnected, w.cloud.state.bindings.has(SN1), toast()]).toEqual([true, true, null]);
  });
});
