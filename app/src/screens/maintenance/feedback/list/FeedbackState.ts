/*
 * Holds what the feedback screen shows: a loading flag, the chosen tab and one list of entries per
 * tab. Observers follow these fields, and `listOf` is the one place that maps a tab to its list.
 * The lists are tracked shallowly, so adding or replacing entries is noticed while the entries
 * themselves stay plain objects.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { FeedbackTab } from './FeedbackTab';

/** A feedback entry as the list reads it: `title`, `created` and `status` by name; nothing else is known of it. */
export type FeedbackEntry = Readonly<Record<string, unknown>>;

export class FeedbackState {
  feedbacks: FeedbackEntry[] = [];
  isLoading = false;
  currentTab: FeedbackTab = FeedbackTab.feedback;
  feedbackList: FeedbackEntry[] = [];
  replyList: FeedbackEntry[] = [];
  resolvedList: FeedbackEntry[] = [];
  closedList: FeedbackEntry[] = [];

  constructor() {
    makeObservable(this, {
      feedbacks: observableShallow,
      isLoading: observable,
      currentTab: observable,
      feedbackList: observableShallow,
      replyList: observableShallow,
      resolvedList: observableShallow,
      closedList: observableShallow,
      setLoading: action,
      setTab: action,
      clearLists: action,
    });
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  setTab(tab: FeedbackTab): void {
    this.currentTab = tab;
  }

  /**
   * Puts new arrays in place instead of emptying the old ones, so an array taken from `listOf`
   * earlier is no longer the current one. As an action it lets observers react once, after all
   * five are replaced.
   */
  clearLists(): void {
    this.feedbacks = [];
    this.feedbackList = [];
    this.replyList = [];
    this.resolvedList = [];
    this.closedList = [];
  }

  /**
   * There is no default case: under strict null checks, a new tab without a case here fails to
   * compile.
   */
  listOf(tab: FeedbackTab): FeedbackEntry[] {
    switch (tab) {
      case FeedbackTab.feedback:
        return this.feedbackList;
      case FeedbackTab.reply:
        return this.replyList;
      case FeedbackTab.resolved:
        return this.resolvedList;
      case FeedbackTab.closed:
        return this.closedList;
    }
  }
}
