import type { RouteEntry } from '../../framework/navigator';
import { locator } from '../../framework/locator';
import { WeChatManager } from '../../data/wechat/WeChatManager';
import { lazyView } from '../../framework/lazyView';
import { registerLazyIfAbsent } from '../../framework/registerLazyIfAbsent';
import { AuthFlowLogic } from './AuthFlowLogic';
import { AuthFlowState } from './AuthFlowState';
import { AuthIndexLogic } from './AuthIndexLogic';
import { AuthIndexPage } from './AuthIndexPage';

// The sign-in landing is the first route a new user sees, so its view stays in the start-up bundle.
const AuthFlowPage = lazyView(() => import('./AuthFlowPage').then((m) => m.AuthFlowPage));

/** Sign-in, registration and password reset. */
export const authRoutes: readonly RouteEntry[] = [
  {
    name: '/auth',
    page: () => <AuthIndexPage logic={locator.find(AuthIndexLogic)} weChatManager={locator.find(WeChatManager)} />,
    binding: () => registerLazyIfAbsent(AuthIndexLogic, () => new AuthIndexLogic()),
  },
  {
    name: '/auth/flow',
    page: () => <AuthFlowPage logic={locator.find(AuthFlowLogic)} />,
    binding: () => registerLazyIfAbsent(AuthFlowLogic, () => new AuthFlowLogic(new AuthFlowState())),
  },
];
