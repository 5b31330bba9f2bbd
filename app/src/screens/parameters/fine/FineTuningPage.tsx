/*
 * Draws the scenario index as a back header and one white box of rows. The cards come from the
 * controller's state, and a tap hands its card back to the controller, which does the navigating.
 * The page keeps no state of its own.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useController } from '../../../framework';
import { tr } from '../../../uikit/i18n';
import { BackHeader } from '../../../uikit/widgets';
import { cssColor } from '../colors';
import type { PresetItem } from '../presetItem';
import { FineTuningLogic } from './FineTuningLogic';

/**
 * The last row goes without its bottom border, as the box ends there. The card's colour serves
 * twice: as it is for the icon, and with 0.1 for the square behind it.
 */
function ScenarioRow({ item, last, onTap }: { item: PresetItem; last: boolean; onTap: () => void }) {
  return (
    <div
      role="button"
      className="scenario-row"
      data-mode={item.mode.name}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '14px 16px', cursor: 'pointer', borderBottom: last ? 'none' : '1px solid #E2E8F0' }}
    >
      <span style={{ display: 'grid', placeItems: 'center', width: 44, height: 44, borderRadius: 10, background: cssColor(item.color, 0.1) }}>
        <IonIcon icon={item.icon} style={{ fontSize: 24, color: cssColor(item.color) }} />
      </span>
      <span style={{ flex: 1 }}>
        <div style={{ fontSize: 16, fontWeight: 500 }}>{item.title}</div>
        <div style={{ fontSize: 13, color: '#757575', marginTop: 2 }}>{item.subtitle}</div>
      </span>
      <IonIcon icon={chevronForward} style={{ color: '#9E9E9E' }} />
    </div>
  );
}

/** Route "/fine_tuning": the four scenarios, each opening its screen. */
export const FineTuningPage = observer(function FineTuningPage() {
  const logic = useController(FineTuningLogic);
  // The rows are keyed by item.mode.name, which works while no two cards share a mode; a repeated
  // mode would give React duplicate keys.
  const items = logic.state.items;
  return (
    <>
      <BackHeader title={tr('fine_tuning')} onBack={() => logic.back()} />
      <IonContent className="fine-tuning-page" style={{ '--background': '#F5F6F8' } as CSSProperties}>
        <div style={{ margin: 16, background: '#FFFFFF', borderRadius: 16, overflow: 'hidden', boxShadow: '0 1px 3px rgba(0,0,0,0.06)' }}>
          {items.map((item, i) => (
            <ScenarioRow key={item.mode.name} item={item} last={i === items.length - 1} onTap={() => logic.openScenario(item)} />
          ))}
        </div>
      </IonContent>
    </>
  );
});
