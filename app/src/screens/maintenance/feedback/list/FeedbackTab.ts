// The feedback list's tabs, in their order, with their fixed texts.

export enum FeedbackTab {
  feedback = 'feedback',
  reply = 'reply',
  resolved = 'resolved',
  closed = 'closed',
}

/**
 * Sets the order of the tabs on screen. The type does not demand completeness, so a new enum
 * member must be added here by hand or its tab will not appear.
 */
export const FEEDBACK_TABS: readonly FeedbackTab[] = [FeedbackTab.feedback, FeedbackTab.reply, FeedbackTab.resolved, FeedbackTab.closed];

/**
 * Unlike the array above, a `Record` over the enum must have a text for every tab to compile.
 */
export const TAB_TEXT: Readonly<Record<FeedbackTab, string>> = {
  [FeedbackTab.feedback]: '反馈',
  [FeedbackTab.reply]: '回复',
  [FeedbackTab.resolved]: '已解决',
  [FeedbackTab.closed]: '已关闭',
};

export const EMPTY_TEXT: Readonly<Record<FeedbackTab, string>> = {
  [FeedbackTab.feedback]: '暂无反馈',
  [FeedbackTab.reply]: '暂无回复',
  [FeedbackTab.resolved]: '暂无已解决的反馈',
  [FeedbackTab.closed]: '暂无已关闭的反馈',
};
