/*
 * Maps each maintenance path to a page and to a binding that registers the page's controller.
 * Pages are fetched by dynamic import, while the controllers and their states are imported
 * directly, so a binding can register a controller without waiting for its page's module. The
 * acceptance and feedback routes are spread in at the end.
 */
import type { AppRoute } from '../../data/context';
import { lazyView } from '../../framework/lazyView';
import { registerLazyIfAbsent } from '../../framework/registerLazyIfAbsent';
import { acceptanceRoutes } from './acceptance/routes';
import { feedbackRoutes } from './feedback/routes';
import { MaintenanceLogic } from './hub/MaintenanceLogic';
import { DataReportLogic } from './report/DataReportLogic';
import { DataReportState } from './report/DataReportState';
import { UpgradeLogic } from './upgrade/UpgradeLogic';
import { UpgradeState } from './upgrade/UpgradeState';

/**
 * The then step picks the named export, because a dynamic import resolves to the whole module.
 */
const MaintenancePage = lazyView(() => import('./hub/MaintenancePage').then((m) => m.MaintenancePage));
const UpgradePage = lazyView(() => import('./upgrade/UpgradePage').then((m) => m.UpgradePage));
const DataReportPage = lazyView(() => import('./report/DataReportPage').then((m) => m.DataReportPage));
const PlainDialog = lazyView(() => import('./upgrade/PlainDialog').then((m) => m.PlainDialog));

/** The maintenance screens' routes; further maintenance screens add theirs to this list. */
export const maintenanceRoutes: AppRoute[] = [
  {
    name: '/maintenance',
    page: () => <MaintenancePage />,
    binding: (ctx) => registerLazyIfAbsent(MaintenanceLogic, () => new MaintenanceLogic(ctx)),
  },
  {
    name: '/upgrade',
    page: () => <UpgradePage />,
    binding: (ctx) =>
      registerLazyIfAbsent(UpgradeLogic, () => new UpgradeLogic(ctx, new UpgradeState(), { plainDialog: (model) => <PlainDialog model={model} /> })),
  },
  {
    name: '/data_report',
    page: () => <DataReportPage />,
    // Built inside the factory because the constructor calls ctx.ble(), which fails until start-up
    // has initialised the device link.
    binding: (ctx) => registerLazyIfAbsent(DataReportLogic, () => new DataReportLogic(ctx, new DataReportState())),
  },
  ...acceptanceRoutes,
  ...feedbackRoutes,
];
