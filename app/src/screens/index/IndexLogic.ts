import { reaction, type IReactionDisposer } from 'mobx';
import { locator as appLocator, type Locator } from '../../framework';
import type { LineLogger } from '../../data/diagnostics/DiagnosticsLog';
import { log as appLog } from '../../data/log';
import { UserStore } from '../../data/store';
import { platform } from '../../platform/Platform';
import type { OrientationLock } from '../../platform/device/Orientation';
import { BaseController } from '../../uikit/mixin';
import { IndexState } from './IndexState';

export interface IndexLogicDeps {
  readonly locator?: Locator;
  /** The platform's orientation lock by default. */
  readonly orientation?: () => OrientationLock;
  readonly log?: LineLogger;
}

/** The tab shell of "/": home and profile tabs under one bottom bar. */
export class IndexLogic extends BaseController {
  readonly state: IndexState;

  private readonly locator: Locator;
  private readonly orientation: () => OrientationLock;
  private readonly log: LineLogger;
  private localeSubscription: IReactionDisposer | null = null;

  constructor(deps: IndexLogicDeps = {}) {
    super();
    this.locator = deps.locator ?? appLocator;
    this.orientation = deps.orientation ?? (() => platform().orientation);
    this.log = deps.log ?? appLog;
    this.state = new IndexState(this.locator);
  }

  onInit(): void {
    this.state.initializeDefaultNavigation();
    const store = this.locator.find(UserStore);
    this.localeSubscription = reaction(
      () => store.locale,
      () => this.state.renotifyNavigationItems(),
    );
  }

  /** The app is portrait from here on: the request stays in force for the rest of the process. */
  async onReady(): Promise<void> {
    try {
      await this.orientation().setAllowed(['portraitUp', 'portraitDown']);
    } catch (error) {
      this.log.warning('锁定竖屏失败', { error });
    }
  }

  onClose(): void {
    this.localeSubscription?.();
    this.localeSubscription = null;
  }

  /** A bar tap: an index past the bar's entries changes nothing. */
  selectTab(index: number): void {
    if (index >= 0 && index < this.state.navigationItems.length) this.state.setCurrentIndex(index);
  }
}
