// The record detail: the argument it takes, and how odd records read back.
import { describe, expect, it, vi } from 'vitest';
import { renderToString } from 'react-dom/server';
import { BatchDeviceInfo } from '@corvane/api-sdk';
import { useAcceptanceWorld, type AcceptanceWorld } from '../testing/acceptanceWorld';
import { readAcceptanceData } from './acceptanceData';
import { AcceptanceDetailLogic } from './AcceptanceDetailLogic';
import { AcceptanceDetailPage } from './AcceptanceDetailPage';

/**
 * Filled by the callback handed to useAcceptanceWorld. Helpers and tests read the variable when
 * they run, not a copy taken while the module loads.
 */
let world: AcceptanceWorld;

useAcceptanceWorld((w) => (world = w));

/** A record as the check writes it: six visual points, three functional, four self-check items. */
const WRITTEN = {
  checkItems: {
    packaging_outer: true,
    packaging_accessories: true,
    appearance_shell: false,
    appearance_label: true,
    structure_interface: true,
    hydraulic_seal: true,
    func_power_plug: true,
    func_power_on: true,
    func_button: true,
    selfCheck: false,
  },
  checkRemarks: { appearance_shell: 'Scratch on the shell', packaging_outer: null },
  selfCheckResults: {
    陀螺仪: { passed: true, reply: 'OK but noisy' },
    磁力计: { passed: true, reply: 'OK' },
    应变片: { passed: false, reply: '  ERR 7  ' },
    执行器: { passed: false, reply: '   ' },
  },
  hardwareVersion: '2.0',
  firmwareVersion: '3.4.5',
  protocolVersion: '1.0',
};

/**
 * Overrides use the JSON's snake_case keys and are spread last, so they win. The spread is
 * shallow: an acceptance_data override replaces WRITTEN as a whole instead of merging with it.
 */
function device(overrides: Record<string, unknown> = {}): BatchDeviceInfo {
  return BatchDeviceInfo.fromJson({
    id: 'dev-SN1001',
    name: 'Knee SN1001',
    serial_number: 'SN1001',
    ble_name: 'CVK-1001',
    model_id: 'model-k1',
    model_name: 'Corvane K1',
    acceptance_status: 'rejected',
    acceptance_data: WRITTEN,
    accepted_at: '2025-03-01T08:30:00',
    acceptor_name: '装配员小王',
    remark: 'Shell to be replaced',
    ...overrides,
  });
}

/** The texts the page shows, in order. */
function shownTexts(record: BatchDeviceInfo): string[] {
  // The screen is opened before rendering because renderToString makes a single pass and runs no
  // effects, so the record has to be in the state by then.
  world.open(AcceptanceDetailLogic, '/acceptance/detail', record);
  const html = renderToString(<AcceptanceDetailPage />);
  // Splitting at the tags leaves the texts between them. React puts a comment marker between
  // adjacent text children, and the pattern splits there too, so "Inspector: …" is one entry only
  // because the page builds it as one template string. &amp; is decoded last, so that an escaped
  // entity is not decoded twice.
  return html
    .split(/<[^>]+>/)
    .map((t) => t.replace(/&quot;/g, '"').replace(/&amp;/g, '&').trim())
    .filter((t) => t !== '' && t !== '<!-- -->');
}

describe('the argument', () => {
  it('a batch device record is shown', () => {
    const record = device();
    const logic = world.open(AcceptanceDetailLogic, '/acceptance/detail', record);
    // toBe compares identity: the state has to hold the very instance that was passed, not a copy.
    expect(logic.state.device).toBe(record);
  });

  // The plain object carries the same data as a device but is no BatchDeviceInfo instance, which
  // is what onInit tests for.
  it.each([
    ['a plain object', device().toJson()],
    ['nothing', undefined],
  ])('%s is logged and the screen left', async (_name, argument) => {
    // Timers are faked before the screen opens, so a timer set while opening waits until the clock
    // is advanced on the next lines.
    vi.useFakeTimers();
    world.open(AcceptanceDetailLogic, '/acceptance/detail', argument);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.log.messages('error')).toEqual(['未传入设备信息']);
    expect(world.stack()).toEqual(['/']);
  });
});

