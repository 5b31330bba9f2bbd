import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import { tr } from '../i18n/translate';

export interface BackHeaderProps {
  title: string;
  onBack: () => void;
  /** Buttons at the end of the toolbar. */
  end?: ReactNode;
  /** Shown under the toolbar (a progress bar, say). */
  children?: ReactNode;
}

/** A screen's header: a back button (named in the user's language), the title and optional end buttons. */
export const BackHeader = observer(function BackHeader({ title, onBack, end, children }: BackHeaderProps) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label={tr('return_to_upper_level')} onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBackOutline} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
});
