// The upgrade screen's content views and its action area, chosen by the update status.
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { alertCircle, checkmark, checkmarkCircle, ellipse } from 'ionicons/icons';
import { useController } from '../../../framework';
import { tr } from '../../../uikit/i18n';
import { dangerColor, primaryColor } from '../../../uikit/widgets';
import { FirmwareListWidget } from './FirmwareListWidget';
import { wholePercent } from './upgradeMapping';
import { UpgradeLogic } from './UpgradeLogic';
import { UPGRADE_PHASES, type PhaseStatus, type UpgradePhase } from './UpgradeState';

export const successColor = '#10B981';
const grey = '#9CA3AF';
/**
 * `as const` keeps the literal types; widened to string, values such as 'column' would not fit
 * React's style type.
 */
const centred = { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, height: '100%', padding: 24, textAlign: 'center' } as const;

/**
 * Reads no state, so unlike its neighbours it needs no observer.
 */
export function CheckingUpdateWidget() {
  return (
    <div className="checking-update" style={centred}>
      <IonSpinner name="crescent" style={{ color: primaryColor }} />
      <span style={{ color: '#6B7280' }}>{tr('checking_update')}</span>
    </div>
  );
}

/**
 * The version may change while this view is open: after a transfer the controller first sets the
 * target version, then the one the post-upgrade check reports. It is empty when the list was
 * loaded without the joint's application version being known.
 */
export const UpToDateWidget = observer(function UpToDateWidget() {
  const { state } = useController(UpgradeLogic);
  return (
    <div className="up-to-date" style={centred}>
      <IonIcon icon={checkmarkCircle} style={{ color: successColor, fontSize: 72 }} />
      <span style={{ fontSize: 18, fontWeight: 600 }}>{tr('latest_version')}</span>
      <span className="current-version" style={{ color: '#6B7280' }}>{`${tr('current_version')}: ${state.currentVersion}`}</span>
    </div>
  );
});

/**
 * The message was already translated when the controller stored it, so it is shown as it is, not
 * passed through `tr` again.
 */
export const UpdateErrorWidget = observer(function UpdateErrorWidget() {
  const { state } = useController(UpgradeLogic);
  return (
    <div className="update-error" style={centred}>
      <IonIcon icon={alertCircle} style={{ color: dangerColor, fontSize: 72 }} />
      <span className="error-message">{state.errorMessage}</span>
    </div>
  );
});

/** One phase's row: badge, title and status text, coloured by its status. */
export interface PhaseInfo {
  readonly phase: UpgradePhase;
  /**
   * Already translated, not a key.
   */
  readonly title: string;
}

/**
 * Typed as a full Record, so a phase added to UPGRADE_PHASES does not compile until it has a title
 * here.
 */
const PHASE_TITLE_KEYS: Record<UpgradePhase, string> = {
  sendingCommand: 'upgrade_phase_sending_command',
  downloading: 'upgrade_phase_downloading',
  transferring: 'upgrade_phase_transferring',
  reboot: 'upgrade_phase_reboot',
  completed: 'upgrade_phase_completed',
};

/**
 * Holds keys instead of texts, so the translation happens at each render. The status text of a
 * finished row is "status_completed"; "upgrade_phase_completed" is the title of the last row.
 */
const LOOK: Record<PhaseStatus, { badge: string; title: string; statusColor: string; statusKey: string }> = {
  pending: { badge: '#E5E7EB', title: grey, statusColor: grey, statusKey: 'upgrade_phase_pending' },
  inProgress: { badge: primaryColor, title: primaryColor, statusColor: primaryColor, statusKey: 'upgrade_phase_in_progress' },
  completed: { badge: successColor, title: '#111827', statusColor: successColor, statusKey: 'status_completed' },
};

/**
 * Draws from its props alone; InstallingWidget reads the observable status and passes it in. The
 * badge holds a spinner while in progress, a check mark when completed and a small dot when
 * pending. The data attributes carry the raw phase and status, and the screen's tests read the
 * rows through them.
 */
