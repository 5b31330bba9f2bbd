/*
 * Draws a list of check points that the visual and functional steps share, differing only in the
 * items and hint they pass in. Each row sends its checkbox and remark changes through the
 * controller to the item, and reads the item back for its status mark and remark box. The hint box
 * is exported separately and depends on nothing but its lines.
 */
import { observer } from 'mobx-react-lite';
import { IonCheckbox, IonIcon, IonTextarea } from '@ionic/react';
import { alertCircle, checkmarkCircle, ellipseOutline, informationCircleOutline } from 'ionicons/icons';
import { tr } from '../../../../uikit/i18n';
import type { CheckItem } from '../checkItems';
import { card, colors } from '../widgets';
import type { AcceptanceCreateLogic } from './AcceptanceCreateLogic';

/**
 * Each line's text is also its React key, so the lines of one box must differ from each other.
 */
export function HintBox({ lines }: { lines: readonly string[] }) {
  return (
    <div className="hint-box" style={{ display: 'flex', gap: 8, padding: 12, borderRadius: 10, background: 'rgba(99, 102, 241, 0.08)', color: colors.text }}>
      <IonIcon icon={informationCircleOutline} style={{ color: colors.accent, fontSize: 20, flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 14 }}>
        {lines.map((line) => (
          <span key={line}>{line}</span>
        ))}
      </div>
    </div>
  );
}

const StatusMark = observer(function StatusMark({ item }: { item: CheckItem }) {
  // Tested before `checked`, because an unchecked point may be either untouched or found faulty.
  // Only an inspected point that is unchecked gets the issue mark.
  if (!item.isInspected) return <IonIcon className="mark-empty" icon={ellipseOutline} style={{ color: colors.grey, fontSize: 22 }} />;
  return item.checked ? (
    <IonIcon className="mark-pass" icon={checkmarkCircle} style={{ color: colors.green, fontSize: 22 }} />
  ) : (
    <IonIcon className="mark-issue" icon={alertCircle} style={{ color: colors.orange, fontSize: 22 }} />
  );
});

/**
 * The remark box shows whenever the point is unchecked, so also before it has been inspected, and
 * disappears once it is checked. A null remark is shown as an empty string to keep the text area
 * controlled, and a missing input value is likewise passed on as an empty string.
 */
const CheckItemRow = observer(function CheckItemRow({ logic, item }: { logic: AcceptanceCreateLogic; item: CheckItem }) {
  return (
    <div className={`check-item check-item-${item.id}`} style={{ padding: '12px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IonCheckbox aria-label={item.name} checked={item.checked} onIonChange={(e) => logic.setItemChecked(item, e.detail.checked)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15 }}>{item.name}</div>
          <div style={{ fontSize: 12, color: colors.muted, marginTop: 2 }}>{item.description}</div>
        </div>
        <StatusMark item={item} />
      </div>
      {!item.checked && (
        <IonTextarea
          className="issue-remark"
          rows={2}
          inputmode="text"
          placeholder={tr('acceptance_issue_remark_required')}
          value={item.remark ?? ''}
          onIonInput={(e) => logic.setItemRemark(item, String(e.detail.value ?? ''))}
          style={{ marginTop: 8, marginLeft: 36, width: 'auto', border: '1px solid #E5E7EB', borderRadius: 8, padding: '0 8px', fontSize: 14 }}
        />
      )}
    </div>
  );
});

/** The visual or the functional step: a hint and the points in order. */
export const CheckListStep = observer(function CheckListStep({ logic, items, hintKey }: { logic: AcceptanceCreateLogic; items: readonly CheckItem[]; hintKey: string }) {
  // Rows are keyed by the item's id, so ids must be unique within a list. The divider is drawn as
  // a top border on every row but the first: three points get two lines.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <HintBox lines={[tr(hintKey)]} />
      <div className="check-list" style={{ ...card, padding: '0 16px' }}>
        {items.map((item, i) => (
          <div key={item.id} style={{ borderTop: i === 0 ? 'none' : `1px solid ${colors.divider}` }}>
            <CheckItemRow logic={logic} item={item} />
          </div>
        ))}
      </div>
    </div>
  );
});
