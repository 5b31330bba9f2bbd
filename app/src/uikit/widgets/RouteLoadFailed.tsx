/*
 * Shows a failure message with a retry button under a header that leads back. It holds no state
 * and loads nothing itself: both ways out are callbacks, so the owner has to do the loading again
 * or leave the screen. The message is an alert, which lets screen readers announce it.
 */
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent } from '@ionic/react';
import { tr } from '../i18n/translate';
import { palette } from '../theme';
import { BackHeader } from './BackHeader';

export interface RouteLoadFailedProps {
  readonly onRetry: () => void;
  readonly onBack: () => void;
}

/** A screen whose code or page failed to arrive: says so, offers to try again, and can be left. */
export const RouteLoadFailed = observer(function RouteLoadFailed({ onRetry, onBack }: RouteLoadFailedProps) {
  return (
    <>
      <BackHeader title="" onBack={onBack} />
      <IonContent className="route-load-failed">
        <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '96px 24px', textAlign: 'center' }}>
          <p style={{ margin: 0, color: palette.textMuted, fontSize: 16 }}>{tr('operation_failed')}</p>
          <IonButton className="route-retry" onClick={onRetry}>
            {tr('retry')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
});
