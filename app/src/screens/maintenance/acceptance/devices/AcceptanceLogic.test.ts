// The batch device list against the stand-in cloud: its argument, pages, opening a device by its status
// and the search by serial number.
import { describe, expect, it, vi } from 'vitest';
import { BatchDeviceInfo } from '@corvane/api-sdk';
import { WAIT } from '../../../../testing/wait';
import { addBatch, addBatchDevice, DEMO_BATCH, useAcceptanceWorld, type AcceptanceWorld } from '../testing/acceptanceWorld';
import { AcceptanceLogic } from './AcceptanceLogic';
import { DeviceAcceptanceFilter } from './AcceptanceState';

let world: AcceptanceWorld;

useAcceptanceWorld((w) => (world = w));

const ARGUMENT = { batchId: DEMO_BATCH, batchName: '第一批交付', batchModelId: 'model-k1' };
const devicesPath = (batchId = DEMO_BATCH) => `/api/batches/${batchId}/devices`;
/**
 * Query of the i-th device request of a batch, counted from 0. If fewer requests were made, the
 * lookup is undefined and reading query throws, which fails the test at that line.
 */
const query = (i: number, batchId = DEMO_BATCH) => world.requests('GET', devicesPath(batchId))[i]!.query;

/**
 * Opens the list and returns once its first load has ended, whether it succeeded or failed. The
 * default also applies when undefined is passed, so that case cannot be tested through this
 * helper.
 */
async function openList(argument: unknown = ARGUMENT): Promise<AcceptanceLogic> {
  const logic = world.open(AcceptanceLogic, '/acceptance', argument);
  await vi.waitFor(() => expect(logic.state.isLoading).toBe(false), WAIT);
  return logic;
}

/** The demo batch with SN1001 accepted and SN1002 pending, and a few more in other states. */
function mixedBatch(): void {
  // Has to run before openList, since the list is fetched when the screen opens. Afterwards SN1002
  // is the only pending device of the batch.
  const batch = world.cloud.state.batches.get(DEMO_BATCH)!;
  batch.devices[0]!.acceptanceStatus = 'accepted';
  addBatchDevice(world.cloud, batch, 'SN2001', { entry: { acceptanceStatus: 'rejected' } });
  addBatchDevice(world.cloud, batch, 'SN2002', { entry: { acceptanceStatus: 'on_hold' } });
}

describe('the batch it shows', () => {
  it.each([
    ['a map of three texts', ARGUMENT, [DEMO_BATCH, '第一批交付', 'model-k1']],
    ['a Map', new Map([['batchId', DEMO_BATCH], ['batchName', 'N']]), [DEMO_BATCH, 'N', '']],
    ['the batch id as text', DEMO_BATCH, [DEMO_BATCH, '', '']],
  ])('%s', async (_name, argument, expected) => {
    // The Map has no batchModelId and the plain text only the id; the fields not given are
    // expected to be empty texts.
    const logic = await openList(argument);
    const { state } = logic;
    expect([state.batchId, state.batchName, state.batchModelId]).toEqual(expected);
    // The first request already carries the pending filter, so the list opens on devices still to
    // be checked.
    expect(query(0)).toEqual([
      ['acceptance_status', 'pending'],
      ['page', '1'],
      ['page_size', '20'],
    ]);
    expect(state.devices.map((d) => d.serialNumber)).toEqual(['SN1001', 'SN1002']);
  });

  it('any other argument leaves the batch empty, and its load fails with a toast', async () => {
    // 42 is neither a map nor a text. The load still runs and fails, and the failure shows both as
    // a toast and in the log.
    const logic = await openList(42);
    expect([logic.state.batchId, logic.state.batchName, logic.state.batchModelId]).toEqual(['', '', '']);
    expect(world.toasts).toEqual(['error acceptance_load_device_list_failed']);
    expect(world.log.messages('error')).toEqual(['加载设备列表失败']);
  });
});

