/*
 * Defines the settings route: the page module loads on demand, and SettingsLogic is registered
 * lazily with the context and its dialog views, so the screen's lookup finds the controller when
 * the page renders.
 */
import type { AppRoute } from '../../data/context';
import { lazyView, registerLazyIfAbsent, useController } from '../../framework';
import { SettingsLogic } from './SettingsLogic';
import { settingsViews } from './views';

const SettingsPage = lazyView(() => import('./SettingsPage').then((m) => m.SettingsPage));

function SettingsScreen() {
  return <SettingsPage logic={useController(SettingsLogic)} />;
}

/** Profile and settings; the profile itself is a tab of "/". */
export const mineRoutes: readonly AppRoute[] = [
  {
    name: '/settings',
    page: () => <SettingsScreen />,
    binding: (ctx) => registerLazyIfAbsent(SettingsLogic, () => new SettingsLogic(ctx, settingsViews)),
  },
];
