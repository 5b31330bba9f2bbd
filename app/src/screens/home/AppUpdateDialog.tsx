/*
 * Shows the update offer as a modal and follows the download inside it. The opening function puts
 * the view on the overlay; the view reads progress from the flow while mounted, and its buttons
 * call back through the options or close the modal entry. A forced update has neither a Later
 * button nor a dismissible barrier, so the two places that test the flag must stay in step.
 */
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import { informationCircleOutline, warningOutline } from 'ionicons/icons';
import type { ModalEntry, Overlay } from '../../framework';
import { tr } from '../../uikit/i18n';
import { primaryColor } from '../../uikit/widgets';
import type { AppUpdateDialogOptions, AppUpdateFlow } from './AppUpdateFlow';
import { updateProgressView } from './appUpdateText';
import { palette } from '../../uikit/theme';

const AMBER = palette.amber;

const AppUpdateDialogView = observer(function AppUpdateDialogView({
  flow,
  options,
  entry,
}: {
  /**
   * Read during render inside the observer, so changes to its observable progress fields redraw
   * the open dialog.
   */
  flow: AppUpdateFlow;
  options: AppUpdateDialogOptions;
  entry: ModalEntry<void>;
}) {
  // The fraction may exceed 1 when more bytes arrive than announced, for example 3000 of 2048, so
  // the bar clamps it to 0 to 1. A null fraction means the total is unknown: the bar then runs
  // without a value and the percentage line is left out.
  const view = updateProgressView(flow.progress, flow.max, flow.isDownloading, flow.statusText);
  // Disables both buttons during a download, which prevents a second start and closing through
  // Later.
  const busy = flow.isDownloading;
  return (
    <div className="app-update-dialog" style={{ padding: '20px 20px 12px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 18, fontWeight: 600 }}>
        <IonIcon
          icon={options.forced ? warningOutline : informationCircleOutline}
          style={{ color: options.forced ? AMBER : primaryColor, fontSize: 24 }}
        />
        <span>{tr('new_version_found')}</span>
      </div>
      <p style={{ margin: '16px 0 8px', whiteSpace: 'pre-line', lineHeight: 1.5 }}>{options.message}</p>
      {view.visible && (
        <div className="app-update-progress" style={{ margin: '8px 0 4px' }}>
          <div style={{ fontSize: 14, color: palette.textSecondary, marginBottom: 6 }}>{view.status}</div>
          {view.fraction === null ? (
            <IonProgressBar type="indeterminate" />
          ) : (
            <IonProgressBar value={Math.min(1, Math.max(0, view.fraction))} />
          )}
          {view.fraction !== null && (
            <div style={{ textAlign: 'right', fontSize: 13, color: palette.textMuted, marginTop: 4 }}>
              {`${tr('app_update_download_progress')}: ${view.percentage}%`}
            </div>
          )}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
        {!options.forced && (
          <IonButton fill="clear" disabled={busy} onClick={() => entry.close()}>
            {tr('app_update_later')}
          </IonButton>
        )}
        <IonButton disabled={busy} onClick={() => options.onUpdate()}>
          {busy ? tr('downloading_update') : tr('update_now')}
        </IonButton>
      </div>
    </div>
  );
});

/**
 * The options are spread into the model next to the kind, so code holding only the overlay's modal
 * list can find this dialog and call its onUpdate without rendering it. Tapping the update button
 * does not close the dialog; that is left to whoever holds the returned entry.
 */
export function openAppUpdateDialog(overlay: Overlay, flow: AppUpdateFlow, options: AppUpdateDialogOptions): ModalEntry<void> {
  return overlay.openDialog<void>((entry) => <AppUpdateDialogView flow={flow} options={options} entry={entry} />, {
    model: { kind: 'app-update', ...options },
    barrierDismissible: !options.forced,
    onClosed: options.onClosed,
  });
}