describe('pages and filters', () => {
  // 23 pending devices make a full page of 20 and a second page of 3, after which hasMore is
  // false. SN399 is accepted and stays out of both pages.
  it('more than 20 devices come page by page, the count growing with them; a filter starts again', async () => {
    const batch = addBatch(world.cloud, 'big');
    for (let i = 0; i < 23; i++) addBatchDevice(world.cloud, batch, `SN3${String(i).padStart(2, '0')}`);
    addBatchDevice(world.cloud, batch, 'SN399', { entry: { acceptanceStatus: 'accepted' } });
    const logic = await openList('big');
    expect([logic.state.devices.length, logic.state.hasMore]).toEqual([20, true]);
    await logic.loadMore();
    expect(query(1, 'big')).toEqual([
      ['acceptance_status', 'pending'],
      ['page', '2'],
      ['page_size', '20'],
    ]);
    expect([logic.state.devices.length, logic.state.hasMore]).toEqual([23, false]);
    // Pending is already the active filter, so this call sends nothing. The total of 3 requests
    // below proves it: two pages of pending devices and one page of accepted ones.
    logic.filterByStatus(DeviceAcceptanceFilter.pending);
    logic.filterByStatus(DeviceAcceptanceFilter.accepted);
    // Checked without waiting, so the page number has to be reset as part of the filter call and
    // not when the reply arrives.
    expect(logic.state.currentPage).toBe(1);
    await vi.waitFor(() => expect(logic.state.devices.map((d) => d.serialNumber)).toEqual(['SN399']), WAIT);
    expect(world.requests('GET', devicesPath('big'))).toHaveLength(3);
  });

  // 21 devices leave exactly one for a second page, so there is something left to load.
  it('a failed next page restores the page number without a toast', async () => {
    const batch = addBatch(world.cloud, 'big');
    for (let i = 0; i < 21; i++) addBatchDevice(world.cloud, batch, `SN3${String(i).padStart(2, '0')}`);
    const logic = await openList('big');
    // Scripted after the list has opened, so the failure hits the second page and not the first
    // load.
    world.cloud.script({ method: 'GET', path: '/api/batches/:id/devices', status: 503, body: {} });
    await logic.loadMore();
    // With the page back at 1 and hasMore still true, the state is as it was before the failed
    // attempt.
    expect([logic.state.currentPage, logic.state.hasMore, world.toasts]).toEqual([1, true, []]);
    expect(world.log.messages('error')).toEqual(['加载更多设备失败']);
  });
});

describe('opening a device', () => {
  it.each([
    ['pending', '/acceptance/create'],
    ['accepted', '/acceptance/detail'],
    ['rejected', '/acceptance/detail'],
    ['on_hold', '/acceptance/detail'],
  ])('status %s opens %s', async (status, route) => {
    const logic = await openList();
    // Rebuilt from JSON with another status, so the loaded list and the cloud keep their own
    // device unchanged.
    const device = BatchDeviceInfo.fromJson({ ...logic.state.devices[0]!.toJson(), acceptance_status: status });
    logic.selectDevice(device);
    expect(world.stack().at(-1)).toBe(route);
    // The two routes take different arguments: create gets a map with the batch id and the device,
    // detail gets the bare device, as its logic accepts only a BatchDeviceInfo instance.
    expect(world.navigator.arguments).toEqual(route === '/acceptance/create' ? { batchId: DEMO_BATCH, device } : device);
  });
});

