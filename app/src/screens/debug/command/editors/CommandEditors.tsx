// The payload editors: thin views over the editor models; every change hands the new payload on.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonCheckbox, IonInput, IonLabel, IonSegment, IonSegmentButton, IonToggle } from '@ionic/react';
import { DateTimePicker } from './DateTimePicker';
import {
  bilateralEditor,
  booleanEditor,
  dateTimeQueryPayload,
  forwardEditor,
  modulePowerEditor,
  motorEditor,
  motorWithQuery,
  rawEditor,
  type EditorModel,
} from './editorModels';
import { dateTimePayload, FORWARD_MODES, type ForwardMode } from './payloads';

/**
 * What every editor receives. onPayload gets the complete payload after a change, never a part of
 * it, and it is not called on mount.
 */
export interface EditorProps {
  readonly onPayload: (payload: number[]) => void;
}

const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, minHeight: 40 };
const label: CSSProperties = { fontSize: 14, color: '#374151' };

/** An editor's state; each change goes through its model to a payload. */
function useEditor<S>(model: EditorModel<S>, onPayload: (payload: number[]) => void): [S, (next: S) => void] {
  // The model's start counts only for the first render. To begin again, the editor has to be
  // mounted anew, which the changing key in the parent brings about.
  const [state, setState] = useState(model.start);
  return [
    state,
    (next) => {
      // The payload is worked out from next, because state still holds the old value until the
      // following render. The setter replaces the whole state, so callers spread the current one
      // and change a single field.
      setState(next);
      onPayload(model.payload(next));
    },
  ];
}

/**
 * Holds no state: the tick shown comes from the owner, and a change only reports the wanted value.
 * The owner decides what else goes with it, such as resetting fields.
 */
function QueryBox({ query, onChange, text = '查询' }: { query: boolean; onChange: (query: boolean) => void; text?: string }) {
  return (
    <span className="editor-query" style={row}>
      <IonLabel style={label}>{text}</IonLabel>
      <IonCheckbox aria-label={text} checked={query} onIonChange={(e) => onChange(e.detail.checked)} />
    </span>
  );
}

/**
 * A titled text input that hands on its text unparsed, a missing value as an empty string. It
 * listens to ionInput, which fires while the user types, so the payload keeps up with each
 * keystroke instead of waiting for the field to lose focus.
 */
function Field(props: { title?: string; className: string; value: string; placeholder: string; inputmode: 'decimal' | 'numeric' | 'text'; disabled?: boolean; onChange: (text: string) => void; end?: ReactNode }) {
  return (
    <div className={props.className} style={{ flex: 1, minWidth: 0 }}>
      {props.title !== undefined && <div style={{ ...label, fontSize: 12, color: '#6B7280' }}>{props.title}</div>}
      <div style={row}>
        <IonInput
          fill="outline"
          value={props.value}
          placeholder={props.placeholder}
          inputmode={props.inputmode}
          disabled={props.disabled}
          onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
        />
        {props.end}
      </div>
    </div>
  );
}

/**
 * Keeps its own state instead of using useEditor, since its payload comes from the clock or the
 * picker and not from stored controls. Both buttons work only outside query mode. The chosen time
 * is not kept here: it goes straight to onPayload, and a later pick or sync replaces it.
 */
export function DatetimeInput({ onPayload, now }: EditorProps & { readonly now: () => Date }) {
  const [query, setQuery] = useState(true);
  const [picking, setPicking] = useState(false);
  return (
    <div className="command-editor editor-datetime">
      <div style={row}>
        <IonButton size="small" fill="outline" disabled={query} onClick={() => setPicking(true)}>
          选择时间
        </IonButton>
        <IonButton size="small" fill="outline" disabled={query} onClick={() => onPayload(dateTimePayload(now()))}>
          同步时间
        </IonButton>
        <QueryBox
          text="查询模式"
          query={query}
          onChange={(q) => {
            setQuery(q);
            // Uses q, as query is still the old value here. Unticking on 26 December 2026 at
            // 16:11:22 hands on [26, 12, 26, 16, 11, 22] at once, without a button press; ticking
            // hands on [].
            onPayload(dateTimeQueryPayload(q, now()));
          }}
        />
      </div>
      <DateTimePicker open={picking} now={now()} onClose={() => setPicking(false)} onPicked={(date) => onPayload(dateTimePayload(date))} />
    </div>
  );
}

/**
 * Query mode disables the toggle but leaves its position in the state. Unticking the box therefore
 * brings that position straight into the payload: [1] when on, [0] when off.
 */
export function BooleanInput({ onPayload }: EditorProps) {
  const [s, set] = useEditor(booleanEditor, onPayload);
  return (
    <div className="command-editor editor-boolean" style={row}>
      <IonLabel style={label}>功能开关</IonLabel>
      <IonToggle aria-label="功能开关" checked={s.on} disabled={s.query} onIonChange={(e) => set({ ...s, on: e.detail.checked })} />
      <QueryBox query={s.query} onChange={(query) => set({ ...s, query })} />
    </div>
  );
}

/**
 * The index field stays editable in query mode, while the payload remains empty until the box is
 * unticked. Then the switch byte comes first and the indices follow: "1 x 3" with the switch on
 * gives [1, 1, 3]. The clear button empties only the indices, so the switch byte remains.
 */
