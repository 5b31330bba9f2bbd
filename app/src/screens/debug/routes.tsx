import type { AppRoute } from '../../data/context';
import { lazyView } from '../../framework/lazyView';
import { registerLazyIfAbsent } from '../../framework/registerLazyIfAbsent';
import { ChannelLogic, type ChannelViews } from './channel/ChannelLogic';
import { ChannelState } from './channel/ChannelState';
import { CommandLogic } from './command/CommandLogic';
import { CommandState } from './command/CommandState';

const ChannelPage = lazyView(() => import('./channel/ChannelPage').then((m) => m.ChannelPage));
const HistoryBottomSheet = lazyView(() => import('./channel/HistoryBottomSheet').then((m) => m.HistoryBottomSheet));
const ProgressDialog = lazyView(() => import('./channel/HistoryBottomSheet').then((m) => m.ProgressDialog));

const CommandPage = lazyView(() => import('./command/CommandPage').then((m) => m.CommandPage));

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
  {
    name: '/command',
    page: () => <CommandPage />,
    binding: (ctx) => registerLazyIfAbsent(CommandLogic, () => new CommandLogic(ctx, new CommandState())),
  },
];
