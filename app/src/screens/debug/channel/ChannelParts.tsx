/*
 * Draws the pieces of the channel monitor: a placeholder asking for a device, the record and
 * snapshot buttons, the waveform of one selected channel and the list of channel values. The
 * pieces share one ChannelLogic through useController; they read its state and send clicks back to
 * its methods, keeping no selection or recording flag of their own. Frame data takes two throttled
 * paths, the waveform following historyVersion through a subscription and the list sampling
 * currentValues. Tapping a list entry changes selectedChannel, which makes the waveform card
 * appear, switch or go away.
 */
import { memo, useCallback, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline, listOutline, pulseOutline, radioButtonOnOutline, saveOutline, speedometerOutline, stopCircleOutline } from 'ionicons/icons';
import { useController } from '../../../framework/useController';
import { LineChart } from '../../../uikit/widgets/LineChart';
import { useAnimationFrameValue } from '../../../uikit/widgets/useAnimationFrameValue';
import { ChannelLogic } from './ChannelLogic';
import { changedEntries, channelColor, INDIGO, RECORDING_RED, SNAPSHOT_BLUE, valueColor, valueText, withOpacity } from './channelLook';

/** Numbers changing faster than this cannot be read; the waveform shows the motion. */
const LIST_REFRESH_MS = 100;
/** 30 redraws a second keep the waveform's scroll smooth at half the drawing cost of 60. */
const WAVEFORM_REFRESH_MS = 33;

/**
 * The base look of the three cards below. The waveform and list cards spread it and add their own
 * layout after it, so a property set here can be overridden there but otherwise reaches them too.
 */
const card: CSSProperties = { background: '#fff', borderRadius: 12, boxShadow: '0 1px 3px rgba(0,0,0,0.08)', padding: 12 };
const cardTitle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, fontWeight: 600, fontSize: 15 };

export function EmptyState() {
  return (
    <div className="channel-empty" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, color: '#9E9E9E' }}>
      <IonIcon icon={pulseOutline} style={{ fontSize: 72, color: '#BDBDBD' }} />
      <span style={{ fontSize: 15 }}>请连接设备进行调试</span>
    </div>
  );
}

/**
 * As an observer of its own, it tracks isRecording and whatever observables the time text reads,
 * so a tick of the recording time redraws this small badge without redrawing the buttons around
 * it.
 */
const RecordingBadge = observer(function RecordingBadge() {
  const logic = useController(ChannelLogic);
  if (!logic.state.isRecording) return null;
  return (
    <span className="recording-badge" style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', gap: 6, padding: '2px 10px', borderRadius: 12, background: '#FEE2E2', color: RECORDING_RED, fontSize: 13, fontVariantNumeric: 'tabular-nums' }}>
      <span style={{ width: 8, height: 8, borderRadius: 4, background: RECORDING_RED }} />
      {logic.getFormattedRecordingTime()}
    </span>
  );
});

export const ControlPanel = observer(function ControlPanel() {
  const logic = useController(ChannelLogic);
  const recording = logic.state.isRecording;
  // Both click handlers drop the promise they get (hence `void`), so nothing here waits for a
  // result; the button's look follows isRecording and not the click. The `as CSSProperties` casts
  // are needed because '--background' is a CSS variable, which that type does not know, and
  // IonButton takes its fill colour from it.
  return (
    <div className="control-panel" style={card}>
      <div style={cardTitle}>
        <IonIcon icon={speedometerOutline} style={{ color: INDIGO, fontSize: 20 }} />
        <span>通道监控</span>
        <RecordingBadge />
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 10 }}>
        <IonButton
          className="record-button"
          expand="block"
          style={{ flex: 1, margin: 0, '--background': recording ? RECORDING_RED : INDIGO } as CSSProperties}
          onClick={() => void logic.toggleRecording()}
        >
          <IonIcon slot="start" icon={recording ? stopCircleOutline : radioButtonOnOutline} />
          {recording ? '停止录制' : '开始录制'}
        </IonButton>
        <IonButton
          className="snapshot-button"
          expand="block"
          style={{ flex: 1, margin: 0, '--background': SNAPSHOT_BLUE } as CSSProperties}
          onClick={() => void logic.saveLast30SecondsData()}
        >
          <IonIcon slot="start" icon={saveOutline} />
          保存最近30秒
        </IonButton>
      </div>
    </div>
  );
});

