import type { AppRoute } from '../../data/context';
import { lazyView, registerLazyIfAbsent, useController } from '../../framework';
import { AuthFlowLogic } from './AuthFlowLogic';
import { AuthFlowState } from './AuthFlowState';
import { AuthIndexLogic } from './AuthIndexLogic';
import { AuthIndexPage } from './AuthIndexPage';
import { authIndexViews } from './views';

// The sign-in landing is the first route a new user sees, so its view stays in the start-up bundle.
const AuthFlowPage = lazyView(() => import('./AuthFlowPage').then((m) => m.AuthFlowPage));

function AuthIndexScreen() {
  const logic = useController(AuthIndexLogic);
  return <AuthIndexPage logic={logic} weChatManager={logic.weChatManager} />;
}

function AuthFlowScreen() {
  return <AuthFlowPage logic={useController(AuthFlowLogic)} />;
}

/** Sign-in, registration and password reset. */
export const authRoutes: readonly AppRoute[] = [
  {
    name: '/auth',
    page: () => <AuthIndexScreen />,
    binding: (ctx) => registerLazyIfAbsent(AuthIndexLogic, () => new AuthIndexLogic(ctx, authIndexViews)),
  },
  {
    name: '/auth/flow',
    page: () => <AuthFlowScreen />,
    binding: (ctx) => registerLazyIfAbsent(AuthFlowLogic, () => new AuthFlowLogic(ctx, new AuthFlowState())),
  },
];