export function EpcrInput({ onPayload }: EditorProps) {
  const [s, set] = useEditor(modulePowerEditor, onPayload);
  return (
    <div className="command-editor editor-epcr">
      <Field
        title="模块索引 (用空格分隔)"
        className="module-indices"
        value={s.indices}
        placeholder="例如: 0 2 5"
        inputmode="numeric"
        onChange={(indices) => set({ ...s, indices })}
        end={
          <IonButton size="small" fill="clear" style={{ whiteSpace: 'nowrap', flex: 'none' }} onClick={() => set({ ...s, indices: '' })}>
            清除
          </IonButton>
        }
      />
      <div style={row}>
        <IonLabel style={label}>主开关</IonLabel>
        <IonToggle aria-label="主开关" checked={s.mainSwitch} disabled={s.query} onIonChange={(e) => set({ ...s, mainSwitch: e.detail.checked })} />
        <QueryBox query={s.query} onChange={(query) => set({ ...s, query })} />
      </div>
    </div>
  );
}

/**
 * Both fields go out together as two four-byte floats, motor 1 first, so editing one sends the
 * other along as it stands. Text stays as typed in the state; the limits apply only in the
 * payload, where "150" counts as 100.
 */
export function PairDoubleInput({ onPayload }: EditorProps) {
  const [s, set] = useEditor(motorEditor, onPayload);
  // Fades the fields and stops pointer input in query mode. The payload is empty then, whatever
  // the fields hold.
  const dimmed: CSSProperties = s.query ? { opacity: 0.5, pointerEvents: 'none' } : {};
  return (
    <div className="command-editor editor-pair-double">
      <div style={row}>
        <IonLabel style={label}>位置设置</IonLabel>
        <QueryBox query={s.query} onChange={(query) => set(motorWithQuery(s, query))} />
      </div>
      <div style={{ ...row, ...dimmed }}>
        <Field title="电机 1" className="motor-1" value={s.motor1} placeholder="输入 0-100 的数值" inputmode="decimal" onChange={(motor1) => set({ ...s, motor1 })} />
        <Field title="电机 2" className="motor-2" value={s.motor2} placeholder="输入 0-100 的数值" inputmode="decimal" onChange={(motor2) => set({ ...s, motor2 })} />
      </div>
    </div>
  );
}

/**
 * Every input sets edited, even one that empties the field. That separates an untouched field,
 * which gives [], from an emptied one, which still gives CR LF, [13, 10].
 */
export function RawInput({ onPayload }: EditorProps) {
  const [s, set] = useEditor(rawEditor, onPayload);
  return (
    <div className="command-editor editor-raw">
      <Field title="命令" className="raw-command" value={s.text} placeholder="输入字符串" inputmode="text" onChange={(text) => set({ text, edited: true })} />
    </div>
  );
}

/**
 * Shows the controls step by step: the segment outside query mode, the address field only when
 * switched on. The state lives in this component and not in the hidden inputs, so a typed address
 * is back when its field reappears. Off gives [0]; on gives the character codes of the first
 * twelve characters left once separators are dropped.
 */
export function BilateralInput({ onPayload }: EditorProps) {
  const [s, set] = useEditor(bilateralEditor, onPayload);
  return (
    <div className="command-editor editor-bilateral">
      <div style={row}>
        <IonLabel style={label}>双边模式</IonLabel>
        <QueryBox query={s.query} onChange={(query) => set({ ...s, query })} />
      </div>
      {!s.query && (
        <IonSegment value={s.on ? 'on' : 'off'} onIonChange={(e) => set({ ...s, on: e.detail.value === 'on' })}>
          <IonSegmentButton value="off">关闭</IonSegmentButton>
          <IonSegmentButton value="on">开启</IonSegmentButton>
        </IonSegment>
      )}
      {!s.query && s.on && (
        <>
          <Field title="从机 MAC（前12字节）" className="bilateral-mac" value={s.mac} placeholder="例如 A1B2C3D4E5F6" inputmode="text" onChange={(mac) => set({ ...s, mac })} />
          <div style={{ fontSize: 12, color: '#9CA3AF' }}>长度不足 12 时不会生成数据</div>
        </>
      )}
    </div>
  );
}

/**
 * The segment works with string values while the state holds a number, hence String on the way in
 * and Number on the way out. The cast to ForwardMode holds because the buttons are built from
 * FORWARD_MODES. The chosen mode survives query mode, and mode 2 gives [2] once the box is
 * unticked.
 */
export function ForwardInput({ onPayload }: EditorProps) {
  const [s, set] = useEditor(forwardEditor, onPayload);
  return (
    <div className="command-editor editor-forward">
      <div style={row}>
        <IonLabel style={label}>转发链路</IonLabel>
        <QueryBox query={s.query} onChange={(query) => set({ ...s, query })} />
      </div>
      <IonSegment value={String(s.mode)} disabled={s.query} onIonChange={(e) => set({ ...s, mode: Number(e.detail.value) as ForwardMode })}>
        {FORWARD_MODES.map((m) => (
          <IonSegmentButton key={m.mode} value={String(m.mode)}>
            {m.label}
          </IonSegmentButton>
        ))}
      </IonSegment>
    </div>
  );
}
