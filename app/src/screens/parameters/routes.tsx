import type { AppRoute } from '../../data/context';
import { lazyView } from '../../framework/lazyView';
import { registerLazyIfAbsent } from '../../framework/registerLazyIfAbsent';
import { LightConfigLogic } from './light/LightConfigLogic';
import { lightConfigViews } from './light/views';
import { PresetLogic } from './preset/PresetLogic';
import { PresetState } from './preset/PresetState';
import { ParametersLogic, type ParametersViews } from './table/ParametersLogic';
import { ParametersState } from './table/ParametersState';

const ParametersPage = lazyView(() => import('./table/ParametersPage').then((m) => m.ParametersPage));
const SavePresetDialog = lazyView(() => import('./table/SavePresetDialog').then((m) => m.SavePresetDialog));
const PresetPage = lazyView(() => import('./preset/PresetPage').then((m) => m.PresetPage));
const LightConfigPage = lazyView(() => import('./light/LightConfigPage').then((m) => m.LightConfigPage));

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
  {
    name: '/light_config',
    page: () => <LightConfigPage />,
    binding: (ctx) => registerLazyIfAbsent(LightConfigLogic, () => new LightConfigLogic(ctx, lightConfigViews)),
  },
];
