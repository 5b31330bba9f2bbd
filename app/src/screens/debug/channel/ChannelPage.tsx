/*
 * Draws the channel monitor's page: a title bar with a back button and a menu of device actions,
 * and below it either an empty state or the recording controls, chart and value list. The page
 * gets its ChannelLogic from useController and passes it to the menu, whose entries call straight
 * into it. The parts below the title bar receive no props from here.
 */
import type { CSSProperties } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPopover, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackOutline, ellipsisVertical, flashOffOutline, refreshOutline, compassOutline, timeOutline } from 'ionicons/icons';
import { useController } from '../../../framework/useController';
import { useAnimationFrameValue } from '../../../uikit/widgets/useAnimationFrameValue';
import { ChannelLogic } from './ChannelLogic';
import { ChannelDataList, ChannelWaveformChart, ControlPanel, EmptyState } from './ChannelParts';
import { NON_POSITIVE_COLOR } from './channelLook';

/**
 * Ties the popover to its button: IonPopover's trigger must equal the id of the title bar's
 * button, or a tap opens nothing.
 */
const MENU_TRIGGER = 'channel-more-actions';

function MoreMenu({ logic }: { logic: ChannelLogic }) {
  // The texts double as React keys, so they must stay unique. The device actions return promises
  // that are not awaited here; their dialogs and result toasts come from the controller. An entry
  // without a color falls back to the grey icon and the default text color.
  const entries = [
    { text: '历史记录', icon: timeOutline, run: () => logic.showHistoryBottomSheet() },
    { text: '重启设备', icon: refreshOutline, run: () => void logic.rebootDevice() },
    { text: '传感器校准', icon: compassOutline, run: () => void logic.calibrateSensor() },
    { text: '模块断电', icon: flashOffOutline, run: () => void logic.powerOffAllModules(), color: NON_POSITIVE_COLOR },
  ];
  return (
    <IonPopover trigger={MENU_TRIGGER} dismissOnSelect={true} className="channel-menu">
      <IonList lines="none">
        {entries.map((entry) => (
          <IonItem key={entry.text} button={true} detail={false} onClick={entry.run} style={entry.color ? ({ '--color': entry.color } as CSSProperties) : undefined}>
            <IonIcon slot="start" icon={entry.icon} style={{ color: entry.color ?? '#616161' }} />
            <IonLabel>{entry.text}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}

/** Route "/channel": live debug channels, recording and the device actions of the title bar's menu. */
export function ChannelPage() {
  const logic = useController(ChannelLogic);
  // Only whether there are values: the page's Ionic chrome is not drawn again per frame, only the list is.
  const hasValues = useAnimationFrameValue(() => logic.state.currentValues.length > 0);
  // Until a frame with values arrives, and again after an empty one, the empty state takes the
  // place of the controls, chart and list.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="back" onClick={() => logic.goBack()}>
              <IonIcon slot="icon-only" icon={arrowBackOutline} />
            </IonButton>
          </IonButtons>
          <IonTitle>调试页面</IonTitle>
          <IonButtons slot="end">
            <IonButton id={MENU_TRIGGER} title="更多操作" aria-label="更多操作">
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <MoreMenu logic={logic} />
      <IonContent className="channel-page" scrollY={false} style={{ '--background': '#F5F6F8' } as CSSProperties}>
        {!hasValues ? (
          <EmptyState />
        ) : (
          <div style={{ height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 12, padding: 12 }}>
            <ControlPanel />
            <ChannelWaveformChart />
            <ChannelDataList />
          </div>
        )}
      </IonContent>
    </>
  );
}
