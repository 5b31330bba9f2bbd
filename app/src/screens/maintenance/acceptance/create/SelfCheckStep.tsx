/*
 * Draws the self-check of a device as one of four views: a start button, live progress, success
 * with results and versions, or failure with a retry. PhaseContent picks the view from
 * state.selfCheckPhase and state.selfCheckRunning, and the smaller components only draw what they
 * are handed. Control leaves through logic.startSelfCheck and logic.retrySelfCheck, and progress
 * comes back as state changes that the observers pick up.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, closeCircle, ellipseOutline, playCircle, refreshOutline } from 'ionicons/icons';
import { SelfCheckPhase, type SelfCheckItemResult } from '../../../../data/maintenance/SelfCheckPhase';
import { tr } from '../../../../uikit/i18n';
import { card, colors, oneLine, SectionCard } from '../widgets';
import type { AcceptanceCreateLogic } from './AcceptanceCreateLogic';
import type { AcceptanceCreateState } from './AcceptanceCreateState';
import { HintBox } from './CheckListStep';

/**
 * The array order is the order on screen, while a row's done mark comes from phase.index. Keep the
 * entries in ascending index order, or a finished row could stand below an unfinished one.
 */
const PHASE_ROWS: readonly (readonly [SelfCheckPhase, string])[] = [
  [SelfCheckPhase.connecting, 'acceptance_self_check_phase_connecting'],
  [SelfCheckPhase.readingVersion, 'acceptance_self_check_phase_reading_version'],
  [SelfCheckPhase.checking, 'acceptance_self_check_phase_checking'],
];

/**
 * Centres itself because the surrounding Column stretches its children.
 */
function BigMark({ icon, color }: { icon: string; color: string }) {
  return <IonIcon icon={icon} style={{ fontSize: 72, color, alignSelf: 'center' }} />;
}

const PhaseIndicator = observer(function PhaseIndicator({ state }: { state: AcceptanceCreateState }) {
  const current = state.selfCheckPhase.index;
  return (
    <div className="phase-indicator" style={{ ...card, padding: 16, textAlign: 'start' }}>
      {PHASE_ROWS.map(([phase, key], i) => {
        // Strictly lower, so the current phase is never also done. With a current index of 2, a
        // row of index 1 is done, the row of index 2 is active and a row of index 3 stays grey.
        const done = phase.index < current;
        const active = phase === state.selfCheckPhase;
        // The attempt counter shows only while connecting is the current phase: a connectAttempt
        // of 2 adds " (2/3)". The 3 is a literal here and not read from the state, so a change to
        // the number of attempts has to be made here too.
        const label = tr(key) + (active && phase === SelfCheckPhase.connecting ? ` (${state.connectAttempt}/3)` : '');
        const color = done ? colors.green : active ? colors.accent : colors.grey;
        // From the second row on, a short connector stands above the row. It is green once its row
        // is done or active, so the green line reaches down to the current phase.
        return (
          <div key={phase.name}>
            {i > 0 && <div style={{ width: 2, height: 12, marginLeft: 9, background: done || active ? colors.green : '#E5E7EB' }} />}
            <div className={`phase-row phase-${phase.name}${active ? ' phase-current' : ''}`} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              {active ? (
                <IonSpinner name="crescent" style={{ width: 20, height: 20, color: colors.accent }} />
              ) : (
                <IonIcon icon={done ? checkmarkCircle : ellipseOutline} style={{ fontSize: 20, color }} />
              )}
              <span style={{ color, fontWeight: active ? 600 : 400 }}>{label}</span>
            </div>
          </div>
        );
      })}
    </div>
  );
});

/**
 * Draws its titled card even for an empty list, so callers check results.length first.
 */
const ResultList = observer(function ResultList({ results }: { results: readonly SelfCheckItemResult[] }) {
  return (
    <SectionCard title={tr('acceptance_self_check_items_title')} className="self-check-results">
      {results.map((result, i) => {
        // Trimming makes a reply of blanks count as none, so a failed item with the reply '   '
        // gets no empty red line. A passed item never shows its reply.
        const reply = result.reply.trim();
        // Keyed by position, so two results with the same name do not clash. The rows keep no
        // state of their own that could end up on the wrong entry.
        return (
          <div key={i} className="self-check-result" style={{ padding: '8px 0', borderTop: i === 0 ? 'none' : `1px solid ${colors.divider}` }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <IonIcon icon={result.passed ? checkmarkCircle : closeCircle} style={{ fontSize: 20, color: result.passed ? colors.green : colors.red, flex: 'none' }} />
              <span style={{ ...oneLine, flex: 1 }}>{result.name}</span>
              <span style={{ color: result.passed ? colors.green : colors.red, fontSize: 14 }}>{tr(result.passed ? 'check_result_passed' : 'check_result_failed')}</span>
            </div>
            {!result.passed && reply !== '' && <div style={{ ...oneLine, color: colors.red, fontSize: 12, marginLeft: 28 }}>{reply}</div>}
          </div>
        );
      })}
    </SectionCard>
  );
});

const VersionCard = observer(function VersionCard({ state }: { state: AcceptanceCreateState }) {
  // Versions still empty are dropped: with only the firmware version known, the card has one row.
  const rows = [
    ['acceptance_hardware_version', state.hardwareVersion],
    ['acceptance_firmware_version', state.firmwareVersion],
    ['acceptance_protocol_version', state.protocolVersion],
  ].filter(([, value]) => value !== '');
  // Without any version nothing is drawn, rather than a titled card with no rows.
  if (rows.length === 0) return null;
  return (
    <SectionCard title={tr('acceptance_section_device_info')} className="device-versions">
      {rows.map(([key, value]) => (
        <div key={key} style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '6px 0', fontSize: 14 }}>
          <span style={{ color: colors.muted }}>{tr(key!)}</span>
          <span>{value}</span>
        </div>
      ))}
    </SectionCard>
  );
});

