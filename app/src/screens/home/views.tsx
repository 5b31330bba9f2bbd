// The dialogs and sheets the home screen opens, handed to its controller by the route.
import { createOutline } from 'ionicons/icons';
import type { ModalEntry, Overlay } from '../../framework';
import { tr } from '../../uikit/i18n';
import { TextInputDialog, type TextInputDialogModel } from '../../uikit/widgets';
import { openAppUpdateDialog } from './AppUpdateDialog';
import type { HomeViews } from './HomeLogic';
import { openModelChoiceSheet } from './ModelChoiceSheet';

/**
 * The texts are looked up once, when the dialog opens, so a language change while it is open does
 * not alter them. The model goes both to the widget, which shows it, and to openDialog as an
 * option, which ties it to the modal entry that is returned.
 */
function openRenameDialog(overlay: Overlay, model: TextInputDialogModel): ModalEntry<void> {
  const texts = {
    title: tr('edit_device_name'),
    label: tr('edit_device_name'),
    placeholder: tr('edit_device_name'),
    confirmText: tr('confirm'),
    cancelText: tr('cancel'),
  };
  return overlay.openDialog<void>(() => <TextInputDialog model={model} texts={texts} icon={createOutline} className="rename-dialog" />, { model });
}

export const homeViews: HomeViews = {
  appUpdateDialog: openAppUpdateDialog,
  renameDialog: openRenameDialog,
  modelChoiceSheet: openModelChoiceSheet,
};
