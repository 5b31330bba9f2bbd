import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderToString } from 'react-dom/server';
import { DeviceInfo } from '@corvane/api-sdk';
import { locator, Navigator } from '../../framework';
import type { AppContext } from '../../data/context';
import type { DeviceStore } from '../../data/store';
import { tr } from '../../uikit/i18n';
import { indexRoutes } from '../index/routes';
import { openScreenWorld, role, userJson, type ScreenWorld } from '../index/testing/screenWorld';
import { DeviceDetailLogic } from './DeviceDetailLogic';
import { DeviceDetailPage } from './DeviceDetailPage';
import { DEBUG_ENTRIES, FUNCTION_ENTRIES } from './entries';

/**
 * Together the two lists cover the route of every entry, so by default canOpen is true for all of
 * them and a tap really navigates.
 */
const FUNCTION_ROUTES = ['/auto_tuning', '/fine_tuning', '/light_config', '/maintenance'];
const DEBUG_ROUTES = ['/parameters', '/info', '/serial_number', '/channel', '/command', '/stat'];

function device(serial: string): DeviceInfo {
  return DeviceInfo.fromJson({
    id: `dev-${serial}`,
    name: `Joint ${serial}`,
    serial_number: serial,
    ble_name: `CVK-${serial}`,
    mac_address: '00:00:00:00:00:01',
    status: 'active',
  });
}

/**
 * Two separate records, so that identity checks with toBe can tell the store's device (bound) from
 * the navigation argument (passed).
 */
const bound = device('0001');
const passed = device('0009');

let world: ScreenWorld;
let navigator: Navigator;
/**
 * Changed in place and never replaced: the context built in useRoutes keeps this reference, so a
 * later assignment to currentDevice is seen by a controller that is already open.
 */
const deviceStore: { currentDevice: DeviceInfo | null } = { currentDevice: null };

/** A navigator over the detail route and stand-ins for the screens it opens (or only some of them). */
function useRoutes(opens: readonly string[]): void {
  const standIns = ['/', ...opens].map((name) => ({ name, page: () => null }));
  const detail = indexRoutes.filter((r) => r.name === '/device_detail');
  // Navigator and context need each other. The navigator gets a function that reads ctx late, and
  // ctx is filled in before the first navigation below; navigating earlier would hand out null.
  let ctx: AppContext | null = null;
  navigator = new Navigator([...detail, ...standIns], { locator, modals: world.overlay, context: () => ctx });
  ctx = world.context({ navigator, deviceStore: deviceStore as unknown as DeviceStore });
  void navigator.offAllNamed('/');
}

/** Opens the detail screen with the argument the home screen passes and builds its controller. */
function openDetail(...args: [] | [unknown]): DeviceDetailLogic {
  // The tuple type keeps "called without an argument" apart from "called with null or undefined",
  // so the no-argument call reaches toNamed with one parameter only.
  void (args.length === 0 ? navigator.toNamed('/device_detail') : navigator.toNamed('/device_detail', args[0]));
  return locator.find(DeviceDetailLogic);
}

function opened(): { name: string; arguments: unknown; hasArgument: boolean } {
  const top = navigator.current!;
  // Null counts as an argument here: an entry that passes a null device gives hasArgument true,
  // and only undefined gives false.
  return { name: top.name, arguments: top.arguments, hasArgument: top.arguments !== undefined };
}

beforeEach(async () => {
  world = await openScreenWorld();
  deviceStore.currentDevice = null;
  world.setUser(userJson({ roles: [role('admin')] }));
  // Runs after setUser and the device reset, so each test starts as an administrator with no bound
  // device and all ten entry routes available.
  useRoutes([...FUNCTION_ROUTES, ...DEBUG_ROUTES]);
});

afterEach(async () => {
  await world.close();
});

describe('the device the screen hands on', () => {
  // The string case fails the instanceof DeviceInfo check in onInit and therefore falls back to
  // the bound device, exactly like a missing argument.
  it.each([
    ['a backend record', passed, bound, passed],
    ['no argument, a current bound device', undefined, bound, bound],
    ['no argument, no bound device', undefined, null, null],
    ['an argument of another type', 'CVK-0001', bound, bound],
  ])('%s', (_name, argument, current, expected) => {
    deviceStore.currentDevice = current;
    const logic = argument === undefined ? openDetail() : openDetail(argument);
    expect(logic.state.device).toBe(expected);
  });

  it('is taken once, at init: a later switch in the store does not change it', () => {
    deviceStore.currentDevice = bound;
    const logic = openDetail();
    // Reassigned after onInit has copied the device into the state, so the state must still hold
    // the first record.
    deviceStore.currentDevice = passed;
    expect(logic.state.device).toBe(bound);
  });
});