describe('the search by serial number', () => {
  it('a serial of the loaded list opens at once, without a request', async () => {
    const logic = await openList();
    // The serial is in the list already loaded, so the only request stays the one that opened the
    // list, and no loading overlay appears.
    await logic._findAndSelectDevice('SN1002');
    expect(world.stack().at(-1)).toBe('/acceptance/create');
    expect(world.requests('GET', devicesPath())).toHaveLength(1);
    expect(world.loadings).toEqual([]);
  });

  // SN2002 has the status on_hold in mixedBatch, so like the accepted SN1001 it opens the detail
  // and not the create screen.
  it.each([
    ['a device of another status', 'SN1001', '/acceptance/detail'],
    ['a pending device not loaded', 'SN2002', '/acceptance/detail'],
  ])('%s is found among the first 999 of the batch', async (_name, serial, route) => {
    mixedBatch();
    const logic = await openList();
    // Makes sure that neither serial is in the loaded list; otherwise the search would not need
    // the request checked below.
    expect(logic.state.devices.map((d) => d.serialNumber)).toEqual(['SN1002']);
    await logic._findAndSelectDevice(serial);
    expect(world.loadings).toEqual(['acceptance_finding_device']);
    expect(world.overlay.loading).toBeNull();
    // The search request has no status filter, which is how it finds devices that the pending list
    // leaves out.
    expect(query(1)).toEqual([['page_size', '999']]);
    expect(world.stack().at(-1)).toBe(route);
    expect((world.navigator.arguments as BatchDeviceInfo).serialNumber).toBe(serial);
  });

  // The match is on the whole serial, case-sensitive and untrimmed: a leading blank, lower case or
  // the mere prefix SN10 each miss. %j prints the text in quotes, so the blank is visible in the
  // test name.
  it.each([' SN1002', 'sn1002', 'SN10', 'SN9999'])('%j matches nothing: the toast names it', async (text) => {
    const logic = await openList(DEMO_BATCH);
    await logic._findAndSelectDevice(text);
    expect(world.toasts).toEqual([`error No matching serial number found in this batch: ${text}`]);
    expect(world.stack().at(-1)).toBe('/acceptance');
  });

  // The serials run from SN50000 to SN50999. One request of 999 reaches SN50998, the last one that
  // can be found, and the thousandth device is missed.
  it('a device beyond the first 999 of a larger batch is not found', async () => {
    const batch = addBatch(world.cloud, 'huge');
    for (let i = 0; i < 1000; i++) addBatchDevice(world.cloud, batch, `SN5${String(i).padStart(4, '0')}`);
    const logic = await openList('huge');
    await logic._findAndSelectDevice('SN50998');
    expect(world.stack().at(-1)).toBe('/acceptance/create');
    // The first search has moved on to the create screen, so the test returns to the list before
    // searching again.
    world.navigator.back();
    await logic._findAndSelectDevice('SN50999');
    expect(world.toasts.at(-1)).toBe('error No matching serial number found in this batch: SN50999');
  });

  // SN2002 is not in the loaded list, so the search has to send the request that is scripted to
  // fail. The overlay must be gone on this path as well, or it would cover the screen.
  it('a failed search hides the overlay and says so', async () => {
    const logic = await openList();
    world.cloud.script({ method: 'GET', path: '/api/batches/:id/devices', status: 500, body: {} });
    await logic._findAndSelectDevice('SN2002');
    expect(world.overlay.loading).toBeNull();
    expect(world.toasts).toEqual(['error acceptance_find_device_failed']);
    expect(world.log.messages('error')).toEqual(['查找设备失败']);
  });

  it('the scanner hands its text over after its handler has returned', async () => {
    const logic = await openList();
    await logic.scanQRCode();
    expect(world.scans.map(({ title, hint }) => ({ title, hint }))).toEqual([
      { title: 'Scan Serial Number', hint: 'Please scan the device serial number QR code' },
    ]);
    world.scans[0]!.onScan('SN1001');
    // Right after onScan returns the list is still on top; the navigation comes later, which is
    // why the next line has to wait for it. SN1001 is pending here, so it opens the create screen.
    expect(world.stack().at(-1)).toBe('/acceptance');
    await vi.waitFor(() => expect(world.stack().at(-1)).toBe('/acceptance/create'), WAIT);
  });
});
