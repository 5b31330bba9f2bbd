/*
 * Draws the forms for sign-in, registration and password reset. Typed text goes to the
 * controller's setText, and the value it kept is handed back to the input widget. Buttons start
 * the controller's async methods, which check the input, call the backend and move the step number
 * in the state; the step components then draw the next form. Registration and reset share the code
 * entry, each passing its own account, code and resend action.
 */
import { observer } from 'mobx-react-lite';
import { IonButton } from '@ionic/react';
import { tr } from '../../uikit/i18n/translate';
import type { AuthFlowLogic } from './AuthFlowLogic';
import type { AuthFlowTextField } from './AuthFlowState';
import { AuthFlowType } from './AuthFlowType';
import { PHONE_MAX_LENGTH } from './accountRules';
import { ACCENT, ActionRow, GREY, Hint, MainButton, TextField, css } from './authWidgets';
import { CodeBoxes } from './CodeBoxes';

type StepProps = { logic: AuthFlowLogic };

/** The hint that only mainland China numbers work, for the phone type. */
function PhoneHint({ logic }: StepProps) {
  // A plain component is enough here: flowType is not observable and is set from the route
  // arguments.
  return logic.state.flowType === AuthFlowType.phone ? <Hint>{tr('china_phone_only_hint')}</Hint> : null;
}

/**
 * The caller's field decides which account is read and written, so sign-in, registration and reset
 * keep separate values. setText filters account input, so the returned text can differ from what
 * was typed. For e-mail the maxLength prop is left out altogether.
 */
function AccountField({ logic, field, emailPlaceholderKey }: StepProps & { field: AuthFlowTextField; emailPlaceholderKey: string }) {
  const phone = logic.state.flowType === AuthFlowType.phone;
  return (
    <TextField
      value={logic.state[field] as string}
      onText={(text) => logic.setText(field, text)}
      placeholderKey={phone ? 'phone_number' : emailPlaceholderKey}
      inputMode={phone ? 'tel' : 'email'}
      autocomplete={phone ? 'tel' : 'email'}
      {...(phone ? { maxLength: PHONE_MAX_LENGTH } : {})}
    />
  );
}

/** "verification_code_sent_to" and the account, the six boxes, and the resend button with its countdown. */
const CodeEntry = observer(function CodeEntry({ logic, account, code, onResend }: StepProps & { account: string; code: string; onResend: () => void }) {
  const s = logic.state;
  // The resend button follows isCountingDown. After a successful send the label runs from 60 down
  // to 0, and the button is enabled on the tick after 0, about 61 seconds later. If the backend
  // refuses but names a wait of 25 seconds, the label starts at 25 instead.
  return (
    <div style={{ textAlign: 'center', paddingTop: 8 }}>
      <p style={{ margin: '8px 0 0', color: '#3a3a3c' }}>{`${tr('verification_code_sent_to')} ${account}`}</p>
      <CodeBoxes
        code={code}
        onCode={(text) => {
          // The digits are stored before the check starts, so the state already holds what was kept.
          void logic.enterCode(text);
          // This choice must match the one in enterCode, or the boxes would get the other flow's
          // digits. The check's result is not awaited, and a rejected code stays in the state;
          // entering the same six digits over it starts no new check, because enterCode compares
          // with the former value.
          return s.isResetMode ? s.resetCode : s.registerCode;
        }}
      />
      <IonButton
        fill="clear"
        className="auth-resend"
        disabled={s.isCountingDown}
        onClick={onResend}
        style={css({ '--color': s.isCountingDown ? GREY : ACCENT, textTransform: 'none' })}
      >
        {s.isCountingDown ? `${s.countdownSeconds}${tr('resend_countdown')}` : tr('resend_code')}
      </IonButton>
    </div>
  );
});

/**
 * The password passes through setText unfiltered, and login does not trim it, while the account is
 * trimmed before it is sent. The promise can be dropped with void because login catches a failed
 * request itself and shows a toast.
 */
export const LoginStep = observer(function LoginStep({ logic }: StepProps) {
  const s = logic.state;
  return (
    <>
      <PhoneHint logic={logic} />
      <AccountField logic={logic} field="loginAccount" emailPlaceholderKey="account_hint" />
      <TextField
        value={s.loginPassword}
        onText={(text) => logic.setText('loginPassword', text)}
        placeholderKey="password"
        autocomplete="current-password"
        masked={s.loginPasswordHidden}
        onToggleMask={() => logic.togglePasswordVisibility()}
      />
      <ActionRow onCreate={() => logic.goToRegister()} onForgot={() => logic.goToResetPassword()} />
      <MainButton labelKey="submit_login" busy={s.isLoading} onClick={() => void logic.login()} />
    </>
  );
});

