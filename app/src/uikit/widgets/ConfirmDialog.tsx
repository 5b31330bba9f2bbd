/*
 * Shows a question with two buttons and turns the user's choice into a promise. `on` builds a
 * model from translated texts, starts its countdown and opens the view on the given overlay; the
 * view observes the model and passes button presses back to it. The model then closes the overlay
 * entry with true or false, and the entry's result becomes the caller's answer. `show` does the
 * same on the overlay found through the locator.
 */
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { locator, Overlay, type ConfirmFunction, type ModalEntry } from '../../framework';
import { ConfirmDialogModel, type ConfirmDialogOptions } from './confirmDialogModel';

export type { ConfirmDialogOptions } from './confirmDialogModel';

/**
 * Being an observer, it renders again when observable model state it has read changes, such as a
 * countdown label or the lock on confirm.
 */
export const ConfirmDialogView = observer(function ConfirmDialogView({ model }: { model: ConfirmDialogModel }) {
  const { title, message, cancelText } = model.texts;
  return (
    <div className="confirm-dialog" style={{ padding: '20px 20px 12px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 18, fontWeight: 600 }}>
        <IonIcon icon={model.icon} style={{ color: model.accentColor, fontSize: 24 }} />
        <span>{title}</span>
      </div>
      <p style={{ margin: '16px 0', whiteSpace: 'pre-line' }}>{message}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <IonButton fill="clear" onClick={() => model.cancel()}>
          {cancelText}
        </IonButton>
        <IonButton
          fill="solid"
          disabled={!model.confirmEnabled}
          style={{ '--background': model.accentColor, opacity: model.confirmEnabled ? 1 : 0.5 }}
          onClick={() => model.confirm()}
        >
          {model.confirmLabel}
        </IonButton>
      </div>
    </div>
  );
});

/** The app's one confirmation dialog. */
export const ConfirmDialog = {
  /**
   * The dialog on that overlay. It answers true (confirmed), false (cancelled) or null (closed otherwise:
   * a tap outside or the system back, which call neither action). Texts may be translation keys.
   */
  on(overlay: Overlay): ConfirmFunction {
    return (title, message, confirmText, cancelText, options = {}) => {
      const t = (text: string) => overlay.translate(text);
      // The closing callback refers to `entry`, which is declared further down. That works because
      // it runs on a later press; calling it before `openDialog` has returned would throw a
      // ReferenceError.
      const model = new ConfirmDialogModel(
        { title: t(title), message: t(message), confirmText: t(confirmText), cancelText: t(cancelText) },
        options.icon ?? helpCircleOutline,
        options,
        (confirmed) => entry.close(confirmed),
      );
      // Started before the dialog opens, so the first render already finds the model counting.
      model.startCountdown();
      const entry: ModalEntry<boolean> = overlay.openDialog<boolean>(() => <ConfirmDialogView model={model} />, {
        model,
        barrierDismissible: options.barrierDismissible ?? true,
        // Tied to closing and not to the buttons, so a tap outside also disposes the model and its
        // countdown timer.
        onClosed: () => model.dispose(),
      });
      // Only a missing answer becomes null; `??` leaves false, a real cancel, as it is.
      return entry.result.then((answer) => answer ?? null);
    };
  },

  /** The dialog on the shell's registered overlay, for UI-kit helpers that are handed no overlay. */
  show(title: string, message: string, confirmText: string, cancelText: string, options: ConfirmDialogOptions = {}): Promise<boolean | null> {
    return ConfirmDialog.on(locator.find(Overlay))(title, message, confirmText, cancelText, options);
  },
};
