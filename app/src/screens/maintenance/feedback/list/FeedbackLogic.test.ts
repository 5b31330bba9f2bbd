// The feedback list: opening through its route, the tabs and their empty texts, and the stubs' log lines.
import { afterEach, describe, expect, it } from 'vitest';
import { feedbackWorld, type FeedbackWorld } from '../testing/feedbackWorld';
import { FeedbackTab, EMPTY_TEXT, FEEDBACK_TABS, TAB_TEXT } from './FeedbackTab';

/**
 * Each test must assign its own world, because `afterEach` disposes of whatever `w` holds.
 */
let w: FeedbackWorld;
afterEach(() => w.dispose());

describe('the feedback list', () => {
  it('opening empties every tab and writes the one warning; the first tab is current', () => {
    w = feedbackWorld();
    // `loadFeedbacks` awaits nothing, so the warning is written and `isLoading` is false again as
    // soon as the list is open.
    const logic = w.openList();
    expect(w.log.lines).toEqual([{ level: 'warning', message: '反馈列表加载功能暂未实现' }]);
    expect([logic.state.isLoading, logic.state.currentTab, logic.getCurrentFeedbacks()]).toEqual([false, FeedbackTab.feedback, []]);
    expect(FEEDBACK_TABS.map((tab) => [TAB_TEXT[tab], logic.state.listOf(tab).length])).toEqual([
      ['反馈', 0],
      ['回复', 0],
      ['已解决', 0],
      ['已关闭', 0],
    ]);
  });

  it.each(FEEDBACK_TABS.map((tab) => [tab, EMPTY_TEXT[tab]]))('switching to %s makes its list current (empty text %s)', (tab, _text) => {
    w = feedbackWorld();
    const logic = w.openList();
    // One entry in the reply list alone makes the lengths below differ between tabs: 1 for reply,
    // 0 for the other three.
    logic.state.replyList.push({ title: 'a reply' });
    logic.switchTab(tab);
    expect(logic.state.currentTab).toBe(tab);
    // `toBe` compares identity: the logic must hand out the state's own array, not a copy with
    // equal content.
    expect(logic.getCurrentFeedbacks()).toBe(logic.state.listOf(tab));
    expect(logic.getCurrentFeedbacks().length).toBe(tab === FeedbackTab.reply ? 1 : 0);
  });

  it('creating and opening feedback only write their warnings, and navigate nowhere', async () => {
    w = feedbackWorld();
    const logic = w.openList();
    await logic.createNewFeedback();
    logic.openFeedbackDetail();
    // The first message comes from opening the list, the other two from the calls above, in that
    // order.
    expect(w.log.messages()).toEqual(['反馈列表加载功能暂未实现', '创建反馈功能暂未实现', '打开反馈详情功能暂未实现']);
    // The unchanged stack, with '/feedback' still on top, shows that neither call navigated.
    expect([w.stack(), w.toasts, logic.state.currentTab]).toEqual([['/home', '/feedback'], [], FeedbackTab.feedback]);
  });

  it('leaving closes the screen and its controller', () => {
    w = feedbackWorld();
    // Going back takes '/feedback' off the stack and leaves the home route beneath it.
    w.openList().back();
    expect(w.stack()).toEqual(['/home']);
  });
});
