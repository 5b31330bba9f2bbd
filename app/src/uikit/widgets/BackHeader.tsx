import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';

export interface BackHeaderProps {
  title: string;
  onBack: () => void;
  /** Buttons at the end of the toolbar. */
  end?: ReactNode;
  /** Shown under the toolbar (a progress bar, say). */
  children?: ReactNode;
}

/** A screen's header: a back button, the title and optional end buttons. */
export function BackHeader({ title, onBack, end, children }: BackHeaderProps) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="back" onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBackOutline} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
