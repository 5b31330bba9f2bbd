// The offered upgrades, one card each, loading the next page as the list nears its end.
import type { UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import type { FirmwareUpgradeInfo } from '@corvane/api-sdk';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { arrowForward, cloudDoneOutline, warning } from 'ionicons/icons';
import { useController } from '../../../framework';
import { localizedContent, tr } from '../../../uikit/i18n';
import { dangerColor, primaryColor } from '../../../uikit/widgets';
import { UpgradeLogic } from './UpgradeLogic';

/** Share of the list's maximum scroll extent at which the next page is asked for. */
const LOAD_MORE_AT = 0.9;

/**
 * A plain component, not an observer: it re-renders when the list passes it new props, and a field
 * changed in place on the same info would not be tracked here.
 */
function FirmwareCard({ info, onUpdate }: { info: FirmwareUpgradeInfo; onUpdate: () => void }) {
  // The fallback text applies only to null or undefined; an empty string passes through ?? and
  // leaves the log area blank.
  const log = localizedContent(info.upgradeLogI18n, info.upgradeLog) ?? tr('none_text');
  return (
    <div className="firmware-card" data-firmware={info.firmware.id} style={{ background: '#fff', borderRadius: 12, padding: 16, boxShadow: '0 1px 3px rgba(0,0,0,0.06)' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <span className="firmware-name" style={{ fontWeight: 700 }}>{info.firmware.name}</span>
        <span className="firmware-versions" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color: '#6B7280' }}>
          {info.sourceVersion}
          <IonIcon icon={arrowForward} />
          <strong style={{ color: primaryColor }}>{info.targetVersion}</strong>
        </span>
        {info.isForced && (
          <span className="forced-badge" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, background: dangerColor, color: '#fff', borderRadius: 6, padding: '2px 6px', fontSize: 12 }}>
            <IonIcon icon={warning} />
            {tr('upgrade_forced_update')}
          </span>
        )}
      </div>
      <div style={{ marginTop: 12, fontWeight: 600, fontSize: 14 }}>{tr('update_log')}</div>
      <div className="update-log" style={{ marginTop: 4, color: '#4B5563', fontSize: 14, whiteSpace: 'pre-line' }}>{log}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
        <IonButton size="small" className="update-now" style={{ '--background': primaryColor }} onClick={onUpdate}>
          {tr('update_now')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Reads the list and the paging flags during its own render, so a page appended to the observed
 * state shows up without any local state here. Updates go back to the controller by firmware id.
 */
export const FirmwareListWidget = observer(function FirmwareListWidget() {
  const logic = useController(UpgradeLogic);
  const { state } = logic;
  // Returns before the scroll handler exists, so an empty list never asks for another page from
  // here.
  if (state.firmwareList.length === 0) {
    return (
      <div className="no-updates" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, height: '100%', color: '#6B7280' }}>
        <IonIcon icon={cloudDoneOutline} style={{ fontSize: 64 }} />
        {tr('upgrade_no_available_updates')}
      </div>
    );
  }
  // Runs on each scroll event past the mark, so loadMoreFirmwares can be called many times while
  // one page is loading.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    // The furthest scrollTop can go, not the content height: with 2,000 px of content in an 800 px
    // view it is 1,200, and the next page is asked for from 1,080 on.
    const extent = el.scrollHeight - el.clientHeight;
    if (el.scrollTop >= LOAD_MORE_AT * extent) void logic.loadMoreFirmwares();
  };
  // This div has to be the scrolling element, with its fixed height and overflowY, or onScroll
  // would not fire; border-box keeps the padding inside the 100% height. The load-more row holds
  // its 32 px whenever more pages exist, so the spinner coming and going does not shift the scroll
  // extent the handler measures.
  return (
    <div className="firmware-list" onScroll={onScroll} style={{ height: '100%', overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 12, boxSizing: 'border-box' }}>
      {state.firmwareList.map((info) => (
        <FirmwareCard key={`${info.id}-${info.firmware.id}`} info={info} onUpdate={() => logic.handleUpdate(info.firmware.id)} />
      ))}
      {state.hasMore && (
        <div className="load-more-row" style={{ display: 'flex', justifyContent: 'center', minHeight: 32 }}>
          {state.isLoadingMore && <IonSpinner name="crescent" style={{ color: primaryColor }} />}
        </div>
      )}
    </div>
  );
});
