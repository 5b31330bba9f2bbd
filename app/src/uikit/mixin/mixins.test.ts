/*
 * Runs the loading and toast controller, the subscription holder and the device-link check against
 * a real Overlay and Navigator, both built anew before each test under fake timers. Link drops
 * come from a source that the test fires by hand, and results are read back from the overlay's
 * modals and the navigator's stack. The last test goes through the SDK's own event bus instead, so
 * it leaves the fake clock. The helpers read the shared `overlay` and `navigator` variables, so
 * they work only once `beforeEach` has filled them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleConnectEvent, CorvaneDeviceSdk, sdkEventBus, StateError } from '@corvane/device-sdk';
import { SimulatedCentral } from '@corvane/joint-sim';
import { locator, Navigator, Overlay } from '../../framework';
import { ConfirmDialog } from '../widgets/ConfirmDialog';
import { ConfirmDialogModel } from '../widgets/confirmDialogModel';
import { testContext } from '../../testing/testContext';
import { BaseController } from './BaseController';
import { DeviceCheckMixin, type ConnectionEvent, type ConnectionEventSource } from './DeviceCheckMixin';
import { EventBusMixin } from './EventBusMixin';
import { WAIT } from '../../testing/wait';

const texts: Record<string, string> = {
  loading: 'Loading...',
  device_unexpectedly_disconnected: 'Device unexpectedly disconnected',
  please_reconnect_device: 'Please reconnect the device',
  confirm: 'Confirm',
  cancel: 'Cancel',
};

/**
 * Delivers events synchronously, so a test can check the overlay right after `fire` without
 * waiting.
 */
class FakeConnectionEvents implements ConnectionEventSource {
  private listeners: ((e: ConnectionEvent) => void)[] = [];
  listen(onEvent: (e: ConnectionEvent) => void) {
    this.listeners.push(onEvent);
    // Removal goes by function identity. The check passes a new arrow function on each
    // `initConnectionCheck`, so cancelling one registration leaves the others alone.
    return { cancel: () => (this.listeners = this.listeners.filter((l) => l !== onEvent)) };
  }
  fire(isConnected: boolean) {
    // Walks a copy, so a listener added during an event is first called for the next one.
    for (const l of [...this.listeners]) l({ isConnected });
  }
  get listening() {
    return this.listeners.length;
  }
}

let overlay: Overlay;
let navigator: Navigator;

beforeEach(() => {
  vi.useFakeTimers();
  // A text without an entry comes back as it is, so `error_network` reaches the toast as its key.
  overlay = new Overlay({ translate: (t) => texts[t] ?? t });
  navigator = new Navigator(
    [
      { name: '/', page: () => null },
      { name: '/device', page: () => null },
    ],
    { locator, modals: overlay },
  );
  locator.put(Overlay, overlay, { permanent: true });
  locator.put(Navigator, navigator, { permanent: true });
});
afterEach(() => {
  // The locator outlives a single test, so it is reset here to keep this test's overlay and
  // navigator out of the next.
  locator.reset();
  vi.useRealTimers();
});

describe('BaseController', () => {
  it('shows loading with the "loading" text unless given a title, and toasts through the overlay', async () => {
    const controller = new BaseController(overlay);
    await controller.showLoading();
    expect(overlay.loading?.title).toBe('Loading...');
    await controller.showLoading({ title: 'Uploading' });
    expect(overlay.loading?.title).toBe('Uploading');
    // No `hideLoading` comes between: the error toast itself is expected to take the loading
    // overlay down. The later `hideLoading` therefore runs with nothing loading and must still
    // resolve.
    controller.showError('error_network');
    expect(overlay.loading).toBeNull();
    expect(overlay.toast).toMatchObject({ kind: 'error', text: 'error_network' });
    controller.showSuccess('operation_success');
    expect(overlay.toast).toMatchObject({ kind: 'success' });
    await controller.hideLoading();
    expect(overlay.loading).toBeNull();
  });

  it('before the shell has an overlay the calls do nothing and do not fail', async () => {
    const controller = new BaseController(null);
    // With a null overlay the optional call gives undefined, and the fallback promise keeps the
    // result awaitable.
    await expect(controller.showLoading()).resolves.toBeUndefined();
    expect(() => controller.showError('error_network')).not.toThrow();
  });
});

describe('EventBusMixin', () => {
  it('cancels every subscription in order and empties the list; a second call cancels nothing', () => {
    const order: string[] = [];
    const mixin = new EventBusMixin();
    mixin.add({ cancel: () => order.push('a') });
    mixin.add(() => order.push('b'));
    // An async body runs up to its first await at once, so "c" is recorded before `onClose`
    // returns although the promise is not awaited.
    mixin.add({ cancel: async () => void order.push('c') });
    mixin.onClose();
    mixin.cancelAllSubscriptions();
    expect(order).toEqual(['a', 'b', 'c']);
    expect(mixin.subscriptions).toHaveLength(0);
  });

  it('a subscription added while cancelling is kept for the next call, and a failing cancel does not stop the rest', () => {
    const order: string[] = [];
    const mixin = new EventBusMixin();
    mixin.add(() => {
      order.push('first');
      // The walk is over the list already taken out, so "late" lands in the emptied list and runs
      // only on the second cancel.
      mixin.add(() => order.push('late'));
    });
    mixin.add(() => {
      throw new Error('cancel failed');
    });
    mixin.add(() => order.push('third'));
    // The error is held until the walk ends and then rethrown, so "third" is recorded before the
    // throw arrives.
    expect(() => mixin.cancelAllSubscriptions()).toThrow('cancel failed');
    expect(order).toEqual(['first', 'third']);
    mixin.cancelAllSubscriptions();
    expect(order).toEqual(['first', 'third', 'late']);
  });
});

