import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderToString } from 'react-dom/server';
import { reaction } from 'mobx';
import { CorvaneDeviceSdk } from '@corvane/device-sdk';
import { SimulatedCentral } from '@corvane/joint-sim';
import { locator, Navigator } from '../../framework';
import { UserStore } from '../../data/store';
import type { Platform } from '../../platform/Platform';
import type { AppContext } from '../../data/context';
import { SimulatedOrientationLock, type Orientation } from '../../platform/device/Orientation';
import { enUS } from '../../uikit/i18n/en_US';
import { zhCN } from '../../uikit/i18n/zh_CN';
import { MineLogic } from '../mine/MineLogic';
import { HomeLogic } from '../home/HomeLogic';
import { IndexLogic } from './IndexLogic';
import { IndexState } from './IndexState';
import { IndexPage } from './IndexPage';
import { indexRoutes } from './routes';
import { openScreenWorld, role, userJson, type ScreenWorld } from './testing/screenWorld';

/**
 * vi.mock factories are moved above the imports, so an array they use has to be hoisted with them;
 * a plain const would not be initialised yet.
 */
const created = vi.hoisted(() => [] as string[]);

// The home screen has its own tests; here it only has to be created first and shown in its tab.
vi.mock('../home/HomeLogic', () => ({
  HomeLogic: class {
    constructor() {
      created.push('home created');
    }
    onInit() {
      created.push('home init');
    }
    onClose() {
      created.push('home closed');
    }
  },
}));
vi.mock('../home/HomePage', () => ({ HomePage: () => <p className="home-stand-in">home screen</p> }));

/**
 * Keeps a copy of each request before passing it on, so tests can count the requests as well as
 * read the orientations in force.
 */
class CountingOrientationLock extends SimulatedOrientationLock {
  readonly requests: (readonly Orientation[])[] = [];
  override async setAllowed(orientations: readonly Orientation[]): Promise<void> {
    this.requests.push([...orientations]);
    await super.setAllowed(orientations);
  }
}

let world: ScreenWorld;
let orientation: CountingOrientationLock;
let navigator: Navigator;

beforeEach(async () => {
  // Emptied in place, because the mocked HomeLogic holds on to this very array.
  created.length = 0;
  // Promises and the other timer functions stay real, so awaited storage and dynamic imports still
  // complete.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await CorvaneDeviceSdk.initialize(new SimulatedCentral());
  world = await openScreenWorld();
  world.setUser(userJson({ nickname: 'Tab Tester', roles: [role('user', '用户')] }));
  orientation = new CountingOrientationLock();
  // The shell's own route over the app's locator, next to a stand-in sign-in route.
  let ctx: AppContext | null = null;
  // The navigator and the context need each other. The navigator gets a function that reads ctx
  // later, so ctx may still be null here, but it must be set before the first navigation runs a
  // binding.
  navigator = new Navigator([...indexRoutes, { name: '/auth', page: () => null }], { locator, modals: world.overlay, context: () => ctx });
  locator.put(Navigator, navigator, { permanent: true });
  ctx = world.context({ navigator, platform: { orientation } as unknown as Platform });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await world.close();
  await CorvaneDeviceSdk.resetForTesting();
  vi.useRealTimers();
});

/** Opens "/" and builds its page's controller, as the first frame does. */
function openShell(): IndexLogic {
  // The navigation is not awaited: the route's bindings are in place once the call returns, and
  // find then builds the controller.
  void navigator.offAllNamed('/');
  return locator.find(IndexLogic);
}

/** The tab views arrive on demand: a first render of each tab starts its module, which is then awaited. */
async function loadTabViews(logic: IndexLogic): Promise<void> {
  // Profile goes first and home second, so the shell ends on the home tab, where it started.
  for (const tab of [1, 0]) {
    logic.selectTab(tab);
    renderToString(<IndexPage />);
  }
  await vi.dynamicImportSettled();
  await Promise.resolve();
}

