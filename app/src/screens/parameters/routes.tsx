import type { AppRoute } from '../../data/context';
import { lazyView } from '../../framework/lazyView';
import { registerLazyIfAbsent } from '../../framework/registerLazyIfAbsent';
import { PresetLogic } from './preset/PresetLogic';
import { PresetState } from './preset/PresetState';
import { ParametersLogic, type ParametersViews } from './table/ParametersLogic';
import { ParametersState } from './table/ParametersState';

const ParametersPage = lazyView(() => import('./table/ParametersPage').then((m) => m.ParametersPage));
const SavePresetDialog = lazyView(() => import('./table/SavePresetDialog').then((m) => m.SavePresetDialog));
const PresetPage = lazyView(() => import('./preset/PresetPage').then((m) => m.PresetPage));

const parametersViews: ParametersViews = {
  savePresetDialog: (props) => <SavePresetDialog {...props} />,
};

/** The parameter-tuning screens, each a plain entry of this list. */
export const parametersRoutes: AppRoute[] = [
  {
    name: '/parameters',
    page: () => <ParametersPage />,
    binding: (ctx) => registerLazyIfAbsent(ParametersLogic, () => new ParametersLogic(ctx, new ParametersState(), parametersViews)),
  },
  {
    name: '/preset',
    page: () => <PresetPage />,
    binding: (ctx) => registerLazyIfAbsent(PresetLogic, () => new PresetLogic(ctx, new PresetState())),
  },
];
