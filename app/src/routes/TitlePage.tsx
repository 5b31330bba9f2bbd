import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** Shown by a route whose screen is not built yet: the app's title and nothing else. */
export function TitlePage() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Corvane</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1 className="corvane-app-title">Corvane</h1>
      </IonContent>
    </>
  );
}
