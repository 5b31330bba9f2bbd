/*
 * Draws the home screen's device card and the battery and step card below it. Both derive their
 * look from the store's uiConnectionState, so one change of state switches the indicator, the
 * action button, the image and the figures together. The components hold no device data of their
 * own: they read the stores through the HomeLogic they are given and send taps back to it. The
 * pieces that read the store are wrapped in observer, which is what makes them re-render; plain
 * helpers such as StatusItem receive finished values instead.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  batteryHalfOutline,
  bluetoothOutline,
  chevronForward,
  createOutline,
  footstepsOutline,
  hardwareChipOutline,
  imageOutline,
  linkOutline,
  swapHorizontalOutline,
  unlinkOutline,
} from 'ionicons/icons';
import { DeviceUiConnectionState, Feature } from '../../data/store';
import { tr } from '../../uikit/i18n';
import { primaryColor } from '../../uikit/widgets';
import { showDeviceSwitchSheet } from './DeviceSwitchSheet';
import { ConnectionBadge } from './HomeBadge';
import { DEVICE_DETAIL_ROUTE, type HomeLogic } from './HomeLogic';
import { card, cardHeader, palette } from '../../uikit/theme';

/**
 * Path of the bundled picture; LegImage falls back to an icon if it cannot be loaded.
 */
export const LEG_IMAGE = 'assets/legs/leg.png';

/**
 * Has to be an observer itself: it receives the unchanging logic object, so a re-render of its
 * parent is not what keeps it current.
 */
const LinkIndicator = observer(function LinkIndicator({ logic }: { logic: HomeLogic }) {
  const ui = logic.deviceStore.uiConnectionState;
  // Every state other than connected and connecting ends up as offline. The first element is a
  // translation key, not the text to show.
  const [text, color] =
    ui === DeviceUiConnectionState.connected
      ? ['online', palette.success]
      : ui === DeviceUiConnectionState.connecting
        ? ['connecting', palette.warning]
        : ['offline', palette.warning];
  return (
    <span className="link-indicator" style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontSize: 13, color }}>
      <span style={{ width: 8, height: 8, borderRadius: 4, background: color }} />
      {tr(text)}
    </span>
  );
});

/**
 * Offered in every state except connected. While a connection is being set up it stays visible but
 * disabled, so a second tap cannot start another attempt.
 */
export const ConnectButton = observer(function ConnectButton({ logic }: { logic: HomeLogic }) {
  const connecting = logic.deviceStore.uiConnectionState === DeviceUiConnectionState.connecting;
  return (
    <IonButton
      className="connect-button"
      disabled={connecting}
      style={{ '--background': palette.warning, '--color': palette.surface, '--border-radius': '12px', opacity: connecting ? 0.6 : 1 }}
      onClick={() => void logic.connectDevice()}
    >
      {connecting ? <IonSpinner name="crescent" style={{ width: 16, height: 16, color: palette.surface }} /> : <IonIcon icon={linkOutline} />}
      <span style={{ marginLeft: 6 }}>{tr(connecting ? 'connecting' : 'connect')}</span>
    </IonButton>
  );
});

/**
 * Shown only while connected, and gives one action or the other: users with the
 * deviceParameterAdjust feature get the details button, everyone else gets disconnect.
 */
const ConnectedButton = observer(function ConnectedButton({ logic }: { logic: HomeLogic }) {
  // With the feature, disconnecting is not offered on this card. The details button is also
  // disabled while canOpen refuses the route, and it passes null when the active device has no
  // backend record.
  if (logic.userStore.hasFeature(Feature.deviceParameterAdjust)) {
    return (
      <IonButton
        className="view-details-button"
        disabled={!logic.canOpen(DEVICE_DETAIL_ROUTE)}
        style={{ '--background': primaryColor, '--border-radius': '12px' }}
        onClick={() => logic.goToDeviceDetail(logic.deviceStore.activeDevice?.backendDevice ?? null)}
      >
        {tr('view_details')}
        <IonIcon icon={chevronForward} style={{ marginLeft: 4 }} />
      </IonButton>
    );
  }
  return (
    <IonButton className="disconnect-button" style={{ '--background': palette.danger, '--border-radius': '12px' }} onClick={() => void logic.disconnectDevice()}>
      <IonIcon icon={unlinkOutline} />
      <span style={{ marginLeft: 6 }}>{tr('disconnect')}</span>
    </IonButton>
  );
});

/**
 * Shows the picture in grey at 45% opacity while the device is not connected, with a short fade
 * between the two looks.
 */
function LegImage({ dimmed }: { dimmed: boolean }) {
  // Once loading has failed, the icon stays for as long as this component is mounted; there is no
  // second attempt.
  const [failed, setFailed] = useState(false);
  // Shared by the picture and the fallback icon, so a failed image still shows whether the device
  // is connected.
  const look = { filter: dimmed ? 'grayscale(1)' : 'none', opacity: dimmed ? 0.45 : 1, transition: 'opacity 0.2s' };
  if (failed) return <IonIcon icon={imageOutline} style={{ fontSize: 64, color: palette.textSubtle, ...look }} />;
  return <img className="leg-image" src={LEG_IMAGE} alt="" onError={() => setFailed(true)} style={{ maxWidth: '100%', maxHeight: 170, objectFit: 'contain', ...look }} />;
}

