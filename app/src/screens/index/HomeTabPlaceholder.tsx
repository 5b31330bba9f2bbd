import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { tr } from '../../uikit/i18n';

/** Stands in for the home screen in the home tab until that screen is part of the app. */
export const HomeTabPlaceholder = observer(function HomeTabPlaceholder() {
  return (
    <IonContent className="home-tab-placeholder">
      <div style={{ padding: 24 }}>
        <h1 style={{ fontSize: 24, fontWeight: 700 }}>{tr('home')}</h1>
        <p style={{ color: '#6B7280' }}>Corvane</p>
      </div>
    </IonContent>
  );
});
