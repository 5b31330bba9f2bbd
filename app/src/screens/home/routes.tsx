import { IonPage } from '@ionic/react';
import type { RouteEntry } from '../../framework/navigator';
import { registerLazyIfAbsent } from '../../routes/registerLazyIfAbsent';
import { HomeLogic } from './HomeLogic';
import { HomePage } from './HomePage';

/** The home screen's own routes. */
export const homeRoutes: readonly RouteEntry[] = [
  {
    name: '/home',
    page: () => (
      <IonPage>
        <HomePage />
      </IonPage>
    ),
    binding: () => registerLazyIfAbsent(HomeLogic, () => new HomeLogic()),
  },
];
