/*
 * Lets the user pick a command, compose its payload and send it, with the console lines and a
 * clear button around it. One CommandLogic instance is created at the top and handed down, and the
 * parts meet only through its state. A tap on an option goes to the logic, and the selected
 * command then decides which editor is mounted. That editor passes each new payload back to the
 * logic, so the raw line follows the typing and sending needs no arguments.
 */
import type { CSSProperties } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { CommandCode } from '@corvane/device-sdk';
import { trashBinOutline, trashOutline } from 'ionicons/icons';
import { useController } from '../../../framework/useController';
import { BackHeader } from '../../../uikit/widgets/BackHeader';
import { CommandConsole } from './CommandConsole';
import { CommandLogic } from './CommandLogic';
import { BilateralInput, BooleanInput, DatetimeInput, EpcrInput, ForwardInput, PairDoubleInput, RawInput } from './editors/CommandEditors';
import { editorKindOf } from './editors/editorKinds';
import { rawLine } from './editors/payloads';

const ACCENT = '#6366F1';
const panel: CSSProperties = { background: '#FFFFFF', borderRadius: 12, boxShadow: '0 1px 3px rgba(0,0,0,0.08)' };

/**
 * Picks the input for the selected command and wires it to the logic. The editors report changes
 * only, never their starting state, so the payload has to be empty when a fresh one appears;
 * CommandState.choose empties it and raises editorGeneration in one action.
 */
const Editor = observer(function Editor({ logic }: { logic: CommandLogic }) {
  const { selectedCommand, editorGeneration } = logic.state;
  // A command without an entry in the kinds map gives 'none', so a newly added command still shows
  // in the list and can be sent without an editor.
  const kind = editorKindOf(selectedCommand);
  // A new key on every choice: the editor starts in its starting state.
  const key = `${kind}-${selectedCommand.name}-${editorGeneration}`;
  const onPayload = (payload: number[]) => logic.setPayload(payload);
  switch (kind) {
    case 'datetime':
      // The clock goes in as a function, so the editor reads the time at the moment of a tick or
      // press, not the time this component last rendered.
      return <DatetimeInput key={key} onPayload={onPayload} now={() => logic.now()} />;
    case 'boolean':
      return <BooleanInput key={key} onPayload={onPayload} />;
    case 'epcr':
      return <EpcrInput key={key} onPayload={onPayload} />;
    case 'pairDouble':
      return <PairDoubleInput key={key} onPayload={onPayload} />;
    case 'raw':
      return <RawInput key={key} onPayload={onPayload} />;
    case 'bilateral':
      return <BilateralInput key={key} onPayload={onPayload} />;
    case 'forward':
      return <ForwardInput key={key} onPayload={onPayload} />;
    // With no editor mounted nothing calls setPayload, so the payload stays as the choice left it.
    case 'none':
      return null;
  }
});

const CommandPanel = observer(function CommandPanel({ logic }: { logic: CommandLogic }) {
  const selected = logic.state.selectedCommand;
  return (
    <div className="command-panel" style={{ ...panel, padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div className="command-raw" style={{ fontFamily: 'ui-monospace, Menlo, monospace', fontSize: 12, color: '#374151', overflowWrap: 'anywhere' }}>
        {rawLine(logic.state.payload)}
      </div>
      <div className="command-list" role="listbox" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {CommandCode.values.map((command) => {
          // Compares by reference. This works because selectedCommand is held as observableRef,
          // which keeps the very object taken from CommandCode.values.
          const chosen = command === selected;
          return (
            <button
              key={command.name}
              type="button"
              role="option"
              aria-selected={chosen}
              className={chosen ? 'command-option command-option-selected' : 'command-option'}
              onClick={() => logic.chooseCommand(command)}
              style={{
                border: `1px solid ${chosen ? ACCENT : '#D1D5DB'}`,
                background: chosen ? ACCENT : '#FFFFFF',
                color: chosen ? '#FFFFFF' : '#374151',
                borderRadius: 14,
                padding: '4px 10px',
                fontSize: 12,
              }}
            >
              {command.name}
            </button>
          );
        })}
      </div>
      <Editor logic={logic} />
      {selected !== CommandCode.none && (
        <IonButton expand="block" className="command-send" onClick={() => void logic.sendCommand()}>
          发送命令
        </IonButton>
      )}
    </div>
  );
});

/**
 * An observer of its own, so the header button follows the log without the page rendering again.
 * It reads the computed hasLogs, which changes only between empty and not empty, so further lines
 * added to a filled log do not redraw it.
 */
const ClearButton = observer(function ClearButton({ logic }: { logic: CommandLogic }) {
  const empty = !logic.state.hasLogs;
  return (
    <IonButton aria-label="清空日志" className="command-clear" disabled={empty} onClick={() => logic.clearLogs()}>
      <IonIcon slot="icon-only" icon={empty ? trashBinOutline : trashOutline} style={{ color: empty ? '#9CA3AF' : ACCENT }} />
    </IonButton>
  );
});

/** Route "/command": the joint's log lines above, the command, its payload editor and the send button below. */
export function CommandPage() {
  // The page reads no observable state itself and is therefore no observer; the children that take
  // this logic do the tracking.
  const logic = useController(CommandLogic);
  return (
    <>
      <BackHeader title="调试终端" onBack={() => logic.goBack()} end={<ClearButton logic={logic} />} />
      <IonContent scrollY={false} className="command-page" style={{ '--background': '#F5F6F8' } as CSSProperties}>
        <div style={{ height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 8, padding: 8 }}>
          <div style={{ ...panel, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <CommandConsole logic={logic} />
          </div>
          <CommandPanel logic={logic} />
        </div>
      </IonContent>
    </>
  );
}