/**
 * The step number moves in the controller: to 2 once a code was sent or a wait was given, to 3
 * once the code is accepted, and down by one on back. Typed values live in the state, so they are
 * still there after stepping back; leaving from step 1 clears them.
 */
export const RegisterStep = observer(function RegisterStep({ logic }: StepProps) {
  const s = logic.state;
  switch (s.registerStep) {
    case 1:
      return (
        <>
          <PhoneHint logic={logic} />
          <TextField
            value={s.registerName}
            onText={(text) => logic.setText('registerName', text)}
            placeholderKey="real_name"
            autocomplete="name"
          />
          <AccountField logic={logic} field="registerAccount" emailPlaceholderKey="email_address" />
          <MainButton labelKey="next_step" busy={s.isLoading} onClick={() => void logic.registerSendCode()} />
        </>
      );
    // There is no button to go on, since the sixth digit starts the check. Resend runs the same
    // method as step 1, so it checks name and account again and sets the step to 2, where it
    // already is.
    case 2:
      return <CodeEntry logic={logic} account={s.registerAccount} code={s.registerCode} onResend={() => void logic.registerSendCode()} />;
    // The account was proved in step 2, so registerSetPassword sends the stored ticket with name
    // and password. It compares the two entries before checking the length: two equal entries of 5
    // characters fail as too short, since 6 is the minimum.
    case 3:
      return (
        <>
          <TextField
            value={s.registerPassword}
            onText={(text) => logic.setText('registerPassword', text)}
            placeholderKey="enter_new_password"
            autocomplete="new-password"
            masked={s.registerPasswordHidden}
            onToggleMask={() => logic.toggleRegisterPasswordVisibility()}
          />
          <TextField
            value={s.registerConfirmPassword}
            onText={(text) => logic.setText('registerConfirmPassword', text)}
            placeholderKey="enter_confirm_password"
            autocomplete="new-password"
            masked={s.registerConfirmPasswordHidden}
            onToggleMask={() => logic.toggleRegisterConfirmPasswordVisibility()}
          />
          <MainButton labelKey="complete_registration" busy={s.isLoading} onClick={() => void logic.registerSetPassword()} />
        </>
      );
    // The controller keeps the step between 1 and 3; another value would draw an empty body under
    // the header.
    default:
      return null;
  }
});

/**
 * Works through the same three stages as registration but on its own fields. A successful reset
 * clears isResetMode and sets the step back to 1, so this component gives way to another step
 * unless the screen closes.
 */
export const ResetPasswordStep = observer(function ResetPasswordStep({ logic }: StepProps) {
  const s = logic.state;
  switch (s.resetStep) {
    case 1:
      return (
        <>
          <PhoneHint logic={logic} />
          <AccountField logic={logic} field="resetAccount" emailPlaceholderKey="account_hint" />
          {/* Not guarded by the busy flag: always enabled, no ring. */}
          <MainButton labelKey="next_step" onClick={() => void logic.resetPasswordNextStep()} />
        </>
      );
    // Unlike registration, resending has its own method: it checks just that the account is not
    // empty and leaves the step alone.
    case 2:
      return <CodeEntry logic={logic} account={s.resetAccount} code={s.resetCode} onResend={() => void logic.sendResetVerificationCode()} />;
    // Both entries stay masked, as the state has no visibility flags for them. The busy flag
    // covers the request that trades resetTicket and the new password for the reset.
    case 3:
      return (
        <>
          <TextField
            value={s.resetNewPassword}
            onText={(text) => logic.setText('resetNewPassword', text)}
            placeholderKey="enter_new_password"
            autocomplete="new-password"
            masked={true}
          />
          <TextField
            value={s.resetConfirmPassword}
            onText={(text) => logic.setText('resetConfirmPassword', text)}
            placeholderKey="enter_confirm_password"
            autocomplete="new-password"
            masked={true}
          />
          <MainButton labelKey="set_new_password_title" busy={s.isLoading} onClick={() => void logic.confirmResetPassword()} />
        </>
      );
    default:
      return null;
  }
});
