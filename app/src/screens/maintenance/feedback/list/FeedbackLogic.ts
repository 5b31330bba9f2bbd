// The feedback list: four tabs over the user's threads. There is no source of threads yet, so loading,
// creating and opening one only say so in the log.
import type { AppContext } from '../../../../data/context';
import type { UserStore } from '../../../../data/store';
import { BaseController } from '../../../../uikit/mixin/BaseController';
import { FeedbackState, type FeedbackEntry } from './FeedbackState';
import type { FeedbackTab } from './FeedbackTab';

/**
 * Any value can be thrown in JavaScript, and one that is not an `Error` is logged without a stack.
 */
const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

export class FeedbackLogic extends BaseController {
  readonly state = new FeedbackState();
  readonly userStore: UserStore;

  constructor(private readonly ctx: AppContext) {
    super(ctx.overlay);
    this.userStore = ctx.userStore;
  }

  onInit(): void {
    // Not awaited: `loadFeedbacks` turns a failure of its steps into a log line, so there is no
    // result to wait for here.
    void this.loadFeedbacks();
  }

  async loadFeedbacks(): Promise<void> {
    try {
      this.state.setLoading(true);
      this.state.clearLists();
      this.ctx.log.warning('反馈列表加载功能暂未实现');
    } catch (error) {
      this.ctx.log.error('加载反馈列表失败', { error, stackTrace: stackOf(error) });
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the page on its
      // spinner.
      this.state.setLoading(false);
    }
  }

  switchTab(tab: FeedbackTab): void {
    this.state.setTab(tab);
  }

  /**
   * Returns the state's own array. It reads both the current tab and that tab's list, so an
   * observer calling it renders again when either changes.
   */
  getCurrentFeedbacks(): FeedbackEntry[] {
    return this.state.listOf(this.state.currentTab);
  }

  async createNewFeedback(): Promise<void> {
    this.ctx.log.warning('创建反馈功能暂未实现');
  }

  openFeedbackDetail(): void {
    this.ctx.log.warning('打开反馈详情功能暂未实现');
  }

  back(): void {
    this.ctx.navigator.back();
  }
}
