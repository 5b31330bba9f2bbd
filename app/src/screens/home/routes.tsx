import { IonPage } from '@ionic/react';
import type { RouteEntry } from '../../framework/navigator';
import { lazyView } from '../../framework/lazyView';
import { registerLazyIfAbsent } from '../../framework/registerLazyIfAbsent';
import { HomeLogic } from './HomeLogic';

const HomePage = lazyView(() => import('./HomePage').then((m) => m.HomePage));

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
