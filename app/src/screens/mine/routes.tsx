import type { RouteEntry } from '../../framework/navigator';
import { locator } from '../../framework/locator';
import { lazyView } from '../../framework/lazyView';
import { registerLazyIfAbsent } from '../../framework/registerLazyIfAbsent';
import { SettingsLogic } from './SettingsLogic';

const SettingsPage = lazyView(() => import('./SettingsPage').then((m) => m.SettingsPage));

/** Profile and settings; the profile itself is a tab of "/". */
export const mineRoutes: readonly RouteEntry[] = [
  {
    name: '/settings',
    page: () => <SettingsPage logic={locator.find(SettingsLogic)} />,
    binding: () => registerLazyIfAbsent(SettingsLogic, () => new SettingsLogic()),
  },
];
