// The offered upgrades: what the list request asks by role, paging, and the check's outcomes.
import { describe, expect, it } from 'vitest';
import { DEMO_IDS } from '@corvane/cloud-sim';
import { CorvaneDeviceSdk } from '@corvane/device-sdk';
import { DeviceStatus } from '../../../data/store';
import { useMaintenanceWorld, type MaintenanceWorld } from '../testing/maintenanceWorld';
import { openUpgradeScreen } from '../testing/upgradeScreen';
import { UpgradeLogic } from './UpgradeLogic';
import type { PlainDialogModel } from './PlainDialogModel';
import { UpgradeState } from './UpgradeState';
import { settleWithIo, untilEachTurn as until } from '../../../testing/settle';

let w: MaintenanceWorld;
// The helpers below read w when they are called, not when they are defined, so they work on the
// world handed over here.
useMaintenanceWorld((world) => (w = world));

const LIST = '/api/firmware-upgrades/available';

/**
 * Collects the query of each request to the list path, in recorded order. Values are arrays
 * because a key such as group_ids may repeat, and a key that was not sent reads as undefined,
 * which the table below relies on.
 */
function listQueries(): Map<string, string[]>[] {
  return w.cloud.requests
    .filter((r) => r.path === LIST)
    .map((r) => {
      const query = new Map<string, string[]>();
      for (const [k, v] of r.query) query.set(k, [...(query.get(k) ?? []), v]);
      return query;
    });
}

/** Offers `count` more upgrades from 3.4.5, targets 4.0.1, 4.0.2, … */
function offerMore(count: number): void {
  // Counting from 1, offerMore(2) adds 4.0.1 and 4.0.2 to the demo entry, three in all. Each copy
  // takes its other fields from entry 0, so the list must not be empty.
  for (let i = 1; i <= count; i++) {
    w.cloud.state.upgrades.push({
      ...w.cloud.state.upgrades[0]!,
      id: `fwu-extra-${i}`,
      targetVersion: `4.0.${i}`,
    });
  }
}

async function openScreen(): Promise<UpgradeLogic> {
  return openUpgradeScreen(w);
}

describe('the list request', () => {
  // Undefined in the last two columns means the key is missing from the query, not sent empty. An
  // administrator or an unknown version drops source_version; no groups or no sign-in drops
  // group_ids, each without touching the other.
  it.each([
    // role, connected (a version answer known), signed in, groups → source_version, group_ids
    ['user', true, true, ['grp-demo'], ['3.4.5'], ['grp-demo']],
    ['assembler', true, true, ['grp-demo', 'grp-2'], ['3.4.5'], ['grp-demo', 'grp-2']],
    ['admin', true, true, ['grp-demo'], undefined, ['grp-demo']],
    ['user', false, true, ['grp-demo'], undefined, ['grp-demo']],
    ['user', true, true, null, ['3.4.5'], undefined],
    ['user', true, false, ['grp-demo'], ['3.4.5'], undefined],
  ])('%s, version known %s, signed in %s, groups %j: source %j, groups %j', async (role, connected, signedIn, groups, source, groupIds) => {
    // User and link must be ready before the screen opens, because opening it already sends the
    // list request under test.
    Object.assign(w.user, { role, signedIn, groupIds: groups });
    if (connected) await w.store.connect();
    await openScreen();
    const [query] = listQueries();
    expect(query?.get('source_version')).toEqual(source);
    expect(query?.get('group_ids')).toEqual(groupIds);
    // These keys are sent in each case, so this also catches a missing request: query would then
    // be undefined, and the checks above could pass in rows that expect undefined.
    expect([query?.get('page'), query?.get('page_size'), query?.get('sort_by'), query?.get('sort_order')]).toEqual([
      ['1'],
      ['10'],
      ['target_version'],
      ['desc'],
    ]);
  });

  it('an administrator also sees the joint version as the current one, though the request leaves it out', async () => {
    w.user.role = 'admin';
    await w.store.connect();
    const logic = await openScreen();
    // The screen does know the version here, so its absence from an administrator's request comes
    // from the role and not from a missing answer.
    expect(logic.state.currentVersion).toBe('3.4.5');
  });
});

