import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { DeviceModelOption } from '../../data/api';
import type { ModalEntry, Overlay } from '../../framework';
import { tr } from '../../uikit/i18n';
import { palette } from '../../uikit/theme';

/** The sheet never grows past this height; a longer list scrolls inside it. */
export const MODEL_SHEET_MAX_PX = 420;
// Handle, title and padding above and below the list; one row with its divider.
const SHEET_CHROME_PX = 88;
const ROW_PX = 49;

/** The sheet's height as a fraction of the screen: as tall as its rows, at most 420 px, never past the screen. */
export function modelSheetBreakpoint(optionCount: number, screenHeight: number): number {
  const wanted = Math.min(MODEL_SHEET_MAX_PX, SHEET_CHROME_PX + ROW_PX * optionCount);
  if (!(screenHeight > 0)) return 0.5;
  return Math.min(1, wanted / screenHeight);
}

function ModelChoice({ options, entry }: { options: readonly DeviceModelOption[]; entry: ModalEntry<DeviceModelOption> }) {
  return (
    <div className="model-choice-sheet" style={{ height: '100%', maxHeight: MODEL_SHEET_MAX_PX, display: 'flex', flexDirection: 'column', padding: '8px 0 16px' }}>
      <div aria-hidden style={{ width: 40, height: 4, borderRadius: 2, background: palette.borderStrong, margin: '4px auto 12px', flex: 'none' }} />
      <h3 style={{ margin: '0 16px 8px', fontSize: 17, fontWeight: 600, flex: 'none' }}>{tr('select_device_model')}</h3>
      <IonList lines="full" style={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {options.map((option) => (
          <IonItem key={option.id} button detail={false} onClick={() => entry.close(option)}>
            <IonLabel>{option.name}</IonLabel>
            <IonIcon slot="end" icon={chevronForward} style={{ color: palette.textSubtle }} />
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}

/** Asks which model an unbound device is; dismissing the sheet settles with no option. */
export function openModelChoiceSheet(overlay: Overlay, options: readonly DeviceModelOption[]): ModalEntry<DeviceModelOption> {
  const height = modelSheetBreakpoint(options.length, typeof window === 'undefined' ? 0 : window.innerHeight);
  return overlay.openSheet<DeviceModelOption>((entry) => <ModelChoice options={options} entry={entry} />, {
    model: { kind: 'model-choice', options },
    breakpoints: [0, height],
    initialBreakpoint: height,
  });
}
