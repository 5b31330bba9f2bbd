/*
 * Declares the `/home` route. The page comes in through a dynamic import, which keeps it out of
 * the initial load, while the binding registers the logic with the app context and the views.
 */
import { IonPage } from '@ionic/react';
import type { AppRoute } from '../../data/context';
import { lazyView, registerLazyIfAbsent } from '../../framework';
import { HomeLogic } from './HomeLogic';
import { homeViews } from './views';

const HomePage = lazyView(() => import('./HomePage').then((m) => m.HomePage));

/** The home screen's own routes. */
export const homeRoutes: readonly AppRoute[] = [
  {
    name: '/home',
    page: () => (
      <IonPage>
        <HomePage />
      </IonPage>
    ),
    binding: (ctx) => registerLazyIfAbsent(HomeLogic, () => new HomeLogic(ctx, homeViews)),
  },
];