describe('debug tools by role', () => {
  // The position of the role matters: with assembler first and admin second the card stays hidden,
  // because the controller compares one role and not the whole list.
  it.each([
    ['admin first in the role list sees it', [role('admin'), role('user')], true],
    ['admin second in the list does not', [role('assembler'), role('admin')], false],
    ['a user does not', [role('user')], false],
    ['a guest does not', [role('guest')], false],
    ['no roles at all does not', [], false],
  ])('debug card: %s', (_name, roles, shown) => {
    world.setUser(userJson({ roles }));
    const logic = openDetail(passed);
    expect(logic.showDebugTools).toBe(shown);
    const html = renderToString(<DeviceDetailPage />);
    expect(html.includes('调试工具')).toBe(shown);
    // The title is matched with its surrounding angle brackets, so a short one such as Stat counts
    // only as the whole text of an element, not as part of a class name or a longer word.
    for (const entry of DEBUG_ENTRIES) expect(html.includes(`>${entry.title}<`)).toBe(shown);
    // Every user who reaches the screen sees all four function cards, translated.
    for (const entry of FUNCTION_ENTRIES) expect(html).toContain(tr(entry.titleKey));
  });

  it('follows the current user while the screen is open', () => {
    world.setUser(userJson({ roles: [role('user')] }));
    const logic = openDetail();
    expect(logic.showDebugTools).toBe(false);
    world.setUser(userJson({ roles: [role('admin')] }));
    expect(logic.showDebugTools).toBe(true);
    world.setUser(userJson({ roles: [role('guest')] }));
    expect(logic.showDebugTools).toBe(false);
  });
});

// Most entries pass the device fixed at init, even when it is null. Only /info passes nothing, and
// only /serial_number falls back to the store, which is why its nearby column holds bound where
// the others hold null.
describe('entries and what they pass', () => {
  // [route, argument with the screen's device null, argument with a device passed in]
  const table: [string, 'none' | DeviceInfo | null, 'none' | DeviceInfo][] = [
    ['/auto_tuning', null, passed],
    ['/fine_tuning', null, passed],
    ['/light_config', null, passed],
    ['/maintenance', null, passed],
    ['/parameters', null, passed],
    ['/info', 'none', 'none'],
    ['/serial_number', bound, passed],
    ['/channel', null, passed],
    ['/command', null, passed],
    ['/stat', null, passed],
  ];

  function tap(logic: DeviceDetailLogic, route: string): void {
    // Function entries are searched first; a route not found there must be a debug entry, which
    // holds for every row of the table.
    const fn = FUNCTION_ENTRIES.find((e) => e.route === route);
    if (fn) logic.openFunction(fn);
    else logic.openDebugEntry(DEBUG_ENTRIES.find((e) => e.route === route)!);
  }

  it.each(table)('%s opened for a nearby device (no record), with a bound device in the store at tap time', (route, expected) => {
    const logic = openDetail();
    // The serial-number entry reads the store when tapped, not when the screen opened.
    deviceStore.currentDevice = bound;
    tap(logic, route);
    expect(opened()).toEqual(expected === 'none'
      ? { name: route, arguments: undefined, hasArgument: false }
      : { name: route, arguments: expected, hasArgument: true });
  });

  it.each(table)('%s opened with a backend record', (route, _nearby, expected) => {
    // The store holds a different device on purpose: the passed record has to win, also for
    // /serial_number, whose fallback applies only when the screen's device is null.
    deviceStore.currentDevice = bound;
    const logic = openDetail(passed);
    tap(logic, route);
    expect(opened().name).toBe(route);
    expect(opened().arguments).toBe(expected === 'none' ? undefined : expected);
  });

  it('an entry whose screen is not in the route table is disabled and its tap opens nothing', () => {
    // Replaces the navigator and context made in beforeEach, so it has to come before openDetail.
    useRoutes(['/fine_tuning', '/info']);
    const logic = openDetail(passed);
    expect(FUNCTION_ENTRIES.map((e) => logic.canOpen(e.route))).toEqual([false, true, false, false]);
    expect(DEBUG_ENTRIES.map((e) => logic.canOpen(e.route))).toEqual([false, true, false, false, false, false]);
    const depth = navigator.stack.length;
    logic.openFunction(FUNCTION_ENTRIES[0]!);
    logic.openDebugEntry(DEBUG_ENTRIES[2]!);
    expect(navigator.stack.length).toBe(depth);
    const html = renderToString(<DeviceDetailPage />);
    // Three of four function cards and five of six debug entries lack a route. The debug part is
    // counted only because beforeEach signed in an administrator.
    expect(html.match(/aria-disabled="true"/g)).toHaveLength(3 + 5);
  });
});
