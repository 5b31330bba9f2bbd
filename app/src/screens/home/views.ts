// The dialogs and sheets the home screen opens, handed to its controller by the route.
import { openAppUpdateDialog } from './AppUpdateDialog';
import type { HomeViews } from './HomeLogic';
import { openModelChoiceSheet } from './ModelChoiceSheet';
import { openRenameDialog } from './RenameDialog';

export const homeViews: HomeViews = {
  appUpdateDialog: openAppUpdateDialog,
  renameDialog: openRenameDialog,
  modelChoiceSheet: openModelChoiceSheet,
};
