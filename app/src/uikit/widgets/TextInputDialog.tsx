import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { palette, spacing } from '../theme';
import type { TextInputDialogModel } from './textInputDialogModel';

export interface TextInputDialogTexts {
  readonly title: string;
  /** Names the field; shown above it when `stackedLabel`, else read out only. */
  readonly label: string;
  readonly placeholder: string;
  /** A line between the title and the field. */
  readonly hint?: string;
  readonly confirmText: string;
  readonly cancelText: string;
}

export interface TextInputDialogProps {
  readonly model: TextInputDialogModel;
  readonly texts: TextInputDialogTexts;
  readonly icon: string;
  /** The dialog's own class, for styles and browser tests. */
  readonly className: string;
  readonly inputClassName?: string;
  readonly stackedLabel?: boolean;
  /** Whether Enter in the field confirms. */
  readonly submitOnEnter?: boolean;
}

/** Ionic's autofocus does not reach a field inside a modal that is still animating in. */
const FOCUS_DELAY_MS = 150;

/** The app's one dialog that asks for a line of text: a title, the field, cancel and confirm. */
export const TextInputDialog = observer(function TextInputDialog(props: TextInputDialogProps) {
  const { model, texts, icon, className, inputClassName, stackedLabel = false, submitOnEnter = true } = props;
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    const timer = setTimeout(() => void input.current?.setFocus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  const label = stackedLabel ? { label: texts.label, labelPlacement: 'stacked' as const } : { 'aria-label': texts.label };
  return (
    <div className={className} style={{ padding: `${spacing.xl}px ${spacing.xl}px ${spacing.md}px` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: spacing.sm, fontSize: 18, fontWeight: 600 }}>
        <IonIcon icon={icon} style={{ color: palette.primary, fontSize: 24 }} />
        <span>{texts.title}</span>
      </div>
      {texts.hint !== undefined && <p style={{ margin: `${spacing.md}px 0 ${spacing.xs}px`, color: palette.textMuted }}>{texts.hint}</p>}
      <IonInput
        ref={input}
        className={inputClassName}
        fill="outline"
        {...label}
        placeholder={texts.placeholder}
        style={{ margin: `${texts.hint !== undefined ? spacing.md : spacing.lg}px 0` }}
        value={model.text}
        onIonInput={(e) => model.setText(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (submitOnEnter && e.key === 'Enter') model.confirm();
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: spacing.sm }}>
        <IonButton className="cancel-button" fill="clear" onClick={() => model.cancel()}>
          {texts.cancelText}
        </IonButton>
        <IonButton className="confirm-button" fill="solid" style={{ '--background': palette.primary }} onClick={() => model.confirm()}>
          {texts.confirmText}
        </IonButton>
      </div>
    </div>
  );
});