/**
 * The main card: link state and switch button on top, name, model and action on the left, image on
 * the right. The edit button appears only when the store allows the active device to be renamed,
 * and the name's title attribute keeps a name cut off by the ellipsis readable.
 */
export const DeviceDisplay = observer(function DeviceDisplay({ logic }: { logic: HomeLogic }) {
  const store = logic.deviceStore;
  // Connecting counts as not connected here, so the image stays dimmed and ConnectButton, with its
  // spinner, remains in place.
  const connected = store.uiConnectionState === DeviceUiConnectionState.connected;
  return (
    <div className="device-display" style={card}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <LinkIndicator logic={logic} />
        <button
          type="button"
          className="switch-device-chip"
          onClick={() => void showDeviceSwitchSheet(logic)}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 4, border: 'none', borderRadius: 14, padding: '5px 10px', fontSize: 12, color: primaryColor, background: `${primaryColor}14`, cursor: 'pointer' }}
        >
          <IonIcon icon={swapHorizontalOutline} />
          {tr('switch_device')}
        </button>
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 10 }}>
        <div style={{ flex: 3, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <span className="device-name" title={store.currentDeviceName} style={{ fontSize: 20, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {store.currentDeviceName}
            </span>
            {store.canEditActiveDeviceName && (
              <button
                type="button"
                className="edit-device-name"
                aria-label={tr('edit_device_name')}
                onClick={() => logic.showEditDeviceNameDialog()}
                style={{ flex: 'none', width: 28, height: 28, borderRadius: 14, border: 'none', background: palette.surfaceMuted, color: palette.textMuted, display: 'grid', placeItems: 'center', cursor: 'pointer' }}
              >
                <IonIcon icon={createOutline} />
              </button>
            )}
          </div>
          <div className="device-model" style={{ display: 'flex', alignItems: 'center', gap: 4, color: palette.textMuted, fontSize: 13, margin: '6px 0 14px' }}>
            <IonIcon icon={hardwareChipOutline} />
            {`${tr('model')}: ${store.activeModelName}`}
          </div>
          <div>{connected ? <ConnectedButton logic={logic} /> : <ConnectButton logic={logic} />}</div>
        </div>
        <div style={{ flex: 2, display: 'grid', placeItems: 'center' }}>
          <LegImage dimmed={!connected} />
        </div>
      </div>
    </div>
  );
});

function StatusItem({ icon, value, label, color }: { icon: string; value: string; label: string; color: string }) {
  // The appended 0F is a hex alpha of 15/255, about 6%, which tints the tile with its own colour.
  // This needs color to be a six-digit hex value; a named colour or rgb() would give an invalid
  // background.
  return (
    <div className="status-item" style={{ flex: 1, textAlign: 'center', padding: '12px 4px', borderRadius: 12, background: `${color}0F` }}>
      <IonIcon icon={icon} style={{ fontSize: 26, color }} />
      <div className="status-value" style={{ fontSize: 20, fontWeight: 700, marginTop: 4 }}>{value}</div>
      <div style={{ fontSize: 12, color: palette.textMuted }}>{label}</div>
    </div>
  );
}

/** Battery and steps: "--" while not connected, "syncing" until first read. */
export function statusValues(connected: boolean, battery: number, steps: number): { battery: string; steps: string } {
  // Tested first, so readings left over from an earlier connection are not shown as current.
  if (!connected) return { battery: '--', steps: '--' };
  // The store uses -1 for a value not read yet, which keeps a real 0 distinct. Connected with
  // battery 57 and steps -1 gives "57%" and the syncing text; steps 0 gives "0".
  return {
    battery: battery === -1 ? tr('syncing') : `${battery}%`,
    steps: steps === -1 ? tr('syncing') : String(steps),
  };
}

/**
 * Narrows the connection state to the three the badge is given here: ready, connecting or offline.
 * The tiles turn grey unless connected, matching the "--" that statusValues returns then.
 */
export const DeviceStatusCard = observer(function DeviceStatusCard({ logic }: { logic: HomeLogic }) {
  const store = logic.deviceStore;
  const ui = store.uiConnectionState;
  const connected = ui === DeviceUiConnectionState.connected;
  const values = statusValues(connected, store.deviceState.battery, store.deviceState.steps);
  return (
    <div className="device-status" style={card}>
      <div style={cardHeader}>
        <IonIcon icon={bluetoothOutline} style={{ color: primaryColor }} />
        {tr('device_status')}
        <ConnectionBadge state={connected ? 'ready' : ui === DeviceUiConnectionState.connecting ? 'connecting' : 'offline'} />
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
        <StatusItem icon={batteryHalfOutline} value={values.battery} label={tr('battery')} color={connected ? palette.success : palette.textSubtle} />
        <StatusItem icon={footstepsOutline} value={values.steps} label={tr('steps')} color={connected ? palette.warning : palette.textSubtle} />
      </div>
    </div>
  );
});