/** The app's context around this test's navigator and overlay; the device link's by default. */
function checkContext(deviceSdk?: () => { onConnection: ConnectionEventSource }) {
  // The `deviceSdk` key is left out, not set to undefined, when no fake is given, so the context's
  // default stays in place.
  return testContext({
    navigator,
    overlay,
    dialogs: { confirm: ConfirmDialog.on(overlay) },
    ...(deviceSdk ? { deviceSdk: deviceSdk as never } : {}),
  });
}

describe('DeviceCheckMixin', () => {
  // Leaves the stack at "/" then "/device", with the check listening, so leaving the device screen
  // shows as a stack of just "/".
  function onDeviceScreen() {
    const events = new FakeConnectionEvents();
    void navigator.toNamed('/');
    void navigator.toNamed('/device');
    const check = DeviceCheckMixin.over(checkContext(() => ({ onConnection: events })));
    check.initConnectionCheck();
    return { events, check };
  }

  const dialogs = () => overlay.modals.filter((m) => m.model instanceof ConfirmDialogModel);
  // Needs an open confirmation dialog; call it only after a drop has shown one.
  const dialogModel = () => dialogs()[0]!.model as ConfirmDialogModel;

  it('one drop shows one dialog; a reconnect re-arms it', () => {
    const { events } = onDeviceScreen();
    events.fire(false);
    events.fire(false);
    expect(dialogs()).toHaveLength(1);
    expect(dialogModel().texts).toMatchObject({
      title: 'Device unexpectedly disconnected',
      message: 'Please reconnect the device',
      confirmText: 'Confirm',
      cancelText: 'Cancel',
    });
    // Closing the dialog does not clear `disconnectedDialogShown`, so the next drop stays silent.
    // Only the connected event clears it, and the drop after that shows a dialog again.
    overlay.closeAll();
    events.fire(false);
    expect(dialogs()).toHaveLength(0);
    events.fire(true);
    events.fire(false);
    expect(dialogs()).toHaveLength(1);
  });

  it('a drop while another dialog is open shows nothing, and nothing more until a reconnect', () => {
    const { events } = onDeviceScreen();
    overlay.openDialog(() => null);
    // The drop is marked as shown before the overlay is asked for an open dialog, so it counts as
    // reported even though nothing appeared.
    events.fire(false);
    overlay.closeAll();
    events.fire(false);
    expect(overlay.isDialogOpen).toBe(false);
    events.fire(true);
    events.fire(false);
    expect(dialogs()).toHaveLength(1);
  });

  it('confirm returns to "/" with nothing else on the stack', () => {
    const { events } = onDeviceScreen();
    events.fire(false);
    dialogModel().confirm();
    expect(overlay.isDialogOpen).toBe(false);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('cancel closes the dialog and the device screen behind it', () => {
    const { events } = onDeviceScreen();
    events.fire(false);
    // The dialog closes itself first, then its cancel callback goes back one step, from "/device"
    // to "/".
    dialogModel().cancel();
    expect(overlay.isDialogOpen).toBe(false);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('closing cancels the subscription, so later drops show nothing', () => {
    const { events, check } = onDeviceScreen();
    expect(events.listening).toBe(1);
    check.onClose();
    expect(events.listening).toBe(0);
    events.fire(false);
    expect(overlay.isDialogOpen).toBe(false);
  });

  it('by default it fails before the device link is initialised, then listens to its connection events', async () => {
    const check = DeviceCheckMixin.over(checkContext());
    // The throw comes while reading the stream, before anything is stored, so the same check can
    // be started again after initialisation.
    expect(() => check.initConnectionCheck()).toThrow(new StateError('SDK 未初始化，请先调用 CorvaneDeviceSdk.initialize()'));
    expect(check.connectionSubscription).toBeNull();

    // Nothing here advances the fake clock, so any timer awaited during initialisation would never
    // fire.
    vi.useRealTimers();
    await CorvaneDeviceSdk.initialize(new SimulatedCentral());
    try {
      check.initConnectionCheck();
      sdkEventBus.fire(new BleConnectEvent({ isConnected: false }));
      await vi.waitFor(() => expect(overlay.isDialogOpen).toBe(true), WAIT);
      check.onClose();
    } finally {
      // The SDK's state is shared beyond this test, so it is reset even when an expectation fails.
      await CorvaneDeviceSdk.resetForTesting();
    }
  });
});
