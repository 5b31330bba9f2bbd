// The dialogs the light controller opens, handed to it by the route.
import { lazyView } from '../../../framework/lazyView';
import type { ColorPickerModel } from './colorPickerModel';
import type { LightConfigViews } from './LightConfigLogic';

const ColorPickerDialogView = lazyView(() => import('./ColorPickerDialog').then((m) => m.ColorPickerDialogView));

export const lightConfigViews: LightConfigViews = {
  openColorPicker: (overlay, model: ColorPickerModel) => {
    const entry = overlay.openDialog<void>(() => <ColorPickerDialogView model={model} />, { model });
    model.attach(() => entry.close());
  },
};
