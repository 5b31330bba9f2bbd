/*
 * Shows the recording clock and the one set of buttons that fits the recording's state. The page
 * resolves a single DataReportLogic and hands it to two child observers, and clicks call back into
 * that controller. The controller changes the observable state, which re-renders whichever child
 * read it. The page itself reads no observable state, so the clock's tick every 10 ms re-renders
 * the duration card and leaves the page and the buttons alone.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { cloudUploadOutline, informationCircleOutline, playOutline, refreshOutline, stopOutline } from 'ionicons/icons';
import { useController } from '../../../framework';
import { tr } from '../../../uikit/i18n';
import { BackHeader, dangerColor, primaryColor } from '../../../uikit/widgets';
import { DataReportLogic } from './DataReportLogic';

const card = { background: '#fff', borderRadius: 12, boxShadow: '0 1px 3px rgba(0,0,0,0.06)', padding: 16 } as const;

/**
 * Reads elapsedMs through the logic's durationText getter during render, which is what subscribes
 * it to the clock; 12,340 ms shows as "00:12:34". Tabular digits keep the text from shifting as
 * hundredths change.
 */
const Duration = observer(function Duration({ logic }: { logic: DataReportLogic }) {
  return (
    <div className="report-duration-card" style={{ ...card, textAlign: 'center' }}>
      <div style={{ color: '#6B7280', fontSize: 14 }}>{tr('recording_duration')}</div>
      <div
        className="report-duration"
        style={{
          marginTop: 8,
          fontSize: 44,
          fontWeight: 700,
          fontVariantNumeric: 'tabular-nums',
          color: logic.state.isRecording ? dangerColor : '#111827',
        }}
      >
        {logic.durationText}
      </div>
    </div>
  );
});

/**
 * The order of the checks matters little to the result, since beginRecording clears hasRecording
 * as it sets isRecording, and endRecording swaps them back.
 */
const Buttons = observer(function Buttons({ logic }: { logic: DataReportLogic }) {
  const { isRecording, hasRecording, isSubmitting } = logic.state;
  if (isRecording) {
    return (
      <IonButton className="report-stop" expand="block" color="danger" onClick={() => logic.stopRecording()}>
        <IonIcon slot="start" icon={stopOutline} />
        {tr('stop_recording')}
      </IonButton>
    );
  }
  // Both flags survive a failed upload, so the same recording can be sent again. While an upload
  // runs both buttons are disabled; startRecording does not check isSubmitting itself, so the
  // disabled flag is what holds re-recording back here.
  if (hasRecording) {
    return (
      <>
        <IonButton className="report-submit" expand="block" disabled={isSubmitting} onClick={() => void logic.submitRecording()}>
          <IonIcon slot="start" icon={cloudUploadOutline} />
          {tr('submit_info')}
        </IonButton>
        <IonButton className="report-rerecord" expand="block" fill="clear" disabled={isSubmitting} onClick={() => logic.startRecording()}>
          <IonIcon slot="start" icon={refreshOutline} />
          {tr('rerecord')}
        </IonButton>
      </>
    );
  }
  // Idle: nothing recorded yet, or the state was cleared after a successful upload.
  return (
    <IonButton className="report-start" expand="block" onClick={() => logic.startRecording()}>
      <IonIcon slot="start" icon={playOutline} />
      {tr('start_recording')}
    </IonButton>
  );
});

/** Route "/data_report": the guide, the recording clock and the buttons of the recording's state. */
export const DataReportPage = observer(function DataReportPage() {
  const logic = useController(DataReportLogic);
  return (
    <>
      <BackHeader title={tr('data_report')} onBack={() => logic.back()} />
      <IonContent className="data-report-page" style={{ '--background': '#F5F6F8' } as CSSProperties}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
          <div className="report-guide" style={{ ...card, display: 'flex', gap: 10, alignItems: 'flex-start' }}>
            <IonIcon icon={informationCircleOutline} style={{ color: primaryColor, fontSize: 22, flex: 'none' }} />
            <span style={{ fontSize: 14, lineHeight: 1.5, color: '#374151' }}>{tr('data_report_guide')}</span>
          </div>
          <Duration logic={logic} />
          <div className="report-actions" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <Buttons logic={logic} />
          </div>
        </div>
      </IonContent>
    </>
  );
});
