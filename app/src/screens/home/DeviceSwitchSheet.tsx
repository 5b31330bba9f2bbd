/*
 * Shows a bottom sheet for switching to another device and keeps a Bluetooth scan running while it
 * is open. showDeviceSwitchSheet asks for the permission, creates the model, opens the sheet and
 * then starts the scan; closing the sheet stops it. The dialog renders whatever list the model
 * currently offers, and taps go back to the model, which holds the choices and the sheet's close
 * function. Cards are plain components that get their data and an optional tap handler from the
 * dialog.
 */
import { observer } from 'mobx-react-lite';
import { IonIcon, IonProgressBar } from '@ionic/react';
import {
  bluetooth,
  checkmarkCircle,
  chevronDown,
  chevronForward,
  chevronUp,
  cloudOfflineOutline,
  cubeOutline,
  qrCodeOutline,
  searchOutline,
} from 'ionicons/icons';
import { tr } from '../../uikit/i18n';
import { primaryColor } from '../../uikit/widgets';
import { signalColor, signalLevel, SIGNAL_AMBER, SIGNAL_GREEN, type DeviceCard, type SignalLevel } from './deviceSwitchList';
import { DeviceSwitchSheetModel } from './DeviceSwitchSheetModel';
import type { HomeLogic } from './HomeLogic';
import { palette } from '../../uikit/theme';

const GREY = palette.textSubtle;
const LIGHT_GREY = palette.border;

/**
 * Four bars 5, 8, 11 and 14 pixels high, the last filling the container. Bars with an index below
 * level are coloured: level 2 colours the first two and leaves the others light grey.
 */
function SignalBars({ level, color }: { level: SignalLevel; color: string }) {
  return (
    <span className="signal-bars" data-level={level} style={{ display: 'inline-flex', alignItems: 'flex-end', gap: 2, height: 14 }}>
      {[0, 1, 2, 3].map((i) => (
        <span key={i} style={{ width: 3, height: 5 + i * 3, borderRadius: 1, background: i < level ? color : LIGHT_GREY }} />
      ))}
    </span>
  );
}

function Badge({ text, color }: { text: string; color: string }) {
  // The suffix 1A is a hex alpha of 26/255, about 10%, so color has to be a six-digit hex value.
  return (
    <span style={{ fontSize: 11, padding: '2px 8px', borderRadius: 10, color, background: `${color}1A`, whiteSpace: 'nowrap' }}>{text}</span>
  );
}

/**
 * Draws one device as a card. A null onTap makes it purely informative: it loses the button role,
 * the pointer cursor and the chevron. The signal line is left out for offline and active cards.
 */
function DeviceCardView({ card, onTap }: { card: DeviceCard; onTap: (() => void) | null }) {
  const level = signalLevel(card.rssi);
  const color = signalColor(level);
  const icon = card.offline ? cloudOfflineOutline : card.active ? checkmarkCircle : bluetooth;
  const iconColor = card.offline ? GREY : card.active ? SIGNAL_GREEN : color;
  // The first match wins, so active outranks bound. A nearby card that is neither active, offline
  // nor bound is labelled as a temporary device in amber.
  const badge = card.active
    ? { text: tr('connected'), color: SIGNAL_GREEN }
    : card.offline
      ? { text: tr('offline'), color: GREY }
      : card.bound
        ? { text: tr('bound_device'), color: primaryColor }
        : { text: tr('temporary_device'), color: SIGNAL_AMBER };
  return (
    <div
      className="device-card"
      role={onTap ? 'button' : undefined}
      data-name={card.name}
      onClick={onTap ?? undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        marginBottom: 10,
        borderRadius: 14,
        background: palette.surface,
        opacity: card.offline ? 0.6 : 1,
        cursor: onTap ? 'pointer' : 'default',
        boxShadow: '0 1px 3px rgba(0,0,0,0.06)',
      }}
    >
      <IonIcon icon={icon} style={{ fontSize: 26, color: iconColor, flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{card.name}</span>
          <Badge {...badge} />
        </div>
        {card.modelName !== '' && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12, color: palette.textMuted, marginTop: 4 }}>
            <IonIcon icon={cubeOutline} />
            <span>{`${tr('model')}: ${card.modelName}`}</span>
          </div>
        )}
        {!card.offline && !card.active && (
          <div className="signal-line" style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12, color: palette.textMuted, marginTop: 4 }}>
            <SignalBars level={level} color={color} />
            <span>{`${tr('signal_strength')}: ${card.rssi === null ? '--' : String(card.rssi)} dBm`}</span>
          </div>
        )}
      </div>
      {!card.offline && onTap && <IonIcon icon={chevronForward} style={{ color: GREY }} />}
    </div>
  );
}

/**
 * The active device comes first and cannot be tapped, then the nearby ones, then the offline ones
 * behind a toggle. Nearby cards are tappable only if they carry a scan result, since that is what
 * the model needs to act on the tap.
 */
