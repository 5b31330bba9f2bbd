import type { RouteEntry } from '../../framework/navigator';
import { TitlePage } from '../../routes/TitlePage';

/** Sign-in, registration and password reset. */
export const authRoutes: readonly RouteEntry[] = [{ name: '/auth', page: () => <TitlePage /> }];
