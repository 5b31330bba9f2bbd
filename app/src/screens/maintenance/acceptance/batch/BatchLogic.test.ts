// The batch list against the stand-in cloud: pages, filters, opening a batch with its device model.
import { describe, expect, it, vi } from 'vitest';
import { BatchSummary } from '@corvane/api-sdk';
import { WAIT } from '../../../../testing/wait';
import { addBatch, addBatchDevice, DEMO_BATCH, useAcceptanceWorld, type AcceptanceWorld } from '../testing/acceptanceWorld';
import { batchChips } from './batchCard';
import { BatchLogic } from './BatchLogic';
import { BatchStatusFilter } from './BatchState';

/**
 * Filled by the callback below; the helpers read it when they are called, so they work on the
 * world of the running test.
 */
let world: AcceptanceWorld;

useAcceptanceWorld((w) => (world = w));

/**
 * A function, because the recorded requests grow during a test. The index in query counts from 0,
 * and the first page asked for by openList is request 0.
 */
const listRequests = () => world.requests('GET', '/api/batches/mine');
const query = (i: number) => Object.fromEntries(listRequests()[i]!.query);

/** Opens the list and waits for its first page. */
async function openList(): Promise<BatchLogic> {
  const logic = world.open(BatchLogic, '/acceptance/batch');
  // The flag is also false before any load, so this wait depends on open having started the first
  // load and on loadFirst raising the flag synchronously, as the filter test below shows.
  await vi.waitFor(() => expect(logic.state.isLoading).toBe(false), WAIT);
  return logic;
}

function addActive(count: number): void {
  // Ids run b-01, b-02 up to b-24. With the demo batch, addActive(24) makes 25 active batches: one
  // full page of 20 and a second page of 5.
  for (let i = 1; i <= count; i++) addBatch(world.cloud, `b-${String(i).padStart(2, '0')}`);
}

describe('pages', () => {
  it('the first page is the active batches, 20 at a time', async () => {
    const logic = await openList();
    expect(query(0)).toEqual({ status: 'active', page: '1', page_size: '20' });
    expect(logic.state.batches.map((b) => [b.id, b.deviceCount])).toEqual([[DEMO_BATCH, 2]]);
    expect(logic.state.hasMore).toBe(false);
  });

  it('a scroll to the end appends the next page until the last one; then nothing is asked', async () => {
    addActive(24);
    const logic = await openList();
    expect([logic.state.batches.length, logic.state.hasMore]).toEqual([20, true]);
    await logic.loadMore();
    expect(query(1)).toEqual({ status: 'active', page: '2', page_size: '20' });
    expect([logic.state.batches.length, logic.state.currentPage, logic.state.hasMore]).toEqual([25, 2, false]);
    // After 25 of 25 batches hasMore is false, so this call returns without a request and the
    // count stays at 2.
    await logic.loadMore();
    expect(listRequests()).toHaveLength(2);
  });

  it('no batches at all: an empty list and no further page', async () => {
    const logic = await openList();
    logic.filterByStatus(BatchStatusFilter.completed);
    // Seeing the second request first ties the isLoading wait to the completed filter and not to
    // the first load.
    await vi.waitFor(() => expect(listRequests()).toHaveLength(2), WAIT);
    await vi.waitFor(() => expect(logic.state.isLoading).toBe(false), WAIT);
    expect([logic.state.batches, logic.state.hasMore]).toEqual([[], false]);
  });

  it('a failed first page keeps the list with a toast; a failed next page is logged and asked for again', async () => {
    addActive(24);
    const logic = await openList();
    // A scripted answer serves one request, which is why the last loadMore of this test succeeds
    // with nothing reset.
    world.cloud.script({ method: 'GET', path: '/api/batches/mine', status: 500, body: { message: 'down' } });
    await logic.refresh();
    expect(world.toasts).toEqual(['error acceptance_load_batch_list_failed']);
    expect(world.log.messages('error')).toEqual(['加载批次列表失败']);
    expect([logic.state.batches.length, logic.state.currentPage, logic.state.hasMore]).toEqual([20, 1, true]);
    world.cloud.script({ method: 'GET', path: '/api/batches/mine', status: 500, body: {} });
    await logic.loadMore();
    expect(world.log.messages('error').at(-1)).toBe('加载更多批次失败');
    // Still the one toast from the failed refresh: the error callback of loadMore only writes to
    // the log.
    expect(world.toasts).toHaveLength(1);
    expect([logic.state.batches.length, logic.state.currentPage, logic.state.isLoadingMore]).toEqual([20, 1, false]);
    await logic.loadMore();
    // Request 0 was the first page, 1 the failed refresh, 2 the failed next page and 3 this retry.
    // The failure left currentPage at 1, so page 2 is asked for again and 20 + 5 gives 25.
    expect(query(3).page).toBe('2');
    expect(logic.state.batches.length).toBe(25);
  });
});