const DeviceSwitchDialog = observer(function DeviceSwitchDialog({ model }: { model: DeviceSwitchSheetModel }) {
  // Read once, so the empty check and all sections of this render work from the same list.
  const list = model.list;
  // The 76vh cap matches the 0.76 breakpoint the sheet opens at, and the inner area scrolls when
  // the list is longer. The progress bar sits in a box of fixed height, so the list does not jump
  // when permission refreshing starts or ends.
  return (
    <div className="device-switch-sheet" style={{ height: '100%', maxHeight: '76vh', display: 'flex', flexDirection: 'column', background: '#F5F6FA' }}>
      <div aria-hidden style={{ width: 40, height: 4, borderRadius: 2, background: palette.borderStrong, margin: '10px auto 8px' }} />
      <h3 style={{ margin: '0 16px 8px', fontSize: 18, fontWeight: 600 }}>{tr('switch_device')}</h3>
      <div style={{ height: 3, margin: '0 16px 8px' }}>{model.isRefreshingPermissions && <IonProgressBar type="indeterminate" />}</div>
      <div style={{ overflowY: 'auto', padding: '0 16px 16px', flex: 1 }}>
        {model.showScanAdd && (
          <div
            className="scan-add-row"
            role="button"
            onClick={() => model.tapScanAdd()}
            style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 14, marginBottom: 10, borderRadius: 14, background: palette.surface }}
          >
            <IonIcon icon={qrCodeOutline} style={{ fontSize: 22, color: primaryColor }} />
            <span style={{ flex: 1 }}>{tr('scan_add_device')}</span>
            <IonIcon icon={chevronForward} style={{ color: GREY }} />
          </div>
        )}
        {list.isEmpty ? (
          <div className="empty-state" style={{ textAlign: 'center', padding: 28, borderRadius: 14, background: palette.surface }}>
            <IonIcon icon={searchOutline} style={{ fontSize: 40, color: GREY }} />
            <div style={{ fontWeight: 600, marginTop: 8 }}>{tr('no_nearby_devices')}</div>
            <div style={{ fontSize: 13, color: palette.textMuted, marginTop: 4 }}>{tr('select_nearby_device_to_connect')}</div>
          </div>
        ) : (
          <>
            {list.activeOnTop && <DeviceCardView card={list.activeOnTop} onTap={null} />}
            {list.nearby.map((card) => (
              <DeviceCardView
                key={card.result?.deviceId ?? card.name}
                card={card}
                onTap={card.result ? () => model.tapNearby(card.result as NonNullable<DeviceCard['result']>) : null}
              />
            ))}
            {list.offline.length > 0 && (
              <div
                className="offline-toggle"
                role="button"
                onClick={() => model.toggleOffline()}
                style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, padding: 10, color: palette.textMuted, fontSize: 14 }}
              >
                <IonIcon icon={model.showOfflineDevices ? chevronUp : chevronDown} />
                <span>
                  {model.showOfflineDevices ? tr('hide_offline_devices') : `${tr('offline_bound_devices')} (${list.offline.length})`}
                </span>
              </div>
            )}
            {model.showOfflineDevices && list.offline.map((card, i) => <DeviceCardView key={`offline-${i}`} card={card} onTap={null} />)}
          </>
        )}
      </div>
    </div>
  );
});

/** Opens the sheet after the BLE permission is granted and scans while it is open; null when refused. */
export async function showDeviceSwitchSheet(logic: HomeLogic): Promise<DeviceSwitchSheetModel | null> {
  const { ctx } = logic;
  // Asked before anything is created, so a refusal leaves no sheet and no scan behind.
  if (!(await ctx.ensureBlePermission())) return null;
  const { overlay } = ctx;
  const model = new DeviceSwitchSheetModel(logic);
  // Runs as the sheet's close callback and is not awaited, so it catches its own rejection;
  // otherwise a failed stop would surface as an unhandled one.
  const stopScan = () => {
    void logic.bleClient.stopScan().catch((error: unknown) => ctx.log.debug('停止蓝牙扫描失败', { error }));
  };
  // onClosed is tied to the sheet itself, so the scan is stopped however the sheet was closed.
  const entry = overlay.openSheet<void>(() => <DeviceSwitchDialog model={model} />, {
    model,
    breakpoints: [0, 0.76],
    initialBreakpoint: 0.76,
    onClosed: stopScan,
  });
  // The close function exists only once the sheet is open, so it is handed to the model
  // afterwards.
  model.attach(() => entry.close());
  // Started but not awaited, so the sheet is visible while the scan starts; keeping the promise on
  // the model lets a caller wait for this work.
  model.pending = (async () => {
    try {
      await logic.bleClient.startScan();
    } catch (error) {
      // Caught here so that the preparation below still runs when scanning cannot start; the sheet
      // can then still show the devices already known.
      ctx.log.warning('启动蓝牙扫描失败', { error });
    }
    await logic.prepareDeviceSwitchDialog();
  })();
  // Returned while pending may still be running, so the list can still be incomplete at this
  // point.
  return model;
}

