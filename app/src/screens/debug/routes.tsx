/*
 * Declares the debug tools' routes, each pairing a page with a binding that registers the page's
 * logic. Pages come through dynamic imports and can load apart from this module, while the logic
 * and state classes are imported directly because the bindings name them. The factory in each
 * binding creates a new state along with its logic, so no two logics share one.
 */
import type { AppRoute } from '../../data/context';
import { lazyView } from '../../framework/lazyView';
import { registerLazyIfAbsent } from '../../framework/registerLazyIfAbsent';
import { ChannelLogic, type ChannelViews } from './channel/ChannelLogic';
import { ChannelState } from './channel/ChannelState';
import { CommandLogic } from './command/CommandLogic';
import { CommandState } from './command/CommandState';
import { InfoLogic } from './info/InfoLogic';
import { InfoState } from './info/InfoState';
import { SerialNumberLogic } from './serial/SerialNumberLogic';
import { SerialNumberState } from './serial/SerialNumberState';
import { StatLogic } from './stat/StatLogic';
import { StatState } from './stat/StatState';

/**
 * The import yields a module with named exports, so then picks out the component that lazyView is
 * to wrap.
 */
const ChannelPage = lazyView(() => import('./channel/ChannelPage').then((m) => m.ChannelPage));
const HistoryBottomSheet = lazyView(() => import('./channel/HistoryBottomSheet').then((m) => m.HistoryBottomSheet));
/**
 * Comes from the same module as the history sheet, so the two share one import.
 */
const ProgressDialog = lazyView(() => import('./channel/HistoryBottomSheet').then((m) => m.ProgressDialog));

const CommandPage = lazyView(() => import('./command/CommandPage').then((m) => m.CommandPage));
const SerialNumberPage = lazyView(() => import('./serial/SerialNumberPage').then((m) => m.SerialNumberPage));
const InfoPage = lazyView(() => import('./info/InfoPage').then((m) => m.InfoPage));
const StatPage = lazyView(() => import('./stat/StatPage').then((m) => m.StatPage));

/**
 * The channel logic receives these as functions, so an element is created only when one is called.
 */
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
  {
    name: '/serial_number',
    page: () => <SerialNumberPage />,
    binding: (ctx) => registerLazyIfAbsent(SerialNumberLogic, () => new SerialNumberLogic(ctx, new SerialNumberState())),
  },
  {
    name: '/info',
    page: () => <InfoPage />,
    binding: (ctx) => registerLazyIfAbsent(InfoLogic, () => new InfoLogic(ctx, new InfoState())),
  },
  {
    name: '/stat',
    page: () => <StatPage />,
    binding: (ctx) => registerLazyIfAbsent(StatLogic, () => new StatLogic(ctx, new StatState())),
  },
];