describe('the check and its pages', () => {
  it('entries make hasUpdate with the newest as latest; no entries make upToDate', async () => {
    await w.store.connect();
    // Two extras and the demo entry make three, which fit on one page of ten; hence hasMore is
    // false below.
    offerMore(2);
    const logic = await openScreen();
    expect(logic.state.updateStatus).toBe('hasUpdate');
    // Newest first: the demo entry 3.5.0 heads the simulated cloud's own list but ends up last
    // here.
    expect(logic.state.firmwareList.map((f) => f.targetVersion)).toEqual(['4.0.2', '4.0.1', '3.5.0']);
    expect(logic.state.latestFirmware?.targetVersion).toBe('4.0.2');
    expect(logic.state.hasMore).toBe(false);
    expect(w.log.messages('info')).toContain('找到可用升级: 3 个');

    // With nothing left to offer, the second check has to clear the three entries and the latest
    // one of the first check, not only change the status.
    w.cloud.state.upgrades.length = 0;
    await settleWithIo(logic.retryCheckUpdate());
    expect([logic.state.updateStatus, logic.state.firmwareList, logic.state.latestFirmware]).toEqual(['upToDate', [], null]);
    expect(w.log.messages('info')).toContain('没有可用的固件升级');
  });

  it('more than one page: the next page is appended once, and nothing is asked when no page is left', async () => {
    await w.store.connect();
    // Eleven extras and the demo entry make twelve: ten on page 1 and two on page 2.
    offerMore(11);
    const logic = await openScreen();
    expect([logic.state.firmwareList.length, logic.state.currentPage, logic.state.hasMore]).toEqual([10, 1, true]);

    // Both calls start before an answer can arrive, so the second must notice the load in
    // progress. If both appended page 2, the list would hold 14 entries instead of 12.
    const twice = Promise.all([logic.loadMoreFirmwares(), logic.loadMoreFirmwares()]);
    expect(logic.state.isLoadingMore).toBe(true);
    await settleWithIo(twice);
    expect([logic.state.firmwareList.length, logic.state.currentPage, logic.state.hasMore, logic.state.isLoadingMore]).toEqual([12, 2, false, false]);
    // Versions compare by number: as plain text 4.0.9 would come before 4.0.11.
    expect(logic.state.latestFirmware?.targetVersion).toBe('4.0.11');

    // hasMore is false by now, so this third call must add no request; the recorded pages stay 1
    // and 2.
    await settleWithIo(logic.loadMoreFirmwares());
    expect(listQueries().map((q) => q.get('page')?.[0])).toEqual(['1', '2']);
  });

  it('a failing further page is only logged: list, page and hasMore stay', async () => {
    await w.store.connect();
    offerMore(11);
    const logic = await openScreen();
    // Scripted only after the screen has opened, so page 1 loads normally and the 500 meets page
    // 2.
    w.cloud.script({ method: 'GET', path: LIST, status: 500, body: { message: 'down' } });
    await settleWithIo(logic.loadMoreFirmwares());
    expect([logic.state.firmwareList.length, logic.state.currentPage, logic.state.hasMore, logic.state.isLoadingMore]).toEqual([10, 1, true, false]);
    expect(logic.state.updateStatus).toBe('hasUpdate');
    // The comparison is exact and ordered: one line for the failed list request, then one for the
    // paging that needed it, and no other error.
    expect(w.log.messages('error')).toEqual(['获取固件列表失败', '加载更多固件失败']);
  });

  it('a failing check shows the error view; retry checks again from page 1', async () => {
    await w.store.connect();
    // Scripted before opening, so the first check meets it. It serves a single request, which is
    // why the retry below succeeds without removing it.
    w.cloud.script({ method: 'GET', path: LIST, status: 500, body: { message: 'down' } });
    const logic = await openScreen();
    expect([logic.state.updateStatus, logic.state.errorMessage]).toEqual(['error', 'check_update_failed']);
    await settleWithIo(logic.retryCheckUpdate());
    expect(logic.state.updateStatus).toBe('hasUpdate');
    expect(logic.state.firmwareList.map((f) => f.firmware.id)).toEqual([DEMO_IDS.firmware]);
  });
});

