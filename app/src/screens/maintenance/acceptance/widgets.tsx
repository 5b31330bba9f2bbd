// Pieces the acceptance screens share: colours, chips, titled cards and a list that pages on scroll end.
import type { CSSProperties, ReactNode } from 'react';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { primaryColor } from '../../../uikit/widgets';
import { nearScrollEnd } from './pageLoader';

/**
 * Badge appends two alpha digits to the colour it is given, so an entry used there has to be a
 * six-digit hex value.
 */
export const colors = {
  accent: primaryColor,
  green: '#22C55E',
  darkGreen: '#15803D',
  red: '#EF4444',
  darkRed: '#B91C1C',
  orange: '#F59E0B',
  grey: '#9CA3AF',
  muted: '#6B7280',
  text: '#111827',
  divider: '#F1F2F4',
  page: '#F5F6F8',
} as const;

/**
 * Spread first in the style objects of TapCard and SectionCard, so keys written after it win.
 */
export const card: CSSProperties = { background: '#FFFFFF', borderRadius: 12, boxShadow: '0 1px 3px rgba(0,0,0,0.06)' };

/**
 * The three properties work together, and the ellipsis also needs a bounded width, which the
 * `minWidth: 0` in TapCard allows its content to have.
 */
export const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * IonContent paints its background from this CSS variable. The cast is needed because
 * CSSProperties does not list custom properties.
 */
export const pageBackground = { '--background': colors.page } as CSSProperties;

/** A small icon followed by a text. */
export function InfoChip({ icon, text }: { icon: string; text: string }) {
  return (
    <span
      className="info-chip"
      style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '2px 8px', borderRadius: 10, background: '#F3F4F6', color: colors.muted, fontSize: 12 }}
    >
      <IonIcon icon={icon} style={{ fontSize: 14 }} />
      <span>{text}</span>
    </span>
  );
}

/** A card, tappable as a whole, with a forward chevron at the end. */
export function TapCard({ className, onTap, children }: { className: string; onTap: () => void; children: ReactNode }) {
  // Without `minWidth: 0` a flex child will not shrink below its content's width, and a long
  // unbroken text would push the chevron out. `flex: 'none'` keeps the chevron at its own size.
  return (
    <div role="button" className={className} style={{ ...card, display: 'flex', alignItems: 'center', gap: 12, padding: 16, cursor: 'pointer' }} onClick={onTap}>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
      <IonIcon icon={chevronForward} style={{ color: '#C0C4CC', flex: 'none' }} />
    </div>
  );
}

/** A white card with a title and, beside it, an optional badge. */
export function SectionCard({ title, badge, className, children }: { title: string; badge?: ReactNode; className?: string; children: ReactNode }) {
  return (
    <div className={className} style={{ ...card, padding: 16, textAlign: 'start' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <span style={{ fontWeight: 600, fontSize: 16 }}>{title}</span>
        {badge}
      </div>
      {children}
    </div>
  );
}

/**
 * `color` must be six-digit hex: the background is the same colour with alpha 1A (26 of 255, about
 * 10%), so #22C55E gives #22C55E1A. A named or rgb() colour would make the background invalid.
 */
export function Badge({ text, color }: { text: string; color: string }) {
  return (
    <span className="badge" style={{ padding: '1px 8px', borderRadius: 10, fontSize: 12, fontWeight: 600, color, background: `${color}1A` }}>
      {text}
    </span>
  );
}

export function Centered({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, padding: '80px 24px', textAlign: 'center' }}>{children}</div>;
}

export interface PagedListProps {
  /**
   * Takes precedence over both `empty` and the rows, which are hidden while it is true.
   */
  readonly loading: boolean;
  /**
   * Adds a small spinner below the rows, so it shows only when the rows do.
   */
  readonly loadingMore: boolean;
  /**
   * Null means there are rows to show. The test is `??`, so even false or an empty text would
   * replace them.
   */
  readonly empty: ReactNode | null;
  /**
   * The pull indicator stays until this promise settles, whether it succeeds or fails.
   */
  readonly onRefresh: () => Promise<void>;
  /**
   * Can fire repeatedly at the same position, so the receiver has to ignore surplus calls, as
   * PageLoader.loadMore does while a page is loading or none is left.
   */
  readonly onScrollEndNearBottom: () => void;
  readonly children: ReactNode;
}

/** Pull to refresh; a scroll that ends within 100 px of the end asks for the next page. */
export function PagedList({ loading, loadingMore, empty, onRefresh, onScrollEndNearBottom, children }: PagedListProps) {
  const onScrollEnd = async (event: CustomEvent) => {
    // IonContent scrolls an inner element, obtained asynchronously, and the offsets have to be
    // read from that one.
    const scroller = await (event.target as HTMLIonContentElement).getScrollElement();
    // The furthest offset is content height minus visible height: 2000 and 700 give 1300, so a
    // scroll ending at 1200 or beyond asks for more.
    if (nearScrollEnd(scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight)) onScrollEndNearBottom();
  };
  // IonContent emits scroll events only with `scrollEvents` set, so paging depends on it. The
  // refresher sits outside the loading switch and therefore stays mounted while a refresh swaps
  // the rows for the spinner, leaving its `complete()` something to close.
  return (
    <IonContent scrollEvents style={pageBackground} onIonScrollEnd={(e) => void onScrollEnd(e)}>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh().finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      {loading ? (
        <Centered>
          <IonSpinner name="crescent" />
        </Centered>
      ) : (
        (empty ?? (
          <div className="paged-list" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
            {children}
            {loadingMore && (
              <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
                <IonSpinner name="crescent" style={{ width: 20, height: 20 }} />
              </div>
            )}
          </div>
        ))
      )}
    </IonContent>
  );
}