describe('filters', () => {
  it('the chosen chip again asks for nothing; another one reloads from page 1 with its status', async () => {
    addActive(24);
    addBatch(world.cloud, 'not-yet', { status: 'pending' });
    const logic = await openList();
    await logic.loadMore();
    logic.filterByStatus(BatchStatusFilter.active);
    // These are the requests of openList and loadMore; filterByStatus returns early when it is
    // given the filter object already selected.
    expect(listRequests()).toHaveLength(2);
    logic.filterByStatus(BatchStatusFilter.pending);
    // Read without an await in between: the page number, which loadMore had moved to 2, and the
    // loading flag change synchronously with the choice of the filter.
    expect([logic.state.currentPage, logic.state.isLoading]).toEqual([1, true]);
    await vi.waitFor(() => expect(logic.state.isLoading).toBe(false), WAIT);
    expect(query(2)).toEqual({ status: 'pending', page: '1', page_size: '20' });
    expect(logic.state.batches.map((b) => b.id)).toEqual(['not-yet']);
  });

  it('a late answer of the earlier filter does not replace the later one', async () => {
    addBatch(world.cloud, 'not-yet', { status: 'pending' });
    const logic = await openList();
    world.cloud.script({ method: 'GET', path: '/api/batches/mine', delayMs: 400 });
    void logic.refresh();
    // The delayed answer must be taken by the refresh, so its request has to be out before the
    // filter changes; otherwise the pending request could be the slow one.
    await vi.waitFor(() => expect(listRequests()).toHaveLength(2), WAIT);
    logic.filterByStatus(BatchStatusFilter.pending);
    await vi.waitFor(() => expect(listRequests()).toHaveLength(3), WAIT);
    await vi.waitFor(() => expect(logic.state.batches.map((b) => b.id)).toEqual(['not-yet']), WAIT);
    // 500 ms outlast the 400 ms delay, so the answer for the active filter has come in by now.
    // Checking again shows that it was dropped, and not merely that it was still on its way.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(logic.state.batches.map((b) => b.id)).toEqual(['not-yet']);
    expect(logic.state.isLoading).toBe(false);
  });
});

describe('opening a batch', () => {
  // Finds the summary in the loaded list, so the batch must be on the current page under the
  // filter in use.
  const summary = (logic: BatchLogic, id: string) => logic.state.batches.find((b) => b.id === id)!;

  it('a batch not started yet is refused before any request', async () => {
    addBatch(world.cloud, 'not-yet', { status: 'pending' });
    const logic = await openList();
    logic.filterByStatus(BatchStatusFilter.pending);
    await vi.waitFor(() => expect(logic.state.batches.map((b) => b.id)).toEqual(['not-yet']), WAIT);
    await logic.selectBatch(summary(logic, 'not-yet'));
    expect(world.toasts).toEqual(['error acceptance_batch_not_started']);
    // The status in the list's summary is enough to refuse, so neither the detail request nor the
    // navigation happens.
    expect(world.requests('GET', '/api/batches/not-yet')).toEqual([]);
    expect(world.stack()).toEqual(['/', '/acceptance/batch']);
  });

  it.each([
    ['the first device model id that is not empty', [null, '', 'model-k2', 'model-k1'], 'model-k2'],
    ['only empty model ids', ['', null], ''],
    ['no devices', [], ''],
  ])('opens the device list with %s', async (_name, modelIds, expected) => {
    const batch = addBatch(world.cloud, 'b-x', { name: 'Second delivery' });
    // A null model id must have become '' before the logic searches the devices. It compares with
    // '' only, so in the first row a null would be found first and give '' instead of model-k2.
    modelIds.forEach((modelId, i) => addBatchDevice(world.cloud, batch, `SN9${i}`, { modelId }));
    const logic = await openList();
    await logic.selectBatch(summary(logic, 'b-x'));
    expect(world.stack()).toEqual(['/', '/acceptance/batch', '/acceptance']);
    expect(world.navigator.arguments).toEqual({ batchId: 'b-x', batchName: 'Second delivery', batchModelId: expected });
  });

  it('a batch whose detail cannot be read opens with an empty model id and a warning', async () => {
    const logic = await openList();
    world.cloud.script({ method: 'GET', path: '/api/batches/:id', status: 500, body: {} });
    await logic.selectBatch(summary(logic, DEMO_BATCH));
    // The failed read is caught inside batchModelId, so the navigation still takes place, with ''
    // as the model id.
    expect(world.navigator.arguments).toMatchObject({ batchId: DEMO_BATCH, batchModelId: '' });
    expect(world.log.messages('warning')).toEqual(['获取批次详情失败，使用默认模型']);
    expect(world.loadings).toEqual([]);
  });

  it('a second tap while the batch is being fetched opens nothing more', async () => {
    const logic = await openList();
    world.cloud.script({ method: 'GET', path: '/api/batches/:id', delayMs: 200 });
    // Both calls start before either can finish. The first sets the opening flag ahead of its
    // await, so the second returns at once; without the flag the device list would be pushed
    // twice. The delay keeps the first request open meanwhile.
    await Promise.all([logic.selectBatch(summary(logic, DEMO_BATCH)), logic.selectBatch(summary(logic, DEMO_BATCH))]);
    expect(world.stack()).toEqual(['/', '/acceptance/batch', '/acceptance']);
    expect(world.requests('GET', `/api/batches/${DEMO_BATCH}`)).toHaveLength(1);
  });
});

describe('the card chips', () => {
  // The overrides replace raw JSON fields, so each row goes through the SDK's decoding before the
  // chips are built.
  const batch = (overrides: Record<string, unknown>) =>
    BatchSummary.fromJson({
      id: 'b',
      name: 'B',
      device_count: 3,
      user_count: 2,
      start_acceptance_time: '2025-03-01T08:00:00',
      end_acceptance_time: '2025-04-15T08:00:00',
      status: 'active',
      created_at: '',
      updated_at: '',
      ...overrides,
    });

  it.each([
    ['every chip', {}, ['3 devices', '3/1 - 4/15', '2 users']],
    ['no users', { user_count: 0 }, ['3 devices', '3/1 - 4/15']],
    ['an end that does not read', { end_acceptance_time: 'soon' }, ['3 devices', '2 users']],
    ['no start', { start_acceptance_time: '' }, ['3 devices', '2 users']],
  ])('%s', (_name, overrides, texts) => {
    // The period needs both dates to parse, so a single unreadable or empty one removes the whole
    // chip. Dates show as month/day without leading zeros, and a user count of 0 gives no chip.
    expect(batchChips(batch(overrides)).map((c) => c.text)).toEqual(texts);
  });
});
