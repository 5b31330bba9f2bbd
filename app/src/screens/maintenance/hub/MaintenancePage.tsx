/*
 * Draws the maintenance screen, a header with a menu above a column of cards, and hands each tap
 * to the MaintenanceLogic it gets from useController. The logic asks for confirmation and reports
 * the outcome through the overlay, so the handlers here drop the returned promises. The role is
 * read once when the page is built, while the firmware text follows the store as long as the page
 * is open. Data flows one way: the components read getters of the logic and keep no device state
 * of their own.
 */
import { useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonIcon } from '@ionic/react';
import { cloudUploadOutline, compassOutline, hardwareChipOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import { useController } from '../../../framework';
import { tr } from '../../../uikit/i18n';
import { BackHeader, dangerColor, primaryColor } from '../../../uikit/widgets';
import { MoreActionsMenu } from '../MoreActionsMenu';
import { MaintenanceLogic } from './MaintenanceLogic';

const card = { background: '#fff', borderRadius: 12, boxShadow: '0 1px 3px rgba(0,0,0,0.06)', padding: 16 } as const;

/**
 * A div has no disabled state of its own, so the click handler checks the flag itself;
 * aria-disabled, the cursor and the half opacity only show it. Leaving enabled out means true.
 */
function HubCard(props: { className: string; icon: string; title: string; text: string; enabled?: boolean; onTap: () => void }) {
  const enabled = props.enabled ?? true;
  return (
    <div
      role="button"
      aria-disabled={!enabled}
      className={`maintenance-card ${props.className}`}
      style={{ ...card, cursor: enabled ? 'pointer' : 'default', opacity: enabled ? 1 : 0.5 }}
      onClick={() => enabled && props.onTap()}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <IonIcon icon={props.icon} style={{ color: primaryColor, fontSize: 22 }} />
        <span className="card-title" style={{ fontSize: 17, fontWeight: 600 }}>{props.title}</span>
      </div>
      <div className="card-text" style={{ marginTop: 8, color: '#6B7280', fontSize: 14 }}>{props.text}</div>
    </div>
  );
}

/**
 * An observer of its own: firmwareVersion is read here and not in the page, so a new version
 * answer redraws this card without the page. With no application version the text ends in "v-".
 */
const FirmwareCard = observer(function FirmwareCard({ logic }: { logic: MaintenanceLogic }) {
  return (
    <HubCard
      className="card-firmware"
      icon={hardwareChipOutline}
      title={tr('firmware_upgrade')}
      text={`${tr('current_version')}: v${logic.firmwareVersion}`}
      onTap={() => logic.openUpgrade()}
    />
  );
});

/** Route "/maintenance": a card per maintenance function by role, and restart and delete in the menu. */
export const MaintenancePage = observer(function MaintenancePage() {
  const logic = useController(MaintenanceLogic);
  // The role decides the cards when the screen is built.
  const [calibrate] = useState(() => logic.canCalibrate);
  // The calibrate flag governs two cards. Without it the data report card is absent; with it, that
  // card is still drawn but greyed out while its route is not registered.
  return (
    <>
      <BackHeader
        title={tr('device_maintenance')}
        onBack={() => logic.back()}
        end={
          <MoreActionsMenu
            entries={[
              { key: 'restart', icon: refreshOutline, label: tr('restart_device'), color: '#111827', enabled: true, onChoose: () => void logic.rebootDevice() },
              { key: 'delete', icon: trashOutline, label: tr('delete_device_title'), color: dangerColor, enabled: true, onChoose: () => void logic.deleteDevice() },
            ]}
          />
        }
      />
      <IonContent className="maintenance-page" style={{ '--background': '#F5F6F8' } as CSSProperties}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
          <FirmwareCard logic={logic} />
          {calibrate && (
            <HubCard
              className="card-calibration"
              icon={compassOutline}
              title={tr('sensor_calibration')}
              text={tr('sensor_calibration_description')}
              onTap={() => void logic.calibrateSensor()}
            />
          )}
          {calibrate && (
            <HubCard
              className="card-data-report"
              icon={cloudUploadOutline}
              title={tr('data_report')}
              text={tr('data_report_description')}
              enabled={logic.canOpenDataReport}
              onTap={() => logic.openDataReport()}
            />
          )}
        </div>
      </IonContent>
    </>
  );
});
