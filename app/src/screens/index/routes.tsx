import type { AppRoute } from '../../data/context';
import { lazyView, locator, registerLazyIfAbsent } from '../../framework';
import { DeviceDetailLogic } from '../detail/DeviceDetailLogic';
import { DeviceDetailState } from '../detail/DeviceDetailState';
import { HomeLogic } from '../home/HomeLogic';
import { homeViews } from '../home/views';
import { MineLogic } from '../mine/MineLogic';
import { mineViews } from '../mine/views';
import { IndexLogic } from './IndexLogic';
import type { IndexTabs } from './IndexState';

const IndexPage = lazyView(() => import('./IndexPage').then((m) => m.IndexPage));
const HomePage = lazyView(() => import('../home/HomePage').then((m) => m.HomePage));
const MinePage = lazyView(() => import('../mine/MinePage').then((m) => m.MinePage));
const DeviceDetailPage = lazyView(() => import('../detail/DeviceDetailPage').then((m) => m.DeviceDetailPage));

/** The tabs of "/": each creates its controller (registered by the route's binding) when the shell is built. */
const tabs: IndexTabs = {
  home: () => {
    // The home view finds this same controller when it renders.
    locator.find(HomeLogic);
    return <HomePage />;
  },
  profile: () => <MinePage logic={locator.find(MineLogic)} />,
};

/** The tab shell and the device detail screen that the home tab opens. */
export const indexRoutes: readonly AppRoute[] = [
  {
    name: '/',
    page: () => <IndexPage />,
    binding: (ctx) => {
      registerLazyIfAbsent(IndexLogic, () => new IndexLogic(ctx, tabs));
      registerLazyIfAbsent(HomeLogic, () => new HomeLogic(ctx, homeViews));
      registerLazyIfAbsent(MineLogic, () => new MineLogic(ctx, mineViews(ctx)));
    },
  },
  {
    name: '/device_detail',
    page: () => <DeviceDetailPage />,
    binding: (ctx) => registerLazyIfAbsent(DeviceDetailLogic, () => new DeviceDetailLogic(ctx, new DeviceDetailState())),
  },
];
