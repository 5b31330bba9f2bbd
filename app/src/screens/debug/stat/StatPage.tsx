/*
 * Shows the joint's numeric statistics as a list and, below it, one statistic text picked by name.
 * The two cards are separate observers, so each redraws for the parts of the state it reads. The
 * header button repeats both reads, while the query button asks only for the selected text. The
 * components change nothing themselves: they call the logic and redraw when it updates the state.
 */
import type { CSSProperties } from 'react';
import { IonButton, IonContent, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../framework/useController';
import { BackHeader } from '../../../uikit/widgets/BackHeader';
import { StatLogic, statValueText } from './StatLogic';

const ACCENT = '#6366F1';
const card: CSSProperties = { background: '#FFFFFF', borderRadius: 12, padding: 16, boxShadow: '0 1px 3px rgba(0,0,0,0.08)' };

/**
 * Spreading the Map inside the observer is what subscribes the card to its entries. The names are
 * Map keys and so unique, which makes them fit as React keys.
 */
const Values = observer(function Values({ logic }: { logic: StatLogic }) {
  return (
    <div className="stat-values" style={card}>
      <div style={{ fontWeight: 700, marginBottom: 8 }}>Stat Values</div>
      {[...logic.state.statValues].map(([name, value]) => (
        <div key={name} className="stat-line" style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '4px 0', fontSize: 14 }}>
          <span className="stat-name" style={{ color: '#374151', overflowWrap: 'anywhere' }}>{name}</span>
          <span className="stat-value" style={{ fontFamily: 'ui-monospace, Menlo, monospace' }}>{statValueText(value)}</span>
        </div>
      ))}
    </div>
  );
});

/**
 * Choosing an entry only records it, so the text of the earlier choice stays until the query
 * button is pressed. That button reads the selection from the state at the click. A cleared select
 * gives '' and not the text "null", and the logic treats '' as no statistic. pre-wrap keeps line
 * breaks within the text.
 */
const Texts = observer(function Texts({ logic }: { logic: StatLogic }) {
  const { statBytesOptions, selectedStatBytes, statBytesText } = logic.state;
  return (
    <div style={{ ...card, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <IonSelect
          className="stat-bytes-select"
          aria-label="StatBytes"
          interface="popover"
          fill="outline"
          value={selectedStatBytes}
          onIonChange={(e) => logic.select(String(e.detail.value ?? ''))}
          style={{ flex: 1 }}
        >
          {statBytesOptions.map((name) => (
            <IonSelectOption key={name} value={name}>
              {name}
            </IonSelectOption>
          ))}
        </IonSelect>
        <IonButton className="stat-bytes-query" onClick={() => void logic.getStatBytes(logic.state.selectedStatBytes)}>
          查询
        </IonButton>
      </div>
      <div className="stat-bytes-text" style={{ background: '#F3F4F6', borderRadius: 8, padding: 12, minHeight: 20, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {statBytesText}
      </div>
    </div>
  );
});

/** Route "/stat": every numeric statistic in one request, and one statistic text on demand. */
export function StatPage() {
  // The page itself reads no observable and so needs no observer; it only passes the logic down.
  const logic = useController(StatLogic);
  return (
    <>
      <BackHeader
        title="Stat查询"
        onBack={() => logic.goBack()}
        end={
          <IonButton aria-label="刷新" className="stat-reload" onClick={() => logic.refreshData()}>
            <IonIcon slot="icon-only" icon={refreshOutline} style={{ color: ACCENT }} />
          </IonButton>
        }
      />
      <IonContent className="stat-page" style={{ '--background': '#F5F6F8' } as CSSProperties}>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <Values logic={logic} />
          <Texts logic={logic} />
        </div>
      </IonContent>
    </>
  );
}
