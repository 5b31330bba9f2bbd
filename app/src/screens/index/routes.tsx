import type { RouteEntry } from '../../framework/navigator';
import { lazyView } from '../../framework/lazyView';
import { registerLazyIfAbsent } from '../../framework/registerLazyIfAbsent';
import { DeviceDetailLogic } from '../detail/DeviceDetailLogic';
import { DeviceDetailState } from '../detail/DeviceDetailState';
import { HomeLogic } from '../home/HomeLogic';
import { MineLogic } from '../mine/MineLogic';
import { IndexLogic } from './IndexLogic';

const IndexPage = lazyView(() => import('./IndexPage').then((m) => m.IndexPage));
const DeviceDetailPage = lazyView(() => import('../detail/DeviceDetailPage').then((m) => m.DeviceDetailPage));

/** The tab shell and the device detail screen that the home tab opens. */
export const indexRoutes: readonly RouteEntry[] = [
  {
    name: '/',
    page: () => <IndexPage />,
    binding: () => {
      registerLazyIfAbsent(IndexLogic, () => new IndexLogic());
      registerLazyIfAbsent(HomeLogic, () => new HomeLogic());
      registerLazyIfAbsent(MineLogic, () => new MineLogic());
    },
  },
  {
    name: '/device_detail',
    page: () => <DeviceDetailPage />,
    binding: () => registerLazyIfAbsent(DeviceDetailLogic, () => new DeviceDetailLogic(new DeviceDetailState())),
  },
];