/** Marks and texts centred, cards across the full width. */
function Column({ children }: { children: ReactNode }) {
  // Stretching gives the cards the full width, so a child that should stay narrow has to set
  // alignSelf to center itself, as the start button and the spinner do.
  return <div className="self-check-column" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'center', gap: 16 }}>{children}</div>;
}

/**
 * The order of the tests below decides the view: idle, then running, then completed, and whatever
 * is left counts as failed.
 */
const PhaseContent = observer(function PhaseContent({ logic }: { logic: AcceptanceCreateLogic }) {
  const { state } = logic;
  const phase = state.selfCheckPhase;
  const results = state.selfCheckResults;
  if (phase === SelfCheckPhase.idle) {
    // The click does not wait for the promise of startSelfCheck; the view moves on when the state
    // leaves the idle phase.
    return (
      <Column>
        <button
          className="start-self-check"
          type="button"
          onClick={() => void logic.startSelfCheck()}
          style={{ alignSelf: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, border: 'none', background: 'none', color: colors.text, cursor: 'pointer' }}
        >
          <span style={{ width: 120, height: 120, borderRadius: '50%', background: colors.accent, color: '#FFFFFF', display: 'grid', placeItems: 'center' }}>
            <IonIcon icon={playCircle} style={{ fontSize: 56 }} />
          </span>
          <span style={{ fontSize: 16, fontWeight: 600 }}>{tr('acceptance_start_self_check')}</span>
        </button>
      </Column>
    );
  }
  // Tested before the completed phase, so the success view waits until selfCheckRunning is false,
  // even if the phase already reads completed.
  if (state.selfCheckRunning) {
    // Results join the progress view only in the checking phase and once the first has arrived;
    // before that the message and the phase rows stand alone.
    return (
      <Column>
        <IonSpinner name="crescent" style={{ width: 56, height: 56, color: colors.accent, alignSelf: 'center' }} />
        <div className="self-check-message" style={{ textAlign: 'center' }}>{state.selfCheckMessage}</div>
        <PhaseIndicator state={state} />
        {phase === SelfCheckPhase.checking && results.length > 0 && <ResultList results={results} />}
      </Column>
    );
  }
  if (phase === SelfCheckPhase.completed) {
    return (
      <Column>
        <BigMark icon={checkmarkCircle} color={colors.green} />
        <div className="self-check-done" style={{ fontSize: 16, fontWeight: 600 }}>{tr('acceptance_self_check_done_all_passed')}</div>
        {results.length > 0 && <ResultList results={results} />}
        <VersionCard state={state} />
      </Column>
    );
  }
  // Reached by any phase other than idle and completed once the run has stopped, including a
  // working phase such as connecting. Results gathered before the failure stay visible above the
  // retry button.
  return (
    <Column>
      <BigMark icon={closeCircle} color={colors.red} />
      <div className="self-check-failed" style={{ fontSize: 16, fontWeight: 600 }}>{tr('acceptance_self_check_failed_title')}</div>
      <div className="self-check-message" style={{ color: colors.muted, textAlign: 'center' }}>{state.selfCheckMessage}</div>
      {results.length > 0 && <ResultList results={results} />}
      <IonButton className="retry-self-check" expand="block" onClick={() => logic.retrySelfCheck()}>
        <IonIcon slot="start" icon={refreshOutline} />
        {tr('acceptance_self_check_retry')}
      </IonButton>
    </Column>
  );
});

/** The self-check step: the tip, then what the run's phase calls for. */
export const SelfCheckStep = observer(function SelfCheckStep({ logic }: { logic: AcceptanceCreateLogic }) {
  // Reads no self-check state itself, so a phase change re-renders PhaseContent and leaves the
  // hint box alone.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <HintBox lines={[tr('acceptance_press_buttons_tip'), tr('acceptance_self_check_instruction')]} />
      <PhaseContent logic={logic} />
    </div>
  );
});
