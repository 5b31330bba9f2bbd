import type { RouteEntry } from '../../framework/navigator';
import { locator } from '../../framework/locator';
import { registerLazyIfAbsent } from '../../routes/registerLazyIfAbsent';
import { SettingsLogic } from './SettingsLogic';
import { SettingsPage } from './SettingsPage';

/** Profile and settings; the profile itself is a tab of "/". */
export const mineRoutes: readonly RouteEntry[] = [
  {
    name: '/settings',
    page: () => <SettingsPage logic={locator.find(SettingsLogic)} />,
    binding: () => registerLazyIfAbsent(SettingsLogic, () => new SettingsLogic()),
  },
];
