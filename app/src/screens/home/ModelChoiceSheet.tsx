import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { DeviceModelOption } from '../../data/api';
import type { ModalEntry, Overlay } from '../../framework';
import { tr } from '../../uikit/i18n';

function ModelChoice({ options, entry }: { options: readonly DeviceModelOption[]; entry: ModalEntry<DeviceModelOption> }) {
  return (
    <div className="model-choice-sheet" style={{ maxHeight: 420, overflowY: 'auto', padding: '8px 0 16px' }}>
      <div aria-hidden style={{ width: 40, height: 4, borderRadius: 2, background: '#D1D5DB', margin: '4px auto 12px' }} />
      <h3 style={{ margin: '0 16px 8px', fontSize: 17, fontWeight: 600 }}>{tr('select_device_model')}</h3>
      <IonList lines="full">
        {options.map((option) => (
          <IonItem key={option.id} button detail={false} onClick={() => entry.close(option)}>
            <IonLabel>{option.name}</IonLabel>
            <IonIcon slot="end" icon={chevronForward} style={{ color: '#9CA3AF' }} />
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}

/** Asks which model an unbound device is; dismissing the sheet settles with no option. */
export function openModelChoiceSheet(overlay: Overlay, options: readonly DeviceModelOption[]): ModalEntry<DeviceModelOption> {
  return overlay.openSheet<DeviceModelOption>((entry) => <ModelChoice options={options} entry={entry} />, {
    model: { kind: 'model-choice', options },
    breakpoints: [0, 0.55],
    initialBreakpoint: 0.55,
  });
}
