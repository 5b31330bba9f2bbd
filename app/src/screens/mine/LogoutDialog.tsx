/*
 * Draws the logout confirmation from a ConfirmDialogModel and passes both button taps back to that
 * model. It decides nothing itself: the model's owner receives the answer and closes the dialog.
 */
import { observer } from 'mobx-react-lite';
import { IonButton } from '@ionic/react';
import { dangerColor, type ConfirmDialogModel } from '../../uikit/widgets';
import { palette } from '../../uikit/theme';

/** The logout question: its message centred, "cancel" outlined and a red "confirm" side by side. */
export const LogoutDialog = observer(function LogoutDialog({ model }: { model: ConfirmDialogModel }) {
  // All wording comes from the model, so whoever opens the dialog chooses and translates it.
  // Reading it during render lets the observer follow any observable behind it.
  const { title, message, confirmText, cancelText } = model.texts;
  return (
    <div className="confirm-dialog logout-dialog" style={{ padding: '20px 20px 16px' }}>
      <div style={{ fontSize: 18, fontWeight: 600, textAlign: 'center' }}>{title}</div>
      <p className="logout-message" style={{ margin: '16px 0 20px', textAlign: 'center', color: palette.textSecondary }}>
        {message}
      </p>
      <div style={{ display: 'flex', gap: 12 }}>
        <IonButton className="logout-cancel" fill="outline" style={{ flex: 1 }} onClick={() => model.cancel()}>
          {cancelText}
        </IonButton>
        <IonButton className="logout-confirm" fill="solid" style={{ flex: 1, '--background': dangerColor }} onClick={() => model.confirm()}>
          {confirmText}
        </IonButton>
      </div>
    </div>
  );
});
