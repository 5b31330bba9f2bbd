/*
 * Dresses the shared text input dialog for naming a preset: it looks up the translated texts on
 * each render and hands the caller's model straight through, keeping no state of its own.
 */
import { saveOutline } from 'ionicons/icons';
import { tr } from '../../../uikit/i18n';
import { TextInputDialog } from '../../../uikit/widgets';
import type { SavePresetDialogProps } from './ParametersLogic';

export function SavePresetDialog({ model }: SavePresetDialogProps) {
  const texts = {
    title: tr('save_as_preset'),
    hint: tr('save_current_parameters_as_preset'),
    label: tr('preset_name_label'),
    placeholder: tr('preset_name_required'),
    confirmText: tr('save'),
    cancelText: tr('cancel'),
  };
  return <TextInputDialog model={model} texts={texts} icon={saveOutline} className="save-preset-dialog" inputClassName="preset-name-input" stackedLabel />;
}
