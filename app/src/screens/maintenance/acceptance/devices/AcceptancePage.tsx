/*
 * Draws one batch's devices from the controller's observable state: filter bar and loaded count in
 * the header, cards in a paged list below. Taps, filter choices, pulls and scroll ends go to the
 * controller, which changes the state, and the observer wrapper then redraws the page. The page
 * keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon } from '@ionic/react';
import { barcodeOutline, cubeOutline, fileTrayOutline, scanOutline } from 'ionicons/icons';
import type { BatchDeviceInfo } from '@corvane/api-sdk';
import { useController } from '../../../../framework';
import { tr } from '../../../../uikit/i18n';
import { BackHeader, StatusFilterBar } from '../../../../uikit/widgets';
import { Centered, colors, InfoChip, PagedList, TapCard } from '../widgets';
import { AcceptanceLogic } from './AcceptanceLogic';
import { DeviceAcceptanceFilter } from './AcceptanceState';

/**
 * The model chip is left out when the model name is null or empty. The tap handler comes from the
 * page, so the card knows nothing of the routes a tap may lead to.
 */
function DeviceCard({ device, onTap }: { device: BatchDeviceInfo; onTap: () => void }) {
  return (
    <TapCard className="device-card" onTap={onTap}>
      <div style={{ fontSize: 16, fontWeight: 600 }}>{device.name}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
        <InfoChip icon={barcodeOutline} text={device.serialNumber} />
        {device.modelName ? <InfoChip icon={cubeOutline} text={device.modelName} /> : null}
      </div>
    </TapCard>
  );
}

/** Route "/acceptance": one batch's devices by acceptance status, and the search by serial number. */
export const AcceptancePage = observer(function AcceptancePage() {
  // The route's binding registers the controller under this same class, so the two must name the
  // same one.
  const logic = useController(AcceptanceLogic);
  const { state } = logic;
  const scanLabel = tr('acceptance_scan_serial');
  // Must be null as soon as there is one device: PagedList draws this in place of the rows
  // whenever it is not null. During a first-page load the spinner takes precedence, so an empty
  // list is not announced too early.
  const empty =
    state.devices.length === 0 ? (
      <Centered>
        <IonIcon icon={fileTrayOutline} style={{ fontSize: 64, color: colors.grey }} />
        <div style={{ fontSize: 16 }}>{tr('acceptance_no_device_data')}</div>
      </Centered>
    ) : null;
  // The count in the header is of devices loaded so far, not the batch's total: with 45 pending
  // devices it reads 20, then 40, then 45 as pages arrive.
  return (
    <>
      <BackHeader
        title={tr('acceptance_device_list_title')}
        onBack={() => logic.goBack()}
        end={
          <IonButton className="scan-serial" aria-label={scanLabel} title={scanLabel} onClick={() => void logic.scanQRCode()}>
            <IonIcon slot="icon-only" icon={scanOutline} />
          </IonButton>
        }
      >
        <StatusFilterBar
          values={DeviceAcceptanceFilter.values}
          selected={state.statusFilter}
          label={(filter) => tr(filter.labelKey)}
          onSelected={(filter) => logic.filterByStatus(filter)}
        />
        <div className="device-count" style={{ padding: '0 16px 8px', color: colors.muted, fontSize: 13 }}>
          {`${tr(state.statusFilter.labelKey)} · ${state.devices.length} ${tr('acceptance_device_count_unit')}`}
        </div>
      </BackHeader>
      <PagedList
        loading={state.isLoading}
        loadingMore={state.isLoadingMore}
        empty={empty}
        onRefresh={() => logic.refresh()}
        onScrollEndNearBottom={() => void logic.loadMore()}
      >
        {state.devices.map((device) => (
          <DeviceCard key={device.id} device={device} onTap={() => logic.selectDevice(device)} />
        ))}
      </PagedList>
    </>
  );
});
