/*
 * Draws the profile tab from a MineLogic: a user card, the grouped setting rows, a logout button
 * and the app version. No component here keeps state of its own. Values are read from the logic,
 * its state and its user store during render, and taps go back to the logic as calls. The parts
 * that read the logic are separate observers, so a MobX change re-renders only the parts that read
 * the changed value.
 */
import type { CSSProperties } from 'react';
import { Fragment } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { chevronForward, createOutline } from 'ionicons/icons';
import { tr } from '../../uikit/i18n';
import { dangerColor, primaryColor } from '../../uikit/widgets';
import type { MineLogic } from './MineLogic';
import type { SettingItem } from './MineState';
import { profileIcon } from './profileIcon';
import { palette } from '../../uikit/theme';

const card = { background: palette.surface, borderRadius: 12, boxShadow: '0 1px 3px rgba(0,0,0,0.06)' } as const;

function MineHeader() {
  return <h1 style={{ margin: '8px 4px 16px', fontSize: 24, fontWeight: 700 }}>{tr('profile')}</h1>;
}

/**
 * The inner column has minWidth 0 so that it can shrink inside the flex row. A long nickname then
 * ends in an ellipsis, while the edit button keeps its size through flex none.
 */
const UserInfoCard = observer(function UserInfoCard({ logic }: { logic: MineLogic }) {
  const store = logic.userStore;
  return (
    <div className="user-info-card" style={{ ...card, display: 'flex', alignItems: 'center', gap: 16, padding: 20 }}>
      <IonIcon icon={profileIcon} style={{ fontSize: 56, color: primaryColor, flex: 'none' }} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span className="user-nickname" style={{ fontSize: 18, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {store.nickname}
          </span>
          {/* A real button: reachable by keyboard and named for screen readers in the user's language. */}
          <button
            type="button"
            className="edit-nickname"
            aria-label={tr('modify_user_info')}
            title={tr('modify_user_info')}
            onClick={() => logic.showEditUserNameDialog()}
            style={{ flex: 'none', display: 'grid', placeItems: 'center', padding: 2, border: 'none', background: 'none', color: palette.textSubtle, cursor: 'pointer' }}
          >
            <IonIcon icon={createOutline} aria-hidden="true" style={{ fontSize: 18 }} />
          </button>
        </div>
        <div className="user-roles" style={{ marginTop: 6, color: palette.textMuted, fontSize: 14 }}>
          {tr('role')}: {logic.roleNames}
        </div>
      </div>
    </div>
  );
});

/**
 * The tap passes only item.title, the key from which the logic picks the action; the same key
 * picks the label and the CSS class. The icon's backdrop is the item's colour with 1A appended,
 * which on a six-digit hex colour means an alpha of 26/255, about 10%.
 */
const SettingRow = observer(function SettingRow({ logic, item }: { logic: MineLogic; item: SettingItem }) {
  return (
    <div
      role="button"
      className={`setting-item setting-item-${item.title}`}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px', cursor: 'pointer' }}
      onClick={() => void logic.handleSettingItemTap(item.title)}
    >
      <span style={{ display: 'grid', placeItems: 'center', width: 32, height: 32, borderRadius: 8, background: `${item.color}1A` }}>
        <IonIcon icon={item.icon} style={{ color: item.color, fontSize: 18 }} />
      </span>
      <span style={{ flex: 1, fontSize: 16 }}>{logic.titleOf(item.title)}</span>
      <IonIcon icon={chevronForward} style={{ color: palette.chevron }} />
    </div>
  );
});

/**
 * MineState builds new SettingItem objects on each read of settingGroups, so rows are keyed by
 * title, which is unique within the group, and not by object. A divider precedes each row but the
 * first: three items get two dividers, a lone settings item none. Its 60px inset is the row's 16
 * padding, 32 icon box and 12 gap, so the line starts under the label.
 */
const SettingGroups = observer(function SettingGroups({ logic }: { logic: MineLogic }) {
  return (
    <>
      {logic.state.settingGroups.map((group, g) => (
        <div key={g} style={{ ...card, marginTop: 16, overflow: 'hidden' }}>
          {group.map((item, i) => (
            <Fragment key={item.title}>
              {i > 0 && <div style={{ height: 1, background: palette.divider, marginLeft: 60 }} />}
              <SettingRow logic={logic} item={item} />
            </Fragment>
          ))}
        </div>
      ))}
    </>
  );
});

const VersionLine = observer(function VersionLine({ logic }: { logic: MineLogic }) {
  return (
    <p className="app-version" style={{ textAlign: 'center', color: palette.textSubtle, fontSize: 12, marginTop: 16 }}>
      version: {logic.userStore.appVersion}
    </p>
  );
});

/** The profile tab, built once per tab shell with the shell's `MineLogic`. */
export const MinePage = observer(function MinePage({ logic }: { logic: MineLogic }) {
  // The page colour goes through Ionic's --background variable, because IonContent paints its
  // background inside its shadow root. The cast is there because CSSProperties declares no custom
  // properties.
  return (
    <IonContent className="mine-page" style={{ '--background': palette.page } as CSSProperties}>
      <div style={{ padding: 16 }}>
        <MineHeader />
        <UserInfoCard logic={logic} />
        <SettingGroups logic={logic} />
        <IonButton
          className="logout-button"
          expand="block"
          fill="outline"
          style={{ marginTop: 24, '--color': dangerColor, '--border-color': dangerColor }}
          onClick={() => void logic.logout()}
        >
          {tr('logout')}
        </IonButton>
        <VersionLine logic={logic} />
      </div>
    </IonContent>
  );
});
