/*
 * Renders the joint's version answer under a header with a reload button. InfoPage obtains the
 * logic and hands it to two observer components, which read the state and so redraw themselves
 * when it changes. Reload and retry both call the logic's reload, which empties the state; that
 * brings back the spinner and disables the header button until an outcome arrives.
 */
import type { CSSProperties } from 'react';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, codeSlashOutline, hardwareChipOutline, refreshOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { VersionType } from '@corvane/device-sdk';
import { useController } from '../../../framework/useController';
import { BackHeader } from '../../../uikit/widgets/BackHeader';
import { InfoLogic, versionCards } from './InfoLogic';

const ACCENT = '#6366F1';
const card: CSSProperties = { background: '#FFFFFF', borderRadius: 12, padding: '12px 16px', boxShadow: '0 1px 3px rgba(0,0,0,0.08)' };

/**
 * An observer of its own, because InfoPage is not one: a read of isLoading there would not cause a
 * redraw. The click may drop the promise, since onReady turns a failed request into the error
 * text.
 */
const ReloadButton = observer(function ReloadButton({ logic }: { logic: InfoLogic }) {
  const loading = logic.state.isLoading;
  return (
    <IonButton aria-label="刷新" className="info-reload" disabled={loading} onClick={() => void logic.reload()}>
      <IonIcon slot="icon-only" icon={refreshOutline} style={{ color: loading ? '#9CA3AF' : ACCENT }} />
    </IonButton>
  );
});

const Body = observer(function Body({ logic }: { logic: InfoLogic }) {
  const { version, error } = logic.state;
  // The error is tested before the version, so it wins if both are set. The test is against null,
  // so even an empty message shows the error view.
  if (error !== null) {
    return (
      <div className="info-error" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, paddingTop: 80, textAlign: 'center' }}>
        <IonIcon icon={alertCircleOutline} style={{ fontSize: 56, color: '#EF4444' }} />
        <div style={{ fontWeight: 700, fontSize: 17 }}>获取失败</div>
        <div style={{ color: '#6B7280', padding: '0 24px' }}>{error}</div>
        <IonButton onClick={() => void logic.reload()}>重试</IonButton>
      </div>
    );
  }
  if (version === null) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, paddingTop: 80, color: '#6B7280' }}>
        <IonSpinner />
        <div>加载中...</div>
      </div>
    );
  }
  // Here the version is known to be present. The flag picks only the heading's icon and text;
  // versionCards makes the same distinction again for the labels.
  const boot = version.type === VersionType.bootloader;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div className="info-kind" style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 700, fontSize: 18, color: ACCENT }}>
        <IonIcon icon={boot ? hardwareChipOutline : codeSlashOutline} style={{ fontSize: 24 }} />
        <span>{boot ? 'Bootloader' : 'Application'}</span>
      </div>
      {versionCards(version).map((c) => (
        <div key={c.label} className="info-card" style={card}>
          <div className="info-label" style={{ fontSize: 13, color: '#6B7280' }}>{c.label}</div>
          <div className="info-value" style={{ fontSize: 16, fontWeight: 600, overflowWrap: 'anywhere' }}>{c.value}</div>
        </div>
      ))}
    </div>
  );
});

/** Route "/info": the joint's version answer, card by card. */
export function InfoPage() {
  const logic = useController(InfoLogic);
  return (
    <>
      <BackHeader title="设备信息" onBack={() => logic.goBack()} end={<ReloadButton logic={logic} />} />
      <IonContent className="info-page" style={{ '--background': '#F5F6F8' } as CSSProperties}>
        <div style={{ padding: 16 }}>
          <Body logic={logic} />
        </div>
      </IonContent>
    </>
  );
}