describe('the screen and the device status', () => {
  it('building the controller before the device link is initialised fails with its error', async () => {
    await CorvaneDeviceSdk.resetForTesting();
    // The constructor itself throws, so the call is wrapped in a function for toThrow to catch it.
    expect(() => new UpgradeLogic(w.context(), new UpgradeState(), { plainDialog: () => null })).toThrow(
      'SDK 未初始化，请先调用 CorvaneDeviceSdk.initialize()',
    );
  });

  it('ready takes DOWNLOADING, which stops the automatic refresh; closing gives RUNNING back over a live link', async () => {
    await w.store.connect();
    const logic = await openScreen();
    expect(w.store.store.status).toBe(DeviceStatus.DOWNLOADING);
    const polls = w.store.frames('ParamGet');
    // Twelve seconds give the automatic refresh time to send ParamGet frames if DOWNLOADING did
    // not hold it back; the count must stay where it was.
    await settleWithIo(new Promise((resolve) => setTimeout(resolve, 12_000)));
    expect(w.store.frames('ParamGet')).toBe(polls);
    logic.onClose();
    expect(w.store.store.status).toBe(DeviceStatus.RUNNING);
  });

  it('closing with the link down gives UNKNOWN back, not RUNNING: home must not show the joint online', async () => {
    await w.store.connect();
    const logic = await openScreen();
    w.store.joint.dropLink('battery pulled');
    // onClose chooses the status by the link state it finds, so the store must have noticed the
    // drop first.
    await settleWithIo(until(() => !w.store.store.connected));
    logic.onClose();
    expect(w.store.store.status).toBe(DeviceStatus.UNKNOWN);
    expect(w.store.store.connected).toBe(false);
  });
});

describe('the plain value', () => {
  // The number is how many modals are open afterwards; for the roles with 0 the call does nothing
  // and throws nothing.
  it.each([
    ['user', 0],
    ['assembler', 0],
    ['guest', 0],
    ['admin', 1],
  ])('the dialog opens for %s: %s', async (role, dialogs) => {
    await w.store.connect();
    const logic = await openScreen();
    // The role is asked when the dialog opens, not when the screen was built.
    w.user.role = role;
    logic.openPlainDialog();
    expect(w.overlay.modals).toHaveLength(dialogs);
  });

  it('confirmed in the dialog it is set, with its warning line, and the dialog closes', async () => {
    w.user.role = 'admin';
    await w.store.connect();
    const logic = await openScreen();
    logic.openPlainDialog();
    const model = w.overlay.modals[0]?.model as PlainDialogModel;
    // The text is typed as a string and arrives in the state as the number 42; the reopened dialog
    // turns it back into text.
    model.setText('42');
    model.confirm();
    expect([logic.state.plain, w.overlay.modals.length]).toEqual([42, 0]);
    expect(w.log.messages('warning')).toContain('设置 plain 参数: 42（仅当前升级页生命周期有效）');
    logic.openPlainDialog();
    expect((w.overlay.modals[0]?.model as PlainDialogModel).text).toBe('42');
  });

  // Negative, fractional, not a number, and 2^53, the first integer past the safe range. The state
  // must still be null after the throw, so the check comes before the assignment.
  it.each([-1, 1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 1])('%s is no plain value', async (value) => {
    const logic = await openScreen();
    expect(() => logic.setPlain(value)).toThrow(/non-negative integer/);
    expect(logic.state.plain).toBeNull();
  });
});
