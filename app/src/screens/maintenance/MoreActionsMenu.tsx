/*
 * Renders an app-bar button whose popover lists the given entries, and runs the chosen action only
 * after the popover has closed. A tap dismisses the popover with the entry's key as the dismissal
 * role; the did-dismiss handler looks that key up again and calls onChoose. A dismissal whose role
 * matches no key, such as a tap on the backdrop, runs nothing.
 */
import { useId, useRef } from 'react';
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { tr } from '../../uikit/i18n';

export interface MenuEntry {
  /**
   * Serves as React key, class suffix and dismissal role, so it must be unique in the menu and
   * differ from Ionic's own roles such as "backdrop".
   */
  readonly key: string;
  readonly icon: string;
  /** Translated. */
  readonly label: string;
  readonly color: string;
  readonly enabled: boolean;
  /** Runs once the menu has closed. */
  readonly onChoose: () => void;
}

/** The app bar's "more actions" button and its menu. */
export function MoreActionsMenu({ entries }: { entries: readonly MenuEntry[] }) {
  // The colons that useId may produce are removed, which keeps the id usable in a CSS selector.
  const trigger = `more-actions-${useId().replace(/:/g, '')}`;
  const popover = useRef<HTMLIonPopoverElement>(null);
  return (
    <>
      <IonButton id={trigger} className="more-actions" title={tr('more_actions')} aria-label={tr('more_actions')}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      <IonPopover
        ref={popover}
        trigger={trigger}
        dismissOnSelect={false}
        onDidDismiss={(e) => entries.find((entry) => entry.key === e.detail.role)?.onChoose()}
      >
        <IonContent>
          <IonList lines="none" className="more-actions-menu">
            {entries.map((entry) => (
              <IonItem
                key={entry.key}
                button
                detail={false}
                disabled={!entry.enabled}
                className={`menu-${entry.key}`}
                onClick={() => void popover.current?.dismiss(undefined, entry.key)}
              >
                <IonIcon slot="start" icon={entry.icon} style={{ color: entry.color }} />
                <IonLabel style={{ color: entry.color }}>{entry.label}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonPopover>
    </>
  );
}
