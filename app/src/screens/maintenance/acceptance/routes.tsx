/*
 * Declares the acceptance routes, pairing each path with a page and a binding that registers its
 * controller. Pages come through dynamic imports, while controllers and states are imported
 * statically, so a binding can register without waiting for the page's module. The locator links
 * the two sides and also lets a finished check reach the device list.
 */
import type { AppRoute } from '../../../data/context';
import { lazyView } from '../../../framework/lazyView';
import { locator } from '../../../framework/locator';
import { registerLazyIfAbsent } from '../../../framework/registerLazyIfAbsent';
import { BatchLogic } from './batch/BatchLogic';
import { BatchState } from './batch/BatchState';
import { AcceptanceCreateLogic } from './create/AcceptanceCreateLogic';
import { AcceptanceCreateState } from './create/AcceptanceCreateState';
import { AcceptanceDetailLogic } from './detail/AcceptanceDetailLogic';
import { AcceptanceDetailState } from './detail/AcceptanceDetailState';
import { AcceptanceLogic } from './devices/AcceptanceLogic';
import { AcceptanceState } from './devices/AcceptanceState';

/**
 * A static import of a page here would defeat its separate loading. The pages are named exports,
 * so each import picks its component out of the module.
 */
const BatchPage = lazyView(() => import('./batch/BatchPage').then((m) => m.BatchPage));
const AcceptancePage = lazyView(() => import('./devices/AcceptancePage').then((m) => m.AcceptancePage));
const AcceptanceCreatePage = lazyView(() => import('./create/AcceptanceCreatePage').then((m) => m.AcceptanceCreatePage));
const AcceptanceDetailPage = lazyView(() => import('./detail/AcceptanceDetailPage').then((m) => m.AcceptanceDetailPage));

/** The batch list under the check submitted, reloaded when it is open. */
function refreshDeviceList(): void {
  // Does nothing when no device list is registered. Otherwise it reloads from page 1 under the
  // current filter, dropping further pages already scrolled in. The promise is not awaited, as the
  // loader passes a failed request to the list's own handler.
  if (locator.isRegistered(AcceptanceLogic)) void locator.find(AcceptanceLogic).refresh();
}

/** Acceptance of delivery batches: batches, a batch's devices, the check of one device and its record. */
export const acceptanceRoutes: readonly AppRoute[] = [
  {
    name: '/acceptance/batch',
    page: () => <BatchPage />,
    binding: (ctx) => registerLazyIfAbsent(BatchLogic, () => new BatchLogic(ctx, new BatchState())),
  },
  {
    name: '/acceptance',
    page: () => <AcceptancePage />,
    // The state is created inside the factory, so a newly built controller starts with the pending
    // filter and an empty list.
    binding: (ctx) => registerLazyIfAbsent(AcceptanceLogic, () => new AcceptanceLogic(ctx, new AcceptanceState())),
  },
  {
    name: '/acceptance/create',
    page: () => <AcceptanceCreatePage />,
    // The reload is passed as a function that looks the list up when called, so it finds whatever
    // is registered at that moment, not at binding time.
    binding: (ctx) =>
      registerLazyIfAbsent(AcceptanceCreateLogic, () => new AcceptanceCreateLogic(ctx, new AcceptanceCreateState(), { refreshDeviceList })),
  },
  {
    name: '/acceptance/detail',
    page: () => <AcceptanceDetailPage />,
    binding: (ctx) => registerLazyIfAbsent(AcceptanceDetailLogic, () => new AcceptanceDetailLogic(ctx, new AcceptanceDetailState())),
  },
];
