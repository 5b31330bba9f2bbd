/*
 * Ties each parameter-tuning route name to a lazily loaded page and to a binding that registers
 * the page's controller. The binding registers a factory under the controller's class, and the
 * page later asks for its controller by that same class, as ParametersPage does with
 * ParametersLogic. Page components are split off through dynamic imports, whereas the controllers
 * and their states are imported directly and so load together with this list.
 */
import type { AppRoute } from '../../data/context';
import { lazyView } from '../../framework/lazyView';
import { registerLazyIfAbsent } from '../../framework/registerLazyIfAbsent';
import { AutoTuningLogic } from './autotune/AutoTuningLogic';
import { AutoTuningState } from './autotune/AutoTuningState';
import { TuningDetailsLogic } from './details/TuningDetailsLogic';
import { TuningDetailsState } from './details/TuningDetailsState';
import { FineState } from './fine/FineState';
import { FineTuningLogic } from './fine/FineTuningLogic';
import { LightConfigLogic } from './light/LightConfigLogic';
import { lightConfigViews } from './light/views';
import { PresetItem } from './presetItem';
import { PresetLogic } from './preset/PresetLogic';
import { PresetState } from './preset/PresetState';
import { ParametersLogic, type ParametersViews } from './table/ParametersLogic';
import { ParametersState } from './table/ParametersState';

/**
 * Each module exports its component by name, so `then` picks that export out; a renamed export has
 * to be renamed here too.
 */
const ParametersPage = lazyView(() => import('./table/ParametersPage').then((m) => m.ParametersPage));
const SavePresetDialog = lazyView(() => import('./table/SavePresetDialog').then((m) => m.SavePresetDialog));
const PresetPage = lazyView(() => import('./preset/PresetPage').then((m) => m.PresetPage));
const LightConfigPage = lazyView(() => import('./light/LightConfigPage').then((m) => m.LightConfigPage));
const AutoTuningPage = lazyView(() => import('./autotune/AutoTuningPage').then((m) => m.AutoTuningPage));
const FineTuningPage = lazyView(() => import('./fine/FineTuningPage').then((m) => m.FineTuningPage));
const TuningDetailsPage = lazyView(() => import('./details/TuningDetailsPage').then((m) => m.TuningDetailsPage));

/**
 * Handing the dialog over as a function keeps ParametersLogic free of JSX and of component
 * imports, so it can be driven without rendering anything.
 */
const parametersViews: ParametersViews = {
  savePresetDialog: (props) => <SavePresetDialog {...props} />,
};

/** The parameter-tuning screens, each a plain entry of this list. */
export const parametersRoutes: AppRoute[] = [
  {
    name: '/parameters',
    page: () => <ParametersPage />,
    // The state is created inside the factory, so a newly made controller starts with a fresh one
    // instead of sharing a module-level instance.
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
  {
    name: '/auto_tuning',
    page: () => <AutoTuningPage />,
    binding: (ctx) => registerLazyIfAbsent(AutoTuningLogic, () => new AutoTuningLogic(ctx, new AutoTuningState())),
  },
  {
    name: '/fine_tuning',
    page: () => <FineTuningPage />,
    binding: (ctx) => registerLazyIfAbsent(FineTuningLogic, () => new FineTuningLogic(ctx, new FineState())),
  },
  {
    name: '/tuning_details',
    page: () => <TuningDetailsPage />,
    binding: (ctx) =>
      registerLazyIfAbsent(TuningDetailsLogic, () => {
        // Made when the page first asks for it, once the route is on top: its argument is the scenario card.
        const argument = ctx.navigator.arguments;
        // The check goes by class, so a plain object with the same fields is refused as well. It
        // also narrows the type, which lets TuningDetailsState take the argument without a cast.
        if (!(argument instanceof PresetItem)) throw new TypeError('"/tuning_details" needs a PresetItem argument');
        return new TuningDetailsLogic(ctx, new TuningDetailsState(argument));
      }),
  },
];
