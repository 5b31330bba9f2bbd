// What the upgrade screen shows for each state: rendered to markup with a controller stand-in.
import { describe, expect, it } from 'vitest';
import { renderToString } from 'react-dom/server';
import { FirmwareUpgradeInfo } from '@corvane/api-sdk';
import { Locator } from '../../../framework/locator';
import { LocatorContext } from '../../../framework/useController';
import { UpgradeLogic } from './UpgradeLogic';
import { UpgradePage } from './UpgradePage';
import { UpgradeState, type UpdateStatus } from './UpgradeState';

/**
 * The id doubles as the offered version: `upgrade('3.5.0')` gives the record id "fwu-3.5.0", the
 * firmware id "fw-3.5.0" and the target version "3.5.0". The extra fields are spread last, so they
 * replace the defaults; a nested object passed there replaces the whole default object, not just
 * single keys of it.
 */
function upgrade(id: string, extra: Record<string, unknown> = {}): FirmwareUpgradeInfo {
  return FirmwareUpgradeInfo.fromJson({
    id: `fwu-${id}`,
    status: 'active',
    source_version: '3.4.5',
    target_version: id,
    is_forced: false,
    upgrade_log: null,
    upgrade_log_i18n: null,
    firmware: { id: `fw-${id}`, name: `Firmware ${id}`, version: id },
    model: { id: 'm', code: 'K1', name: 'K1' },
    groups: [],
    ...extra,
  });
}

/**
 * The state must be arranged before the markup is made: the result is a plain string, and a later
 * change of the state does not reach it.
 */
function render(arrange: (state: UpgradeState) => void, options: { admin?: boolean } = {}): string {
  const state = new UpgradeState();
  arrange(state);
  const locator = new Locator();
  // The views read only the state and these two.
  locator.put(UpgradeLogic, { state, isAdmin: options.admin ?? false } as unknown as UpgradeLogic);
  // A server render runs no effects, so the markup shows exactly what the views derive from the
  // state in one pass.
  return renderToString(
    <LocatorContext.Provider value={locator}>
      <UpgradePage />
    </LocatorContext.Provider>,
  );
}

/**
 * Splitting gives one piece more than there are matches: two cards cut the markup into three
 * pieces, hence the minus one. Absent text gives 0.
 */
const count = (html: string, text: string) => html.split(text).length - 1;

describe('the upgrade screen by status', () => {
  // Each case holds the status, the texts that must appear and those that must not. The texts are
  // class names and translation keys, so the cases rely on `tr` giving back the key here.
  it.each<[UpdateStatus, string[], string[]]>([
    ['checking', ['checking-update', 'checking_update'], ['update-action', 'upgrade-warning']],
    ['upToDate', ['latest_version', 'current_version: 3.5.0', 'recheck'], ['upgrade-warning']],
    ['error', ['upgrade_download_failed', 'retry'], ['recheck', 'upgrade-warning']],
    ['hasUpdate', ['upgrade_warning_text'], ['update-action']],
    ['installing', ['upgrade_phase_sending_command', 'upgrade_phase_completed', 'upgrade_total_progress'], ['update-action', 'upgrade-warning']],
  ])('%s', (status, shown, hidden) => {
    // Version and error message are set for every status, so a case also shows that the view picks
    // only what belongs to its own status.
    const html = render((s) =>
      s.update({ updateStatus: status, currentVersion: '3.5.0', errorMessage: 'upgrade_download_failed' }),
    );
    for (const text of shown) expect(html).toContain(text);
    for (const text of hidden) expect(html).not.toContain(text);
  });

  // The share is cut down, not rounded: 0.955 reads 95%, where rounding would give 96%. The 0.57
  // case guards against floating point: 0.57 * 100 is 56.99999999999999, so a bare floor would
  // show 56%.
  it.each([
    [0.955, '95%'],
    [0.57, '57%'],
    [1, '100%'],
  ])('a total progress of %s reads %s', (progress, text) => {
    const html = render((s) => s.update({ updateStatus: 'installing', totalProgress: progress }));
    expect(html).toContain(`upgrade_total_progress：${text}`);
  });

  it('each row shows its own status', () => {
    const html = render((s) => {
      s.update({ updateStatus: 'installing' });
      s.setRow('sendingCommand', 'completed');
      s.setPhase('downloading', 'inProgress');
    });
    // The pattern needs data-status directly after data-phase in the markup, so the order of these
    // two attributes in the row's JSX matters.
    const statuses = [...html.matchAll(/data-phase="(\w+)" data-status="(\w+)"/g)].map((m) => `${m[1]}=${m[2]}`);
    expect(statuses).toEqual(['sendingCommand=completed', 'downloading=inProgress', 'transferring=pending', 'reboot=pending', 'completed=pending']);
    // Two rows were moved on, which leaves three of the five with the pending text.
    expect(count(html, 'upgrade_phase_pending')).toBe(3);
  });
});

describe('the list of offered upgrades', () => {
  const list = [upgrade('3.5.0'), upgrade('3.6.0', { is_forced: true, upgrade_log: 'fixes', upgrade_log_i18n: { en_US: 'Fixes', zh_CN: '修复' } })];

  // The columns after the name are hasMore, isLoadingMore, the expected extra rows and the
  // expected spinners in that row.
  it.each([
    ['more pages, none loading: an empty extra row', true, false, 1, 0],
    ['more pages, the next loading: the row has a spinner', true, true, 1, 1],
    ['no more pages: no extra row', false, false, 0, 0],
  ])('%s', (_name, hasMore, isLoadingMore, rows, spinners) => {
    const html = render((s) => {
      s.setFirmwareList(list);
      s.update({ updateStatus: 'hasUpdate', hasMore, isLoadingMore });
    });
    expect(count(html, 'class="firmware-card"')).toBe(2);
    expect(count(html, 'load-more-row')).toBe(rows);
    // Only the markup after the row's class name is searched, so a spinner further up is not
    // counted. Without an extra row there is no second piece, and the empty string counts 0.
    const row = html.split('load-more-row')[1] ?? '';
    expect(count(row, '<ion-spinner')).toBe(spinners);
  });

  it('a card: versions, the forced badge only when forced, the localized log or "none_text"', () => {
    const html = render((s) => {
      s.setFirmwareList(list);
      s.update({ updateStatus: 'hasUpdate', hasMore: false });
    });
    // The piece before the first card is dropped; each further piece starts inside one card and
    // ends at the next, so a text found in it belongs to that card.
    const [first, second] = html.split('class="firmware-card"').slice(1);
    expect(first).toContain('none_text');
    expect(first).not.toContain('upgrade_forced_update');
    expect(second).toContain('upgrade_forced_update');
    // Either language passes, as the test does not choose one.
    expect(second).toMatch(/Fixes|修复/);
    expect(second).toContain('3.6.0');
  });

  it('an empty list says there is nothing to install', () => {
    const html = render((s) => s.update({ updateStatus: 'hasUpdate' }));
    expect(html).toContain('upgrade_no_available_updates');
  });
});

describe('the plain banner', () => {
  // 0 is a value the user can set, so it must show the banner; only null means that nothing is
  // set.
  it.each([
    [null, false],
    [0, true],
    [42, true],
  ])('plain %s: banner %s', (plain, shown) => {
    const html = render((s) => s.update({ plain, updateStatus: 'hasUpdate' }));
    expect(html.includes('plain-banner')).toBe(shown);
  });
});
