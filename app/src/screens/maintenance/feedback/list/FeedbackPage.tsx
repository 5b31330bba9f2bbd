/*
 * Lays out the feedback screen as a header, a create button, a row of tabs and a body for the
 * chosen tab. The page passes one `FeedbackLogic` to both the tab row and the body. A tap on a tab
 * changes `state.currentTab` through the logic, and as both parts are observers, the highlight and
 * the list follow without any props passed between them. Taps on the create button, an entry or
 * the back arrow go to the logic too.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { chatboxEllipsesOutline } from 'ionicons/icons';
import { useController } from '../../../../framework';
import { tr } from '../../../../uikit/i18n';
import { DateTimeUtil } from '../../../../uikit/utils/DateTimeUtil';
import { BackHeader, dangerColor, primaryColor } from '../../../../uikit/widgets';
import { FeedbackLogic } from './FeedbackLogic';
import type { FeedbackEntry } from './FeedbackState';
import { EMPTY_TEXT, FEEDBACK_TABS, TAB_TEXT } from './FeedbackTab';

/**
 * An entry's fields are of type `unknown`, and React cannot render an arbitrary object as a child,
 * so a title that is not a string becomes empty text.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Reads the length of every tab's list, not just the current one, so each count stays right when
 * its list changes in the background.
 */
const Tabs = observer(function Tabs({ logic }: { logic: FeedbackLogic }) {
  const { state } = logic;
  return (
    <div className="feedback-tabs" role="tablist" style={{ display: 'flex', background: '#fff', borderBottom: '1px solid #E5E7EB' }}>
      {FEEDBACK_TABS.map((tab, i) => {
        // This one comparison drives the ARIA state, the class name and the colours, which
        // therefore cannot disagree.
        const selected = state.currentTab === tab;
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`feedback-tab${selected ? ' selected' : ''}`}
            onClick={() => logic.switchTab(tab)}
            style={{
              flex: 1,
              padding: '10px 0',
              border: 'none',
              borderLeft: i > 0 ? '1px solid #E5E7EB' : 'none',
              background: selected ? '#EEF2FF' : 'transparent',
              color: selected ? primaryColor : '#374151',
              fontWeight: selected ? 600 : 400,
              fontSize: 14,
            }}
          >
            <div>{TAB_TEXT[tab]}</div>
            <div className="feedback-tab-count" style={{ fontSize: 12, marginTop: 2 }}>
              {state.listOf(tab).length}
            </div>
          </button>
        );
      })}
    </div>
  );
});

/**
 * The title is cut after two lines, and `minWidth: 0` lets its column shrink so that long words do
 * not push the dot out of the row. The dot appears only when `status` is exactly 'feedback'; a
 * missing or different status shows none.
 */
function FeedbackItem({ entry, onTap }: { entry: FeedbackEntry; onTap: () => void }) {
  return (
    <button
      type="button"
      className="feedback-item"
      onClick={onTap}
      style={{ display: 'flex', width: '100%', textAlign: 'left', alignItems: 'center', gap: 8, padding: 12, border: 'none', borderBottom: '1px solid #F3F4F6', background: '#fff' }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, color: '#111827', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {textOf(entry.title)}
        </div>
        <div style={{ fontSize: 12, color: '#6B7280', marginTop: 4 }}>{DateTimeUtil.formatShort(entry.created)}</div>
      </div>
      {entry.status === 'feedback' && <span className="feedback-dot" style={{ width: 8, height: 8, borderRadius: 4, background: dangerColor }} />}
    </button>
  );
}

const Body = observer(function Body({ logic }: { logic: FeedbackLogic }) {
  const { state } = logic;
  // Checked before the list, because loading empties the lists first; in the other order the empty
  // text would show in place of the spinner.
  if (state.isLoading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <IonSpinner />
      </div>
    );
  }
  // Taken through the logic, so the body and the tab row's selection rest on the same
  // `currentTab`.
  const list = logic.getCurrentFeedbacks();
  if (list.length === 0) {
    // `flex: 1` takes the height left under the tabs, since the page's column is at least as tall
    // as its content area, and the text sits in the middle of it.
    return (
      <div className="feedback-empty" style={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', color: '#9CA3AF', fontSize: 15 }}>
        {EMPTY_TEXT[state.currentTab]}
      </div>
    );
  }
  // Entries are keyed by position, as no identifier is known for them. `FeedbackItem` holds no
  // state of its own, so nothing can stick to the wrong entry when the list changes.
  return (
    <div className="feedback-list">
      {list.map((entry, i) => (
        <FeedbackItem key={i} entry={entry} onTap={() => logic.openFeedbackDetail()} />
      ))}
    </div>
  );
});

/** Route "/feedback": the create button, the four tabs with their counts and the current tab's threads. */
export const FeedbackPage = observer(function FeedbackPage() {
  const logic = useController(FeedbackLogic);
  // Ionic's content takes its background from the `--background` custom property; the cast is
  // needed because `CSSProperties` does not list custom properties.
  return (
    <>
      <BackHeader title={tr('feedback_suggestion')} onBack={() => logic.back()} />
      <IonContent className="feedback-page" style={{ '--background': '#F5F6F8' } as CSSProperties}>
        <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <div style={{ padding: 16 }}>
            <IonButton className="feedback-create" expand="block" onClick={() => void logic.createNewFeedback()}>
              <IonIcon slot="start" icon={chatboxEllipsesOutline} />
              {tr('create_feedback')}
            </IonButton>
          </div>
          <Tabs logic={logic} />
          <Body logic={logic} />
        </div>
      </IonContent>
    </>
  );
});
