import type { CSSProperties, ReactNode } from 'react';
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { tr } from '../../uikit/i18n/translate';
import { palette } from '../../uikit/theme';

export const ACCENT = 'var(--ion-color-primary)';
export const GREY = '#8a8a8e';

/** Inline style with Ionic's CSS custom properties. */
export function css(style: Record<string, string | number>): CSSProperties {
  return style as CSSProperties;
}

type InputMode = 'text' | 'tel' | 'email' | 'numeric';

export interface TextFieldProps {
  readonly value: string;
  /** Stores the text and answers what was kept, which the field then shows. */
  readonly onText: (text: string) => string | void;
  readonly placeholderKey: string;
  readonly inputMode?: InputMode;
  readonly maxLength?: number;
  readonly autocomplete?: 'off' | 'name' | 'email' | 'tel' | 'username' | 'current-password' | 'new-password';
  /** A password field: masked while true. */
  readonly masked?: boolean;
  /** Shows a visibility button at the end of a password field. */
  readonly onToggleMask?: () => void;
}

/** One outlined single-line field; a password field masks its text and may offer a visibility button. */
export function TextField(props: TextFieldProps) {
  const { value, onText, placeholderKey, inputMode = 'text', maxLength, masked, onToggleMask } = props;
  const isPassword = masked !== undefined;
  const type = isPassword ? (masked ? 'password' : 'text') : inputMode === 'tel' ? 'tel' : inputMode === 'email' ? 'email' : 'text';
  const placeholder = tr(placeholderKey);
  return (
    <IonInput
      className="auth-field"
      fill="outline"
      value={value}
      type={type}
      inputmode={inputMode}
      maxlength={maxLength}
      autocomplete={props.autocomplete ?? 'off'}
      placeholder={placeholder}
      aria-label={placeholder}
      style={css({ marginBottom: 14, '--border-radius': '12px', minHeight: 52 })}
      onIonInput={(event) => {
        const typed = String(event.detail.value ?? '');
        const kept = onText(typed);
        // The field shows what the state kept, also when a filtered character left the state unchanged.
        if (typeof kept === 'string' && kept !== typed) event.target.value = kept;
      }}
    >
      {onToggleMask && (
        <IonButton
          slot="end"
          fill="clear"
          aria-label={tr(masked ? 'show_password' : 'hide_password')}
          onClick={onToggleMask}
          style={css({ '--color': GREY, margin: 0 })}
        >
          <IonIcon slot="icon-only" icon={masked ? eyeOffOutline : eyeOutline} />
        </IonButton>
      )}
    </IonInput>
  );
}

/** A full-width main button; while busy it is disabled and shows a small white ring instead of its label. */
export function MainButton({ labelKey, onClick, busy = false }: { labelKey: string; onClick: () => void; busy?: boolean }) {
  return (
    <IonButton
      expand="block"
      disabled={busy}
      onClick={onClick}
      style={css({ marginTop: 18, height: 50, '--border-radius': '12px', fontWeight: 600 })}
    >
      {busy ? <IonSpinner name="crescent" style={{ color: palette.surface, width: 22, height: 22 }} /> : tr(labelKey)}
    </IonButton>
  );
}

/** The row of "create_account" (left, accent) and "forgot_password_question" (right, grey). */
export function ActionRow({ onCreate, onForgot }: { onCreate: () => void; onForgot: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', margin: '2px -8px 0' }}>
      <IonButton fill="clear" size="small" onClick={onCreate} style={css({ '--color': ACCENT, textTransform: 'none' })}>
        {tr('create_account')}
      </IonButton>
      <IonButton fill="clear" size="small" onClick={onForgot} style={css({ '--color': GREY, textTransform: 'none' })}>
        {tr('forgot_password_question')}
      </IonButton>
    </div>
  );
}

export function Hint({ children }: { children: ReactNode }) {
  return <p style={{ color: GREY, fontSize: 13, margin: '0 0 14px' }}>{children}</p>;
}
