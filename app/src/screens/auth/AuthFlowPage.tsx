/*
 * Renders the account flow's screen: a toolbar with back button and title above the current step.
 * It holds no state of its own: taps go to the controller, whose state updates make the observers
 * here render again. Title and body each pick their content from the same mode flags.
 */
import { observer } from 'mobx-react-lite';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { tr } from '../../uikit/i18n/translate';
import type { AuthFlowLogic } from './AuthFlowLogic';
import { AuthFlowType } from './AuthFlowType';
import { LoginStep, RegisterStep, ResetPasswordStep } from './AuthFlowSteps';
import { css } from './authWidgets';
import { palette } from '../../uikit/theme';

/**
 * Reset is tested before registration because goToResetPassword leaves isRegisterMode as it was,
 * so both flags can be true. With both set the title is 'set_new_password_title', in step with
 * CurrentStep and handleBack, which test in the same order.
 */
function titleKey(logic: AuthFlowLogic): string {
  const s = logic.state;
  if (s.isResetMode) return 'set_new_password_title';
  if (s.isRegisterMode) return 'create_account';
  return s.flowType === AuthFlowType.phone ? 'phone_login' : 'email_login';
}

/**
 * The branches are different component types, so a mode change unmounts the former step. Input
 * that must outlive the switch therefore belongs in logic.state.
 */
const CurrentStep = observer(function CurrentStep({ logic }: { logic: AuthFlowLogic }) {
  const s = logic.state;
  if (s.isResetMode) return <ResetPasswordStep logic={logic} />;
  if (s.isRegisterMode) return <RegisterStep logic={logic} />;
  return <LoginStep logic={logic} />;
});

/** Route "/auth/flow": the sign-in step or a step of registration or reset, as the controller's state says. */
export const AuthFlowPage = observer(function AuthFlowPage({ logic }: { logic: AuthFlowLogic }) {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={css({ '--background': palette.surface })}>
          <IonButtons slot="start">
            <IonButton aria-label={tr('return_to_upper_level')} onClick={() => logic.handleBack()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{tr(titleKey(logic))}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" style={css({ '--background': palette.surface })}>
        <div style={{ maxWidth: 480, margin: '0 auto', paddingTop: 12 }}>
          <CurrentStep logic={logic} />
        </div>
      </IonContent>
    </>
  );
});
