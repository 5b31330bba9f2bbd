/*
 * Lays out the upgrade screen: a header with the back arrow and the actions menu, then a column of
 * the plain banner, the content and the action area. The parts take UpgradeLogic through
 * useController and redraw from its state, so nothing is passed down between them. User actions go
 * back to the controller, which asks before an installing upgrade is left. Only the middle of the
 * column scrolls, which keeps the banner and the action area in view.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonIcon } from '@ionic/react';
import { keyOutline, warning } from 'ionicons/icons';
import { useController } from '../../../framework';
import { tr } from '../../../uikit/i18n';
import { BackHeader, dangerColor, primaryColor } from '../../../uikit/widgets';
import { MoreActionsMenu } from '../MoreActionsMenu';
import { UpgradeLogic } from './UpgradeLogic';
import { UpdateActionButton, UpgradeContent } from './UpgradeViews';

const PlainBanner = observer(function PlainBanner() {
  const { state } = useController(UpgradeLogic);
  // Compared with null, not by truthiness, because 0 is a valid setting and has to warn too.
  if (state.plain === null) return null;
  return (
    <div className="plain-banner" style={{ display: 'flex', gap: 8, alignItems: 'flex-start', margin: '12px 16px 0', padding: 12, borderRadius: 8, background: '#FEE2E2', color: dangerColor, fontSize: 13 }}>
      <IonIcon icon={warning} style={{ fontSize: 18, flex: 'none' }} />
      <span>{tr('plain_setting_active_warning', { plain: String(state.plain) })}</span>
    </div>
  );
});

/** Route "/upgrade": the offered upgrades, the running upgrade and its outcome. */
export const UpgradePage = observer(function UpgradePage() {
  const logic = useController(UpgradeLogic);
  // Only greys out and disables the menu entry; openPlainDialog checks the role again when it is
  // chosen.
  const admin = logic.isAdmin;
  return (
    <>
      <BackHeader
        title={tr('firmware_upgrade')}
        onBack={() => void logic.leave()}
        end={
          <MoreActionsMenu
            entries={[
              {
                key: 'plain',
                icon: keyOutline,
                label: tr('serial_number_settings'),
                color: admin ? primaryColor : '#9CA3AF',
                enabled: admin,
                onChoose: () => logic.openPlainDialog(),
              },
            ]}
          />
        }
      />
      <IonContent className="upgrade-page" scrollY={false} style={{ '--background': '#F5F6F8' } as CSSProperties}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <PlainBanner />
          <div className="upgrade-content" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <UpgradeContent />
          </div>
          <UpdateActionButton />
        </div>
      </IonContent>
    </>
  );
});
