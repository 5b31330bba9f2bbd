/*
 * Presents the two end results of the tuning wizard, success and failure, as centred full-width
 * layouts. Neither page keeps state or decides where to go next: each button only calls the
 * callback its parent passed in, so restarting, confirming and leaving are the parent's work. Both
 * share one layout object and one round icon, and the failure page adds a fixed list of three
 * translated causes, which is the same whatever went wrong.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { tr } from '../../../uikit/i18n';
import { ACCENT, DANGER } from './wizardText';

/**
 * The const assertion keeps values such as 'column' as literal types; widened to string they would
 * not fit React's style type.
 */
const page = { display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '32px 24px', gap: 12 } as const;

/**
 * The tint is made by appending a two-digit alpha to the colour, so the colour must be six-digit
 * hex: #EF4444 becomes #EF44441A, and 0x1A is 26 of 255, about 10 %.
 */
function RoundIcon({ icon, color }: { icon: string; color: string }) {
  return (
    <span style={{ display: 'grid', placeItems: 'center', width: 88, height: 88, borderRadius: 44, background: `${color}1A` }}>
      <IonIcon icon={icon} style={{ fontSize: 64, color }} />
    </span>
  );
}

export function TuningCompletedPage({ onFineTuning, onConfirm }: { onFineTuning: () => void; onConfirm: () => void }) {
  return (
    <div className="tuning-completed" style={page}>
      <RoundIcon icon={checkmarkCircle} color={ACCENT} />
      <h2 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{tr('smart_tuning_completed')}</h2>
      <p style={{ textAlign: 'center', color: '#64748B', lineHeight: 1.5 }}>{tr('smart_tuning_completed_description')}</p>
      <div style={{ display: 'flex', gap: 12, width: '100%' }}>
        <IonButton fill="outline" style={{ flex: 1 }} onClick={onFineTuning}>
          {tr('fine_tuning')}
        </IonButton>
        <IonButton style={{ flex: 1 }} onClick={onConfirm}>
          {tr('confirm')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Draws its own bullet, because the surrounding list turns the browser's markers off.
 */
export function ErrorItem({ text }: { text: string }) {
  return (
    <li style={{ display: 'flex', alignItems: 'center', gap: 8, paddingLeft: 12, color: '#475569' }}>
      <span style={{ width: 6, height: 6, borderRadius: 3, background: DANGER }} />
      {text}
    </li>
  );
}

/**
 * The causes box uses the same alpha suffix as the icon, here 0x14, about 8 %.
 */
export function TuningFailedPage({ onRestart, onBack }: { onRestart: () => void; onBack: () => void }) {
  return (
    <div className="tuning-failed" style={page}>
      <RoundIcon icon={closeCircle} color={DANGER} />
      <h2 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{tr('tuning_failed')}</h2>
      <p style={{ textAlign: 'center', color: '#64748B', lineHeight: 1.5 }}>{tr('tuning_failed_description')}</p>
      <div className="possible-causes" style={{ width: '100%', boxSizing: 'border-box', padding: 16, borderRadius: 12, background: `${DANGER}14` }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: DANGER, fontWeight: 600 }}>
          <IonIcon icon={alertCircleOutline} />
          {tr('possible_causes')}
        </div>
        <ul style={{ listStyle: 'none', margin: '10px 0 0', padding: 0, display: 'grid', gap: 8 }}>
          <ErrorItem text={tr('device_connection_unstable')} />
          <ErrorItem text={tr('not_following_guide')} />
          <ErrorItem text={tr('operation_interrupted')} />
        </ul>
      </div>
      <IonButton expand="block" fill="outline" style={{ width: '100%' }} onClick={onRestart}>
        {tr('restart_process')}
      </IonButton>
      <IonButton expand="block" fill="clear" style={{ width: '100%' }} onClick={onBack}>
        {tr('return_to_upper_level')}
      </IonButton>
    </div>
  );
}