export function PhaseStepItem({ info, status }: { info: PhaseInfo; status: PhaseStatus }) {
  const look = LOOK[status];
  return (
    <div className="phase-step" data-phase={info.phase} data-status={status} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0' }}>
      <span style={{ display: 'grid', placeItems: 'center', width: 32, height: 32, borderRadius: 16, background: look.badge, flex: 'none' }}>
        {status === 'inProgress' ? (
          <IonSpinner name="crescent" style={{ color: '#fff', width: 16, height: 16 }} />
        ) : (
          <IonIcon icon={status === 'completed' ? checkmark : ellipse} style={{ color: status === 'completed' ? '#fff' : grey, fontSize: status === 'completed' ? 18 : 10 }} />
        )}
      </span>
      <span className="phase-title" style={{ flex: 1, color: look.title, fontWeight: 500 }}>{info.title}</span>
      <span className="phase-status" style={{ color: look.statusColor, fontSize: 13 }}>{tr(look.statusKey)}</span>
    </div>
  );
}

/**
 * All five rows are there from the start, in the order of UPGRADE_PHASES, and only their status
 * changes. Calling statusOf during this render is what subscribes the view to the rows. The
 * progress is a fraction from 0 to 1: the bar takes it directly, while the text turns it into a
 * whole percent, so 0.57 reads 57%.
 */
export const InstallingWidget = observer(function InstallingWidget() {
  const { state } = useController(UpgradeLogic);
  return (
    <div className="installing" style={{ padding: 16 }}>
      <div style={{ background: '#fff', borderRadius: 12, padding: '6px 16px' }}>
        {UPGRADE_PHASES.map((phase) => (
          <PhaseStepItem key={phase} info={{ phase, title: tr(PHASE_TITLE_KEYS[phase]) }} status={state.statusOf(phase)} />
        ))}
      </div>
      <div className="total-progress" style={{ marginTop: 20 }}>
        <div style={{ marginBottom: 8 }}>{`${tr('upgrade_total_progress')}：${wholePercent(state.totalProgress)}%`}</div>
        <IonProgressBar value={state.totalProgress} style={{ height: 8, borderRadius: 4, '--progress-background': primaryColor } as CSSProperties} />
      </div>
    </div>
  );
});

/** The content view of the current status. */
export const UpgradeContent = observer(function UpgradeContent() {
  const { state } = useController(UpgradeLogic);
  // A failed or interrupted run shows as "error" and a finished one as "upToDate", so the outcome
  // of an upgrade uses the same views as the outcome of a check.
  switch (state.updateStatus) {
    case 'checking':
      return <CheckingUpdateWidget />;
    case 'upToDate':
      return <UpToDateWidget />;
    case 'hasUpdate':
      return <FirmwareListWidget />;
    case 'error':
      return <UpdateErrorWidget />;
    case 'installing':
      return <InstallingWidget />;
  }
});

export const UpdateActionButton = observer(function UpdateActionButton() {
  const logic = useController(UpgradeLogic);
  const status = logic.state.updateStatus;
  // Both labels start the same action: a fresh check from page 1. After a failed upgrade, "retry"
  // therefore loads the offers again and does not resume the run. The check sets the status to
  // "checking" at once, which takes the button away while it is going on.
  const button = (key: string) => (
    <div style={{ padding: 16 }}>
      <IonButton expand="block" className="update-action" style={{ '--background': primaryColor }} onClick={() => void logic.retryCheckUpdate()}>
        {tr(key)}
      </IonButton>
    </div>
  );
  if (status === 'upToDate') return button('recheck');
  if (status === 'error') return button('retry');
  if (status === 'hasUpdate') {
    return (
      <div className="upgrade-warning" style={{ padding: '12px 16px', color: dangerColor, fontSize: 12, textAlign: 'center' }}>
        {tr('upgrade_warning_text')}
      </div>
    );
  }
  // Checking and installing offer no button. A recheck during an install would replace the
  // "installing" status, and isInstalling, which guards the back arrow and the back gesture, would
  // turn false with the run still going.
  return null;
});
