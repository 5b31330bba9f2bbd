/*
 * Draws the preset list from the controller's observable state and hands user actions back to the
 * controller. Pulling down reloads page 1, and the refresher closes when that load ends, failed or
 * not. The end of a scroll movement is reported with its position, and the controller decides
 * whether to fetch more. Apply and delete go through the controller, which asks for confirmation
 * first.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { albumsOutline, checkmarkCircleOutline, trashOutline } from 'ionicons/icons';
import type { PresetInfo } from '@corvane/api-sdk';
import { useController } from '../../../framework';
import { DateTimeUtil } from '../../../uikit/utils/DateTimeUtil';
import { BackHeader, dangerColor, primaryColor } from '../../../uikit/widgets';
import { PresetLogic } from './PresetLogic';
import { APPLY_TITLE, DELETE_TITLE, EMPTY_TEXT, LOADING_TEXT, PRESET_TITLE, UNNAMED_PRESET } from './presetTexts';

const amber = '#F59E0B';

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  background: '#fff',
  borderRadius: 12,
  boxShadow: '0 1px 3px rgba(0,0,0,0.06)',
  padding: '12px 8px 12px 16px',
};

/**
 * An observer of its own: it reads the device's protocol version through the controller, so a
 * change of that version redraws the row.
 */
const PresetRow = observer(function PresetRow({ logic, preset }: { logic: PresetLogic; preset: PresetInfo }) {
  // Amber marks a preset made for another protocol version but does not block it; applying then
  // shows the warning dialog. The badge background appends `1A` to this colour as its alpha, about
  // 10 %, so both colours need the six-digit hex form.
  const color = logic.isVersionCompatible(preset) ? primaryColor : amber;
  return (
    <div className="preset-row" data-id={preset.id} style={rowStyle}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span className="preset-name" style={{ fontSize: 16, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {preset.name === '' ? UNNAMED_PRESET : preset.name}
          </span>
          <span
            className="preset-version"
            data-compatible={logic.isVersionCompatible(preset)}
            style={{ flexShrink: 0, fontSize: 12, fontWeight: 600, color, background: `${color}1A`, borderRadius: 8, padding: '1px 8px' }}
          >
            v{preset.protocol.version}
          </span>
        </div>
        <div className="preset-time" style={{ marginTop: 4, fontSize: 13, color: '#6B7280' }}>
          {DateTimeUtil.format(preset.createdAt)}
        </div>
      </div>
      <IonButton className="preset-delete" fill="clear" title={DELETE_TITLE} aria-label={DELETE_TITLE} onClick={() => void logic.handleDeletePreset(preset)}>
        <IonIcon slot="icon-only" icon={trashOutline} style={{ color: dangerColor }} />
      </IonButton>
      <IonButton className="preset-apply" fill="clear" title={APPLY_TITLE} aria-label={APPLY_TITLE} onClick={() => void logic.handleApplyPreset(preset)}>
        <IonIcon slot="icon-only" icon={checkmarkCircleOutline} style={{ color }} />
      </IonButton>
    </div>
  );
});

function EmptyState() {
  return (
    <div className="preset-empty" style={{ display: 'grid', justifyItems: 'center', gap: 12, padding: '96px 16px', color: '#9CA3AF' }}>
      <IonIcon icon={albumsOutline} style={{ fontSize: 56 }} />
      <span>{EMPTY_TEXT}</span>
    </div>
  );
}

/**
 * Shown as long as more pages are possible, not just while a request runs.
 */
function LoadingItem() {
  return (
    <div className="preset-loading" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8, padding: 16, color: '#6B7280' }}>
      <IonSpinner name="crescent" style={{ width: 18, height: 18 }} />
      <span>{LOADING_TEXT}</span>
    </div>
  );
}

/** Route "/preset": the user's cloud presets, ten at a time, with apply and delete. */
export const PresetPage = observer(function PresetPage() {
  const logic = useController(PresetLogic);
  const { state } = logic;
  // A fresh load clears the list without setting `isLoadingMore`, so the empty view shows until
  // page 1 arrives, and stays if that load fails. A further page requested from an empty list
  // shows the loading row instead.
  const empty = state.presets.length === 0 && !state.isLoadingMore;
  return (
    <>
      <BackHeader title={PRESET_TITLE} onBack={() => logic.goBack()} />
      <IonContent
        className="preset-page"
        scrollEvents
        style={{ '--background': '#F5F6F8' } as CSSProperties}
        onIonScrollEnd={(e) => {
          // The content scrolls in an inner element that is only available through a promise.
          // Scroll height less visible height is the largest possible `scrollTop`: 2000 px of
          // content in an 800 px view gives 1200, so the next page is asked for from 1100 on.
          void (e.target as HTMLIonContentElement).getScrollElement().then((el) => logic.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight));
        }}
      >
        <IonRefresher slot="fixed" onIonRefresh={(e) => void logic.handleSearchPresetList().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {empty ? (
          <EmptyState />
        ) : (
          <div className="preset-list" style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 12 }}>
            {state.presets.map((preset) => (
              <PresetRow key={preset.id} logic={logic} preset={preset} />
            ))}
            {state.hasMore && <LoadingItem />}
          </div>
        )}
      </IonContent>
    </>
  );
});
