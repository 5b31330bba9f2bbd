import type { RouteEntry } from '../../framework/navigator';
import { TitlePage } from '../../routes/TitlePage';

/** The tab shell's routes. */
export const indexRoutes: readonly RouteEntry[] = [{ name: '/', page: () => <TitlePage /> }];
