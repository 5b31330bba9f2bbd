/*
 * Draws the rename preview for the joint: old and new name, serial number and BLE name side by
 * side, with a button that applies them. The page component gets the logic and lays out the
 * header. Body does the reading of logic.state and redraws when MobX reports a change. Clicks go
 * back into the logic, either to repeat the serial number read or to start the confirmed rename,
 * and results return only through the state.
 */
import type { CSSProperties } from 'react';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { arrowForwardOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../framework/useController';
import { BackHeader } from '../../../uikit/widgets/BackHeader';
import { SerialNumberLogic } from './SerialNumberLogic';

const ACCENT = '#6366F1';
const card: CSSProperties = { background: '#FFFFFF', borderRadius: 12, padding: 16, boxShadow: '0 1px 3px rgba(0,0,0,0.08)' };
/**
 * Both chips of a line share the width equally. minWidth 0 lets a chip shrink below its text, and
 * overflowWrap breaks long names that have no spaces. The clamp to two lines needs the -webkit-box
 * display and the hidden overflow together.
 */
const chip: CSSProperties = {
  flex: 1,
  minWidth: 0,
  padding: '6px 10px',
  borderRadius: 8,
  fontSize: 13,
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflowWrap: 'anywhere',
};

/**
 * Tests truthiness, so an empty string shows "--" just like null or undefined.
 */
const shown = (value: string | null | undefined) => (value ? value : '--');

function ChangeLine({ title, before, after }: { title: string; before: string | null | undefined; after: string }) {
  return (
    <div className="serial-line" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ fontSize: 13, color: '#6B7280' }}>{title}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span className="serial-before" style={{ ...chip, background: '#F3F4F6', color: '#374151' }}>
          {shown(before)}
        </span>
        <IonIcon icon={arrowForwardOutline} style={{ color: '#9CA3AF', flex: 'none' }} />
        <span className="serial-after" style={{ ...chip, background: 'rgba(99, 102, 241, 0.12)', color: ACCENT, fontWeight: 600 }}>
          {shown(after)}
        </span>
      </div>
    </div>
  );
}

/**
 * The state must be read inside this observer. Read in SerialNumberPage, which is not one, a
 * change would not redraw the preview.
 */
const Body = observer(function Body({ logic }: { logic: SerialNumberLogic }) {
  const { isLoading, errorMessage, device, serialNumber } = logic.state;
  // Tested before the error: a retry sets loading first and clears the old message after it, and
  // the read ends by clearing loading once its result or error is in place.
  if (isLoading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
        <IonSpinner />
      </div>
    );
  }
  // An empty serial number from the joint also sets a message, so it lands here and not in the
  // preview. Without a connection the retry only renews the message and no spinner appears.
  if (errorMessage !== null) {
    return (
      <div className="serial-error" style={card}>
        <div style={{ fontWeight: 700, fontSize: 16 }}>获取序列号失败</div>
        <div style={{ color: '#6B7280', marginTop: 6 }}>{errorMessage}</div>
        <IonButton fill="clear" onClick={() => void logic.fetchSerialNumberFromStat()}>
          重试获取
        </IonButton>
      </div>
    );
  }
  // One value serves as name and BLE name: code "CVK-K1" with serial "SN0003" gives
  // "CVK-K1-SN0003".
  const target = logic.targetName;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div>
        <div style={{ fontWeight: 700, fontSize: 17 }}>修改预览</div>
        <div style={{ color: '#9CA3AF', fontSize: 13 }}>修改前 -&gt; 修改后</div>
      </div>
      <div className="serial-preview" style={{ ...card, display: 'flex', flexDirection: 'column', gap: 14 }}>
        <ChangeLine title="名称" before={device?.name} after={target} />
        <ChangeLine title="序列号" before={device?.serialNumber} after={serialNumber} />
        <ChangeLine title="蓝牙名称" before={device?.bleName} after={target} />
      </div>
      <IonButton expand="block" className="serial-apply" disabled={!logic.hasDiff} onClick={() => void logic.applySerialNumber()}>
        确认修改
      </IonButton>
    </div>
  );
});

/** Route "/serial_number": the joint's new name from its serial number, previewed and applied. */
export function SerialNumberPage() {
  const logic = useController(SerialNumberLogic);
  return (
    <>
      <BackHeader title="序列号设置" onBack={() => logic.goBack()} />
      <IonContent className="serial-page" style={{ '--background': '#F5F6F8' } as CSSProperties}>
        <div style={{ padding: 16 }}>
          <Body logic={logic} />
        </div>
      </IonContent>
    </>
  );
}
