// The batch list: pages by status, and opening a batch's device list with the batch's device model.
import type { BatchSummary } from '@corvane/api-sdk';
import type { AppContext } from '../../../../data/context';
import { BaseController } from '../../../../uikit/mixin';
import { toNamed } from '../../../routeNames';
import { PAGE_SIZE, PageLoader } from '../pageLoader';
import type { BatchState, BatchStatusFilter } from './BatchState';

export class BatchLogic extends BaseController {
  private readonly pages: PageLoader<BatchSummary>;
  /** A batch being opened; further taps wait for it. */
  private opening = false;

  constructor(
    private readonly ctx: AppContext,
    readonly state: BatchState,
  ) {
    super(ctx.overlay);
    this.pages = new PageLoader(state, (page) =>
      ctx.api.batch().getMyBatches({ page, pageSize: PAGE_SIZE, status: state.statusFilter.name }),
    );
  }

  onInit(): void {
    void this._loadBatches();
  }

  _loadBatches(): Promise<void> {
    return this.pages.loadFirst((error, stale) => {
      this.ctx.log.error('加载批次列表失败', { error });
      if (!stale) this.showError('acceptance_load_batch_list_failed');
    });
  }

  refresh(): Promise<void> {
    return this._loadBatches();
  }

  goBack(): void {
    this.ctx.navigator.back();
  }

  loadMore(): Promise<void> {
    return this.pages.loadMore((error) => this.ctx.log.error('加载更多批次失败', { error }));
  }

  filterByStatus(filter: BatchStatusFilter): void {
    if (filter === this.state.statusFilter) return;
    this.state.setStatusFilter(filter);
    void this._loadBatches();
  }

  async selectBatch(summary: BatchSummary): Promise<void> {
    if (summary.status === 'pending') {
      this.showError('acceptance_batch_not_started');
      return;
    }
    if (this.opening) return;
    this.opening = true;
    try {
      const batchModelId = await this.batchModelId(summary.id);
      void toNamed(this.ctx.navigator, '/acceptance', { batchId: summary.id, batchName: summary.name, batchModelId });
    } finally {
      this.opening = false;
    }
  }

  /** The first non-empty model id among the batch's devices; empty when none has one or the batch cannot be read. */
  private async batchModelId(batchId: string): Promise<string> {
    try {
      const batch = await this.ctx.api.batch().getBatchById({ batchId });
      return batch.devices.find((d) => d.modelId !== '')?.modelId ?? '';
    } catch (error) {
      this.ctx.log.warning('获取批次详情失败，使用默认模型', { error });
      return '';
    }
  }
}
