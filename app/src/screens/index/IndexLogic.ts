import { reaction, type IReactionDisposer } from 'mobx';
import type { AppContext } from '../../data/context';
import { BaseController } from '../../uikit/mixin';
import { IndexState, type IndexTabs } from './IndexState';

/** The tab shell of "/": home and profile tabs under one bottom bar. */
export class IndexLogic extends BaseController {
  readonly state: IndexState;

  private localeSubscription: IReactionDisposer | null = null;

  constructor(
    private readonly ctx: AppContext,
    tabs: IndexTabs,
  ) {
    super(ctx.overlay);
    this.state = new IndexState(tabs);
  }

  onInit(): void {
    this.state.initializeDefaultNavigation();
    const store = this.ctx.userStore;
    this.localeSubscription = reaction(
      () => store.locale,
      () => this.state.renotifyNavigationItems(),
    );
  }

  /** The app is portrait from here on: the request stays in force for the rest of the process. */
  async onReady(): Promise<void> {
    try {
      await this.ctx.platform.orientation.setAllowed(['portraitUp', 'portraitDown']);
    } catch (error) {
      this.ctx.log.warning('锁定竖屏失败', { error });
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
