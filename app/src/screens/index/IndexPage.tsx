/*
 * Draws the tab shell: the selected tab's view fills the space above a fixed-height bar of tab
 * buttons. Both parts observe the state of one IndexLogic. A tap goes to selectTab, which changes
 * currentIndex, and that redraws the body and the bar's highlight.
 */
import { observer } from 'mobx-react-lite';
import { IonFooter, IonIcon } from '@ionic/react';
import { useController } from '../../framework';
import { primaryColor } from '../../uikit/widgets';
import { IndexLogic } from './IndexLogic';
import { palette } from '../../uikit/theme';

const TabBody = observer(function TabBody({ logic }: { logic: IndexLogic }) {
  // Pages and entries are matched by position, so their order must agree. Before onInit fills
  // navigationItems the label key is undefined, and data-tab is simply left out.
  const { pages, currentIndex, navigationItems } = logic.state;
  return (
    <div className="tab-body" data-tab={navigationItems[currentIndex]?.labelKey} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {pages[currentIndex]}
    </div>
  );
});

const BottomBar = observer(function BottomBar({ logic }: { logic: IndexLogic }) {
  const { navigationItems, currentIndex } = logic.state;
  return (
    <IonFooter className="tab-bar" style={{ background: palette.surface, borderTop: '1px solid #EEF0F3' }}>
      <nav role="tablist" style={{ display: 'flex', height: 56 }}>
        {navigationItems.map((item, i) => {
          const selected = i === currentIndex;
          return (
            <button
              key={item.labelKey}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`tab-button tab-${item.labelKey}`}
              onClick={() => logic.selectTab(i)}
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                border: 'none',
                background: 'transparent',
                color: selected ? primaryColor : palette.textSubtle,
                fontSize: 12,
                cursor: 'pointer',
              }}
            >
              <IonIcon icon={selected ? item.activeIcon : item.icon} style={{ fontSize: 24 }} />
              <span>{item.label}</span>
            </button>
          );
        })}
      </nav>
    </IonFooter>
  );
});

/** Route "/": the shown tab above the bottom bar. */
export function IndexPage() {
  // Reads no observable itself, so it needs no observer; the two children track the state and
  // redraw on their own.
  const logic = useController(IndexLogic);
  return (
    <div className="index-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: palette.surface }}>
      <TabBody logic={logic} />
      <BottomBar logic={logic} />
    </div>
  );
}
