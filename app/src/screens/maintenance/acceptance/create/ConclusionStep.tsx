/*
 * Renders the closing step of an acceptance check: a green or red verdict, the points that failed,
 * and a textarea for a free remark. Everything shown is read from logic.state, and the remark goes
 * back through logic.setConclusionRemark, so neither component keeps state of its own. Both are
 * MobX observers and re-render when a state value they read changes.
 */
import { observer } from 'mobx-react-lite';
import { IonIcon, IonTextarea } from '@ionic/react';
import { checkmarkCircle, close, closeCircle } from 'ionicons/icons';
import { tr } from '../../../../uikit/i18n';
import { card, colors } from '../widgets';
import type { AcceptanceCreateLogic } from './AcceptanceCreateLogic';

const Verdict = observer(function Verdict({ logic }: { logic: AcceptanceCreateLogic }) {
  const { state } = logic;
  const passed = state.conclusionPassed;
  // A passed verdict forces the list empty, so the green card never carries the failed-points
  // block, whatever state.failedItems holds. A failed verdict without failed items shows the red
  // mark alone.
  const failedItems = passed ? [] : state.failedItems;
  return (
    <div className="conclusion-card" style={{ ...card, padding: 20 }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <IonIcon icon={passed ? checkmarkCircle : closeCircle} style={{ fontSize: 72, color: passed ? colors.green : colors.red }} />
        <div className="conclusion-verdict" style={{ fontSize: 18, fontWeight: 700, color: passed ? colors.darkGreen : colors.darkRed }}>
          {tr(passed ? 'acceptance_conclusion_passed' : 'acceptance_conclusion_failed')}
        </div>
      </div>
      {failedItems.length > 0 && (
        <div className="failed-items" style={{ borderTop: `1px solid ${colors.divider}`, marginTop: 16, paddingTop: 12 }}>
          <div style={{ fontWeight: 600, marginBottom: 8 }}>{tr('acceptance_failed_items')}</div>
          {failedItems.map((item) => (
            <div key={item.id} className="failed-item" style={{ display: 'flex', gap: 8, padding: '4px 0' }}>
              <IonIcon icon={close} style={{ color: colors.red, fontSize: 18, flex: 'none' }} />
              <div>
                <div>{item.name}</div>
                {item.remark ? <div style={{ color: colors.muted, fontSize: 13 }}>{item.remark}</div> : null}
              </div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
});

/** The verdict, the points that failed, and the free remark. */
export const ConclusionStep = observer(function ConclusionStep({ logic }: { logic: AcceptanceCreateLogic }) {
  // The textarea is controlled by state.conclusionRemark: an input event writes to the logic and
  // the new state comes back as the value. A null or undefined event value becomes '' first,
  // because String() would turn it into the text 'null' or 'undefined'.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <Verdict logic={logic} />
      <div style={{ ...card, padding: '8px 16px' }}>
        <IonTextarea
          className="conclusion-remark"
          rows={3}
          label={tr('acceptance_remark_optional_label')}
          labelPlacement="stacked"
          placeholder={tr('acceptance_remark_hint')}
          value={logic.state.conclusionRemark}
          onIonInput={(e) => logic.setConclusionRemark(String(e.detail.value ?? ''))}
        />
      </div>
    </div>
  );
});