export const ChannelWaveformChart = observer(function ChannelWaveformChart() {
  const logic = useController(ChannelLogic);
  const selected = logic.state.selectedChannel;
  // The chart follows the throttled history redraws by itself, without a render of this card per redraw.
  const subscribe = useCallback((changed: () => void) => reaction(() => logic.state.historyVersion, changed), [logic]);
  // Must be called again after each historyVersion tick, because the ring buffers are not MobX
  // observables and announce nothing themselves. A channel without a buffer yet reads as an empty
  // array. The selection is looked up by `logic` at call time, so `logic` is the only dependency.
  const read = useCallback(() => logic.selectedHistoryBuffer()?.toArray() ?? [], [logic]);
  // Has to stay below the hooks: returning before them would change the number of hooks between a
  // render with no selection and one with a channel, which React forbids. The test is against -1
  // because 0 is a valid selection, the first channel.
  if (selected === -1) return null;
  const color = channelColor(selected);
  // `key={selected}` on the chart mounts a new one when the channel changes, so nothing the old
  // chart held carries over to the next channel's curve. The title adds 1 since selectedChannel
  // counts from 0: index 4 is shown as channel 5.
  return (
    <div className="waveform-chart" style={{ ...card, height: 200, display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
      <div style={{ ...cardTitle, fontSize: 14 }}>
        <span style={{ width: 10, height: 10, borderRadius: 5, background: color }} />
        <span>{`通道 ${selected + 1} 波形`}</span>
        <button type="button" aria-label="关闭波形" className="waveform-close" onClick={() => logic.clearChannelSelection()} style={{ marginLeft: 'auto', border: 0, background: 'none', padding: 2, display: 'flex', cursor: 'pointer' }}>
          <IonIcon icon={closeOutline} style={{ fontSize: 18, color: '#757575' }} />
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, marginTop: 4 }}>
        <LineChart key={selected} read={read} subscribe={subscribe} color={color} height={150} minIntervalMs={WAVEFORM_REFRESH_MS} />
      </div>
    </div>
  );
});

/** The card of the channel values; the entries themselves redraw on their own. */
export function ChannelDataList() {
  // Needs no observer, as it reads no state. `minHeight: 0` lets this flex item become smaller
  // than its content; without it the card would grow with the channels instead of letting the
  // inner list scroll.
  return (
    <div className="channel-data-list" style={{ ...card, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={cardTitle}>
        <IonIcon icon={listOutline} style={{ color: INDIGO, fontSize: 20 }} />
        <span>通道数据</span>
      </div>
      <ChannelEntries />
    </div>
  );
}

/** One value per channel of the latest frame, drawn at most once per animation frame and every 100 ms. */
const ChannelEntries = observer(function ChannelEntries() {
  const logic = useController(ChannelLogic);
  const values = useAnimationFrameValue(() => logic.state.currentValues, LIST_REFRESH_MS);
  // Read straight from the state and not through the throttled hook, so a tap highlights its entry
  // without waiting for the next list refresh.
  const selected = logic.state.selectedChannel;
  // What each entry showed at the previous build: the memory behind the change dots.
  const shown = useRef(new Map<number, number>());
  // Compares against the values of the previous commit, so it has to run before the effect below
  // overwrites them. With 5 remembered for a channel and 7 arriving, the comparison still sees
  // both numbers.
  const changed = changedEntries(values, shown.current, selected);
  // Has no dependency list on purpose: it runs after each commit and remembers what is now on
  // screen. Writing the ref during render instead would also record renders that React throws
  // away. Indices missing from a shorter frame keep their last remembered value.
  useLayoutEffect(() => {
    values.forEach((value, i) => shown.current.set(i, value));
  });
  // The index serves as key because it is the channel's identity: entries are not reordered, so
  // each keeps its element while its value changes.
  return (
    <div style={{ overflowY: 'auto', flex: 1, marginTop: 8, display: 'flex', flexDirection: 'column', gap: 6, contain: 'content' }}>
      {values.map((value, i) => (
        <ChannelEntry key={i} index={i} value={value} selected={i === selected} changed={changed[i] ?? false} logic={logic} />
      ))}
    </div>
  );
});

/**
 * memo compares the props one by one, so when a new frame changes one channel, the entries with
 * equal props are skipped. This works because the props are primitives plus the shared `logic`; an
 * inline callback or object passed from the list would differ on each render and defeat it. The
 * index stays zero-based for toggleChannelSelection, while the badge and data-channel show index +
 * 1.
 */
const ChannelEntry = memo(function ChannelEntry(props: { index: number; value: number; selected: boolean; changed: boolean; logic: ChannelLogic }) {
  const { index, value, selected, changed, logic } = props;
  const color = channelColor(index);
  return (
    <div
      role="button"
      className={`channel-entry${selected ? ' selected' : ''}`}
      data-channel={index + 1}
      onClick={() => logic.toggleChannelSelection(index)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '6px 10px',
        borderRadius: 8,
        cursor: 'pointer',
        background: selected ? withOpacity(color, 0.1) : '#F7F7F8',
        border: selected ? `2px solid ${color}` : '1px solid #E5E7EB',
      }}
    >
      <span
        className="channel-badge"
        style={{
          minWidth: 28,
          height: 28,
          borderRadius: 14,
          display: 'grid',
          placeItems: 'center',
          fontSize: 13,
          fontWeight: 600,
          background: selected ? color : withOpacity(color, 0.15),
          color: selected ? '#fff' : color,
        }}
      >
        {index + 1}
      </span>
      <span className="channel-value" style={{ fontWeight: 700, fontSize: 16, color: valueColor(value), fontVariantNumeric: 'tabular-nums' }}>
        {valueText(value)}
      </span>
      {(selected || changed) && (
        <span className="channel-dot" style={{ marginLeft: 'auto', width: 8, height: 8, borderRadius: 4, background: selected ? color : valueColor(value) }} />
      )}
    </div>
  );
});