describe('reading a record', () => {
  it('a record the check wrote: six visual and three functional rows, four self-check rows, Chinese names as written', () => {
    const view = readAcceptanceData(WRITTEN);
    // appearance_shell is the one false visual point, hence 5 of 6. The selfCheck key inside
    // checkItems matches no point of either table and so adds no row.
    expect(view.groups.map((g) => [g.titleKey, g.rows.length, g.passedCount])).toEqual([
      ['acceptance_section_visual_check', 6, 5],
      ['acceptance_section_functional_check', 3, 3],
    ]);
    // Names and row order come from the check item tables, not from the record. The null remark of
    // packaging_outer reads as an empty text.
    expect(view.groups[0]!.rows.map((r) => [r.item.name, r.remark]).slice(0, 3)).toEqual([
      ['Outer Package & Liner', ''],
      ['Accessories', ''],
      ['Shell', 'Scratch on the shell'],
    ]);
    // Entries keep the order of the record's keys. The reply '  ERR 7  ' is trimmed and the one of
    // blanks becomes empty.
    expect(view.selfCheck).toEqual([
      { name: '陀螺仪', passed: true, reply: 'OK but noisy' },
      { name: '磁力计', passed: true, reply: 'OK' },
      { name: '应变片', passed: false, reply: 'ERR 7' },
      { name: '执行器', passed: false, reply: '' },
    ]);
    expect(view.selfCheckPassedCount).toBe(2);
  });

  // The columns after the name are the data, the number of groups, the number of self-check rows
  // and the hardware version text.
  it.each([
    ['no record', null, 0, 0, ''],
    ['a list', [1, 2], 0, 0, ''],
    ['a text', 'accepted', 0, 0, ''],
    ['only the self-check key', { checkItems: { selfCheck: true } }, 0, 0, ''],
    ['an electronic point lands in the visual group', { checkItems: { electronic_led: true, performance_sensor: 1 } }, 1, 0, ''],
    ['values not exactly true fail', { checkItems: { packaging_outer: 'true', func_button: 1, hydraulic_seal: null } }, 2, 0, ''],
    ['null parts', { checkItems: null, checkRemarks: null, selfCheckResults: null, hardwareVersion: null }, 0, 0, ''],
    ['a version that is no text', { hardwareVersion: 2 }, 0, 0, '2'],
    ['a self-check entry that is null or no object', { selfCheckResults: { A: null, B: 'yes', C: { passed: true } } }, 0, 3, ''],
  ])('%s', (_name, data, groups, selfChecks, hardware) => {
    const view = readAcceptanceData(data);
    expect(view.groups.length).toBe(groups);
    // Across these cases electronic_led is the only point stored as an exact true, so it alone may
    // pass; 'true', 1 and null all fail. For cases without rows, every() on an empty list is true.
    expect(view.groups.flatMap((g) => g.rows).every((r) => r.passed === (r.item.id === 'electronic_led'))).toBe(true);
    expect(view.selfCheck.length).toBe(selfChecks);
    // A and B hold no object, yet each still gives a row, read as failed. Only C has passed set to
    // true.
    expect(view.selfCheck.filter((r) => r.passed).map((r) => r.name)).toEqual(selfChecks === 3 ? ['C'] : []);
    expect(view.hardwareVersion).toBe(hardware);
  });

  it('a remark that is no text shows as its text form; a null one as none', () => {
    const view = readAcceptanceData({ checkItems: { packaging_outer: false, appearance_shell: false }, checkRemarks: { packaging_outer: 12, appearance_shell: null } });
    // The number 12 becomes '12' through JSON.stringify, while null is caught earlier and never
    // becomes the text 'null'.
    expect(view.groups[0]!.rows.map((r) => r.remark)).toEqual(['12', '']);
  });
});

describe('what the page shows', () => {
  it('a rejected record: red verdict with the inspector, device and versions, groups with their counts, reply lines only for failed items', () => {
    const texts = shownTexts(device());
    // The header title is the first text, followed by the verdict and the inspector line of the
    // conclusion card.
    expect(texts.slice(0, 3)).toEqual(['Acceptance Detail', 'Acceptance Failed', 'Inspector: 装配员小王']);
    expect(texts).toEqual(expect.arrayContaining(['Device Name', 'Knee SN1001', 'BLE Name', 'CVK-1001', 'Model', 'Corvane K1']));
    expect(texts).toEqual(expect.arrayContaining(['Version Info', 'Hardware Version', '2.0', 'Visual Check', '5/6', 'Functional Check', '3/3']));
    expect(texts).toContain('Remark: Scratch on the shell');
    expect(texts).toEqual(expect.arrayContaining(['Self-check', '2/4', '陀螺仪', 'ERR 7', 'Shell to be replaced']));
    // This reply is in the record, but its item passed, so the page leaves it out.
    expect(texts).not.toContain('OK but noisy');
    // The time is the last block of the page. The pattern accepts the date with or without a comma
    // after the year.
    expect(texts.at(-1)).toMatch(/^Acceptance Time: Mar 1, 2025,? 08:30$/);
  });

  // A pending record hides the inspector even when a name is present, and a status the page has no
  // case for, such as returned, reads as failed.
  it.each([
    ['accepted', '装配员小王', ['Acceptance Passed', 'Inspector: 装配员小王']],
    ['rejected', null, ['Acceptance Failed', 'Device Info']],
    ['pending', '装配员小王', ['Pending', 'Device Info']],
    ['returned', null, ['Acceptance Failed', 'Device Info']],
  ])('status %s, acceptor %s', (status, acceptor, firstTexts) => {
    // slice(1, 3) skips the header title. Where no inspector line is drawn, the second text is the
    // title of the next card, Device Info.
    expect(shownTexts(device({ acceptance_status: status, acceptor_name: acceptor })).slice(1, 3)).toEqual(firstTexts);
  });

  // The text 'broken' reads as an empty map, so versions, groups and self-check vanish, while the
  // verdict, device card, remark and time come from the device itself.
  it('a record that is no object: verdict, device, remark and time only; an unreadable time as it came; no model row without a model', () => {
    const texts = shownTexts(device({ acceptance_data: 'broken', accepted_at: 'yesterday', model_name: null, name: '' }));
    expect(texts).not.toContain('Version Info');
    expect(texts).not.toContain('Visual Check');
    expect(texts).not.toContain('Self-check');
    expect(texts).not.toContain('Model');
    expect(texts).toEqual(expect.arrayContaining(['Device Name', 'None', 'Remark', 'Shell to be replaced']));
    expect(texts.at(-1)).toBe('Acceptance Time: yesterday');
  });
});
