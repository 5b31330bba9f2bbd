import type { AppRoute } from '../../data/context';
import { lazyView } from '../../framework/lazyView';
import { registerLazyIfAbsent } from '../../framework/registerLazyIfAbsent';
import { ChannelLogic, type ChannelViews } from './channel/ChannelLogic';
import { ChannelState } from './channel/ChannelState';

const ChannelPage = lazyView(() => import('./channel/ChannelPage').then((m) => m.ChannelPage));
const HistoryBottomSheet = lazyView(() => import('./channel/HistoryBottomSheet').then((m) => m.HistoryBottomSheet));
const ProgressDialog = lazyView(() => import('./channel/HistoryBottomSheet').then((m) => m.ProgressDialog));

const channelViews: ChannelViews = {
  historySheet: () => <HistoryBottomSheet />,
  progressDialog: () => <ProgressDialog />,
};

/** The debug tools' routes, opened from the device detail screen's debug section. */
export const debugRoutes: readonly AppRoute[] = [
  {
    name: '/channel',
    page: () => <ChannelPage />,
    binding: (ctx) => registerLazyIfAbsent(ChannelLogic, () => new ChannelLogic(ctx, new ChannelState(), channelViews)),
  },
];