describe('tab shell', () => {
  it('opens on the home tab with both bar entries; home, then profile controllers are created before the shell inits', () => {
    vi.spyOn(MineLogic.prototype, 'onInit').mockImplementation(() => void created.push('mine init'));
    // Replaces the real method for one call, so it has to fill the bar itself; otherwise the entry
    // checks below would find an empty list.
    vi.spyOn(IndexState.prototype, 'initializeDefaultNavigation').mockImplementationOnce(function (this: IndexState) {
      created.push('shell init');
      this.navigationItems.push(...this.defaultNavigationItems);
    });
    const logic = openShell();
    expect(created).toEqual(['home created', 'home init', 'mine init', 'shell init']);
    expect(logic.state.currentIndex).toBe(0);
    expect(logic.state.pages).toHaveLength(2);
    expect(logic.state.navigationItems.map((i) => [i.labelKey, i.label])).toEqual([
      ['home', zhCN['home']],
      ['profile', zhCN['profile']],
    ]);
    expect(locator.isCreated(MineLogic)).toBe(true);
  });

  it.each([
    ['the profile entry', [1], 1],
    ['profile, then home', [1, 0], 0],
    ['the entry already selected', [0], 0],
    ['an index past the bar', [1, 2], 1],
    ['a negative index', [-1], 0],
  ])('a tap on %s shows the tab it selects', (_name, taps, shown) => {
    const logic = openShell();
    // With two entries, indexes 0 and 1 are accepted. For the taps [1, 2], 1 selects the profile
    // and 2 is ignored, so 1 stays; -1 leaves the initial 0.
    for (const tap of taps) logic.selectTab(tap);
    expect(logic.state.currentIndex).toBe(shown);
  });

  it('renders the shown tab only: home first, the profile with the user after a switch', async () => {
    const logic = openShell();
    await loadTabViews(logic);
    const home = renderToString(<IndexPage />);
    expect(home).toContain('data-tab="home"');
    expect(home).toContain('home screen');
    expect(home).not.toContain('Tab Tester');
    // Depends on aria-selected being written before class in the button's markup; [^>]* keeps the
    // match inside a single tag.
    expect(home).toMatch(/aria-selected="true"[^>]*class="tab-button tab-home"/);
    logic.selectTab(1);
    const profile = renderToString(<IndexPage />);
    expect(profile).toContain('Tab Tester');
    expect(profile).toContain('data-tab="profile"');
    expect(profile).not.toContain('home screen');
    expect(profile).toMatch(/aria-selected="true"[^>]*class="tab-button tab-profile"/);
  });

  it('asks for portrait once, when the shell is ready, and not again on tab switches or language changes', async () => {
    const logic = openShell();
    // Opening the shell alone requests nothing; the request appears once the pending timers have
    // run.
    expect(orientation.requests).toEqual([]);
    await vi.runAllTimersAsync();
    expect(orientation.requests).toEqual([['portraitUp', 'portraitDown']]);
    logic.selectTab(1);
    logic.selectTab(0);
    await locator.find(UserStore).changeLanguage('en', 'US');
    await vi.runAllTimersAsync();
    expect(orientation.requests).toHaveLength(1);
    expect(orientation.allowed).toEqual(['portraitUp', 'portraitDown']);
  });

  it('a refused orientation request is logged, not thrown', async () => {
    openShell();
    orientation.setAllowed = () => Promise.reject(new Error('no lock here'));
    // A second shell made outside the locator, so the test can await its onReady directly. Its
    // tabs return null because no view is rendered.
    const own = new IndexLogic(world.context({ log: world.log as never, platform: { orientation } as unknown as Platform }), {
      home: () => null,
      profile: () => null,
    });
    await expect(own.onReady()).resolves.toBeUndefined();
    expect(world.log.messages('warning')).toContain('锁定竖屏失败');
  });

  it('a language change relabels the bar with the same entries', async () => {
    const logic = openShell();
    const before = [...logic.state.navigationItems];
    let notified = 0;
    // The spread gives a new array on each run, so the reaction fires on any change to the list
    // even when the entries are the same objects. One count therefore means that the whole splice
    // arrived as one change.
    const stop = reaction(
      () => [...logic.state.navigationItems],
      () => (notified += 1),
    );
    await locator.find(UserStore).changeLanguage('en', 'US');
    stop();
    expect(notified).toBe(1);
    expect(logic.state.navigationItems).toEqual(before);
    expect(logic.state.navigationItems.map((i) => i.label)).toEqual([enUS['home'], enUS['profile']]);
  });

  it('removing "/" closes the shell and its tab controllers; a new shell starts on home with a new profile check', async () => {
    const first = openShell();
    const firstMine = locator.find(MineLogic);
    first.selectTab(1);
    // Spied on after the first shell was built, so the single call expected at the end belongs to
    // the second shell. The real method still runs.
    const checks = vi.spyOn(MineLogic.prototype, 'checkBatchAcceptancePermission');
    void navigator.offAllNamed('/auth');
    expect(locator.isRegistered(IndexLogic)).toBe(false);
    expect(locator.isRegistered(MineLogic)).toBe(false);
    expect(locator.isRegistered(HomeLogic)).toBe(false);
    expect(created).toContain('home closed');
    // The old shell's locale watch is gone with it.
    let notified = 0;
    // Watches the closed shell's own state: had its locale reaction survived, the change to
    // Russian would have respliced the entries and raised the count.
    const stop = reaction(
      () => [...first.state.navigationItems],
      () => (notified += 1),
    );
    await locator.find(UserStore).changeLanguage('ru', 'RU');
    stop();
    expect(notified).toBe(0);

    const second = openShell();
    expect(second).not.toBe(first);
    expect(second.state.currentIndex).toBe(0);
    expect(locator.find(MineLogic)).not.toBe(firstMine);
    expect(checks).toHaveBeenCalledTimes(1);
  });
});
