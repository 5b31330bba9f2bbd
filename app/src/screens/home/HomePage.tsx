/*
 * Builds the home tab from observer components that share one HomeLogic, which HomePage gets from
 * useController and hands down as a prop. HomeColumn picks the content from deviceStore: ways to
 * add a device while the store is empty, otherwise the device, its status and its modes. Taps go
 * to methods of the logic or open the device switch sheet with it. Results come back through the
 * observable state that the components read while rendering, so no component here keeps state of
 * its own.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { bluetooth, bluetoothOutline, phonePortraitOutline, qrCodeOutline, scanOutline } from 'ionicons/icons';
import { DeviceUiConnectionState, Feature } from '../../data/store';
import { useController } from '../../framework';
import { tr } from '../../uikit/i18n';
import { primaryColor } from '../../uikit/widgets';
import { DeviceDisplay, DeviceStatusCard } from './DeviceDisplay';
import { showDeviceSwitchSheet } from './DeviceSwitchSheet';
import { HomeLogic } from './HomeLogic';
import { ControlTargetCard, ModeSelector } from './ModeCards';
import { card, palette } from '../../uikit/theme';

/**
 * Connecting counts as not connected, so the button then shows the outline icon and the 'connect'
 * label, but it is disabled so that a second tap can't toggle a connection attempt that is still
 * under way.
 */
const HomeHeader = observer(function HomeHeader({ logic }: { logic: HomeLogic }) {
  const ui = logic.deviceStore.uiConnectionState;
  const connected = ui === DeviceUiConnectionState.connected;
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', margin: '8px 4px 16px' }}>
      <h1 style={{ margin: 0, fontSize: 26, fontWeight: 700 }}>{tr('home')}</h1>
      <IonButton
        className="header-connection"
        fill="clear"
        title={tr(connected ? 'disconnect' : 'connect')}
        aria-label={tr(connected ? 'disconnect' : 'connect')}
        disabled={ui === DeviceUiConnectionState.connecting}
        onClick={() => void logic.toggleDeviceConnection()}
      >
        <IonIcon slot="icon-only" icon={connected ? bluetooth : bluetoothOutline} style={{ color: connected ? primaryColor : palette.textSubtle }} />
      </IonButton>
    </div>
  );
});

const NoDeviceConnected = observer(function NoDeviceConnected({ logic }: { logic: HomeLogic }) {
  const nearby = logic.userStore.hasFeature(Feature.deviceNearbyConnect);
  // The scan button is solid when it stands alone. With the nearby feature the solid style goes to
  // the button above it and this one turns to an outline. The border colour appends two hex digits
  // of alpha to primaryColor (0x55 is 85 of 255, a third), which works only while primaryColor is
  // a six-digit hex colour.
  const scan = (
    <IonButton
      key="scan"
      className="scan-add-button"
      expand="block"
      fill={nearby ? 'outline' : 'solid'}
      style={nearby ? { '--border-color': `${primaryColor}55`, '--color': primaryColor, '--background': palette.surface } : { '--background': primaryColor }}
      onClick={() => void logic.handleScanClick()}
    >
      <IonIcon icon={qrCodeOutline} slot="start" />
      {tr('scan_add_device')}
    </IonButton>
  );
  return (
    <div className="no-device" style={{ ...card, textAlign: 'center', padding: '32px 20px' }}>
      <IonIcon icon={phonePortraitOutline} style={{ fontSize: 64, color: palette.textSubtle }} />
      <h2 style={{ fontSize: 18, fontWeight: 700, margin: '12px 0 6px' }}>{tr('no_device_bound')}</h2>
      <p style={{ color: palette.textMuted, margin: '0 0 20px' }}>{tr('scan_qr_code_on_package')}</p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {nearby && (
          <IonButton className="connect-nearby-button" expand="block" style={{ '--background': primaryColor }} onClick={() => void showDeviceSwitchSheet(logic)}>
            <IonIcon icon={scanOutline} slot="start" />
            {tr('connect_nearby_device')}
          </IonButton>
        )}
        {scan}
      </div>
    </div>
  );
});

const HomeColumn = observer(function HomeColumn({ logic }: { logic: HomeLogic }) {
  // The column is one pixel taller than its container, so even the short empty-store content
  // overflows and can scroll.
  return (
    <div className="home-column" style={{ padding: '12px 16px 24px', minHeight: 'calc(100% + 1px)' }}>
      <HomeHeader logic={logic} />
      {logic.deviceStore.isEmpty ? (
        <NoDeviceConnected logic={logic} />
      ) : (
        <>
          <DeviceDisplay logic={logic} />
          <DeviceStatusCard logic={logic} />
          <ModeSelector logic={logic} />
          {logic.shouldShowControlTargetCard && <ControlTargetCard logic={logic} />}
        </>
      )}
    </div>
  );
});

/** The home tab: the device, its state and its working modes; pull down to reload the bound devices. */
export function HomePage() {
  // HomePage is not wrapped in observer, so an observable read directly in its body would not
  // render it again on a change. Such reads belong in HomeColumn or the components below it.
  const logic = useController(HomeLogic);
  return (
    <IonContent className="home-page" style={{ '--background': '#F5F6FA' } as CSSProperties}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // finally ends the refresher after a failed reload as well as a good one; with then
          // alone, a failure would leave the spinner showing.
          void logic.refreshDeviceList().finally(() => void e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <HomeColumn logic={logic} />
    </IonContent>
  );
}
