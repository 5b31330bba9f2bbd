import { unlinkOutline } from 'ionicons/icons';
import { CorvaneDeviceSdk } from '@corvane/device-sdk';
import { locator, Navigator, Overlay } from '../../framework';
import { ConfirmDialog } from '../widgets/ConfirmDialog';
import { cancelSubscription, type Subscription } from './EventBusMixin';

/** What the check needs of a device-link connection event. */
export interface ConnectionEvent {
  readonly isConnected: boolean;
}

/** The device link's connection events. */
export interface ConnectionEventSource {
  listen(onEvent: (event: ConnectionEvent) => void): Subscription;
}

export interface DeviceCheckDeps {
  /** Resolved when the check starts; the device link's connection stream by default, which fails before it is initialised. */
  connectionEvents?: () => ConnectionEventSource;
  navigator?: () => Navigator;
  overlay?: () => Overlay;
}

/** What the check takes from the app's service context. */
export interface DeviceCheckContext {
  deviceSdk(): { readonly onConnection: ConnectionEventSource };
  readonly navigator: Navigator;
  readonly overlay: Overlay;
}

/** Shows one dialog per link drop while a device screen is open; confirm goes home, cancel leaves the screen. */
export class DeviceCheckMixin {
  /** The check over the context's device link, navigator and overlay. */
  static over(context: DeviceCheckContext): DeviceCheckMixin {
    return new DeviceCheckMixin({
      connectionEvents: () => context.deviceSdk().onConnection,
      navigator: () => context.navigator,
      overlay: () => context.overlay,
    });
  }

  connectionSubscription: Subscription | null = null;
  disconnectedDialogShown = false;

  private readonly connectionEvents: () => ConnectionEventSource;
  private readonly navigator: () => Navigator;
  private readonly overlay: () => Overlay;

  constructor(deps: DeviceCheckDeps = {}) {
    this.connectionEvents = deps.connectionEvents ?? (() => CorvaneDeviceSdk.instance.onConnection);
    this.navigator = deps.navigator ?? (() => locator.find(Navigator));
    this.overlay = deps.overlay ?? (() => locator.find(Overlay));
  }

  /** Call from the ready hook. */
  initConnectionCheck(): void {
    const source = this.connectionEvents();
    if (this.connectionSubscription) cancelSubscription(this.connectionSubscription);
    this.connectionSubscription = source.listen((event) => this.onConnectionEvent(event));
  }

  onClose(): void {
    const subscription = this.connectionSubscription;
    this.connectionSubscription = null;
    if (subscription) cancelSubscription(subscription);
  }

  protected showDisconnectedDialog(): void {
    if (this.overlay().isDialogOpen) return;
    const navigator = this.navigator();
    void ConfirmDialog.show('device_unexpectedly_disconnected', 'please_reconnect_device', 'confirm', 'cancel', {
      icon: unlinkOutline,
      // The dialog has closed itself already: this back leaves the device screen.
      onCancel: () => navigator.back(),
      onConfirm: () => void navigator.offAllNamed('/'),
    });
  }

  private onConnectionEvent(event: ConnectionEvent): void {
    if (event.isConnected) {
      this.disconnectedDialogShown = false;
      return;
    }
    if (this.disconnectedDialogShown) return;
    this.disconnectedDialogShown = true;
    this.showDisconnectedDialog();
  }
}
