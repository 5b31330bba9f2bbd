import type { RouteEntry } from '../../framework/navigator';
import { locator } from '../../framework/locator';
import { WeChatManager } from '../../data/wechat/WeChatManager';
import { registerLazyIfAbsent } from '../../routes/registerLazyIfAbsent';
import { AuthFlowLogic } from './AuthFlowLogic';
import { AuthFlowPage } from './AuthFlowPage';
import { AuthFlowState } from './AuthFlowState';
import { AuthIndexLogic } from './AuthIndexLogic';
import { AuthIndexPage } from './AuthIndexPage';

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
