/*
 * Shows a colour wheel above a bar that displays the model's current colour and its code. A pick
 * goes from the wheel to the model, and the bar redraws from there. The model passes picks on as
 * they happen, so the button closes the dialog and has no colour left to save.
 */
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon } from '@ionic/react';
import { colorPaletteOutline } from 'ionicons/icons';
import { tr } from '../../../uikit/i18n';
import { ColorWheel, primaryColor } from '../../../uikit/widgets';
import type { ColorPickerModel } from './colorPickerModel';

/** The wheel, the picked colour with its code, and one button that closes; there is no cancel. */
export const ColorPickerDialogView = observer(function ColorPickerDialogView({ model }: { model: ColorPickerModel }) {
  // The bar follows selectedColor while the wheel is given initialColor. The code is written in
  // the colour's contrastText, which keeps it readable on light and dark picks alike.
  const color = model.selectedColor;
  return (
    <div className="color-picker-dialog" style={{ padding: '20px 20px 12px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 18, fontWeight: 600 }}>
        <IonIcon icon={colorPaletteOutline} style={{ color: primaryColor, fontSize: 22 }} />
        <span className="color-picker-title">{model.title}</span>
      </div>
      <div style={{ margin: '16px 0 12px' }}>
        <ColorWheel initialColor={model.initialColor} onPick={(picked) => model.pick(picked)} />
      </div>
      <div
        className="color-picker-bar"
        data-color={color.hexCode}
        style={{
          height: 40,
          borderRadius: 8,
          background: color.css,
          border: '1px solid rgba(0,0,0,0.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: color.contrastText.css,
          fontFamily: 'monospace',
          fontWeight: 600,
        }}
      >
        {color.hexCode}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
        <IonButton className="color-picker-confirm" onClick={() => model.confirm()}>
          {tr('confirm_settings')}
        </IonButton>
      </div>
    </div>
  );
});
