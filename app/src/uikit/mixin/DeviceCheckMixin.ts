import { unlinkOutline } from 'ionicons/icons';
import type { Dialogs, Navigator, Overlay } from '../../framework';
import { cancelSubscription, type Subscription } from './EventBusMixin';

/** What the check needs of a device-link connection event. */
export interface ConnectionEvent {
  readonly isConnected: boolean;
}

/** The device link's connection events. */
export interface ConnectionEventSource {
  listen(onEvent: (event: ConnectionEvent) => void): Subscription;
}

/** What the check takes from the app's service context. */
export interface DeviceCheckContext {
  deviceSdk(): { readonly onConnection: ConnectionEventSource };
  readonly navigator: Navigator;
  readonly overlay: Overlay;
  readonly dialogs: Dialogs;
}

/** Shows one dialog per link drop while a device screen is open; confirm goes home, cancel leaves the screen. */
export class DeviceCheckMixin {
  /** The check over the context's device link, navigator, overlay and confirmation dialog. */
  static over(context: DeviceCheckContext): DeviceCheckMixin {
    return new DeviceCheckMixin(context);
  }

  connectionSubscription: Subscription | null = null;
  disconnectedDialogShown = false;

  protected constructor(private readonly context: DeviceCheckContext) {}

  /** Call from the ready hook. */
  initConnectionCheck(): void {
    // The device link's stream fails here before the link is initialised.
    const source = this.context.deviceSdk().onConnection;
    if (this.connectionSubscription) cancelSubscription(this.connectionSubscription);
    this.connectionSubscription = source.listen((event) => this.onConnectionEvent(event));
  }

  onClose(): void {
    const subscription = this.connectionSubscription;
    this.connectionSubscription = null;
    if (subscription) cancelSubscription(subscription);
  }

  protected showDisconnectedDialog(): void {
    if (this.context.overlay.isDialogOpen) return;
    const { navigator } = this.context;
    void this.context.dialogs.confirm('device_unexpectedly_disconnected', 'please_reconnect_device', 'confirm', 'cancel', {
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
