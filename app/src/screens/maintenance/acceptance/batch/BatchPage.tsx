/*
 * Shows the user's batches as cards under a header with a status filter, and passes back, filter,
 * refresh, scroll and card taps on to the controller. The page keeps no state of its own: it
 * renders from the controller's observable state, and the observer wrapper draws it again when an
 * observable value it has read changes. A user action therefore reaches the screen by way of
 * BatchLogic and BatchState.
 */
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { fileTrayOutline } from 'ionicons/icons';
import type { BatchSummary } from '@corvane/api-sdk';
import { useController } from '../../../../framework';
import { tr } from '../../../../uikit/i18n';
import { BackHeader, StatusFilterBar } from '../../../../uikit/widgets';
import { Centered, colors, InfoChip, oneLine, PagedList, TapCard } from '../widgets';
import { batchChips } from './batchCard';
import { BatchLogic } from './BatchLogic';
import { BatchStatusFilter } from './BatchState';

/**
 * The description line is left out when empty. The chip's kind can serve as React key because
 * batchChips adds each kind at most once.
 */
function BatchCard({ batch, onTap }: { batch: BatchSummary; onTap: () => void }) {
  return (
    <TapCard className="batch-card" onTap={onTap}>
      <div style={{ fontSize: 16, fontWeight: 600 }}>{batch.name}</div>
      {batch.description ? <div style={{ ...oneLine, color: colors.muted, fontSize: 13, marginTop: 4 }}>{batch.description}</div> : null}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
        {batchChips(batch).map((chip) => (
          <InfoChip key={chip.kind} icon={chip.icon} text={chip.text} />
        ))}
      </div>
    </TapCard>
  );
}

/** Route "/acceptance/batch": the user's acceptance batches by status. */
export const BatchPage = observer(function BatchPage() {
  const logic = useController(BatchLogic);
  const { state } = logic;
  // Also set before the first page has arrived, since the list starts out empty; the loading flag
  // is passed along so that PagedList can tell the two cases apart.
  const empty =
    state.batches.length === 0 ? (
      <Centered>
        <IonIcon icon={fileTrayOutline} style={{ fontSize: 64, color: colors.grey }} />
        <div style={{ fontSize: 16 }}>{tr('acceptance_no_batch_data')}</div>
        <div style={{ color: colors.muted, fontSize: 13 }}>{tr('acceptance_create_batch_first')}</div>
      </Centered>
    ) : null;
  return (
    <>
      <BackHeader title={tr('acceptance_batch_title')} onBack={() => logic.goBack()}>
        <StatusFilterBar
          values={BatchStatusFilter.values}
          selected={state.statusFilter}
          label={(filter) => tr(filter.labelKey)}
          onSelected={(filter) => logic.filterByStatus(filter)}
        />
      </BackHeader>
      <PagedList
        loading={state.isLoading}
        loadingMore={state.isLoadingMore}
        empty={empty}
        onRefresh={() => logic.refresh()}
        onScrollEndNearBottom={() => void logic.loadMore()}
      >
        {state.batches.map((batch) => (
          <BatchCard key={batch.id} batch={batch} onTap={() => void logic.selectBatch(batch)} />
        ))}
      </PagedList>
    </>
  );
});
