import type { RouteEntry } from '../../framework/navigator';
import { registerLazyIfAbsent } from '../../routes/registerLazyIfAbsent';
import { DeviceDetailLogic } from '../detail/DeviceDetailLogic';
import { DeviceDetailPage } from '../detail/DeviceDetailPage';
import { DeviceDetailState } from '../detail/DeviceDetailState';
import { HomeLogic } from '../home/HomeLogic';
import { MineLogic } from '../mine/MineLogic';
import { IndexLogic } from './IndexLogic';
import { IndexPage } from './IndexPage';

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
