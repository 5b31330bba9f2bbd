// Page-by-page loading of one list: a first page that replaces it, further pages appended on demand.
import { runInAction } from 'mobx';

export const PAGE_SIZE = 20;

export interface PageAnswer<T> {
  readonly data: readonly T[];
  readonly pagination: { readonly page: number; readonly totalPages: number };
}

/** What the loader keeps up to date; `currentPage` and `hasMore` are plain, the rest observable. */
export interface PagedListState<T> {
  isLoading: boolean;
  isLoadingMore: boolean;
  currentPage: number;
  hasMore: boolean;
  replaceItems(items: readonly T[]): void;
  appendItems(items: readonly T[]): void;
}

/**
 * Each first-page load (a filter change, a refresh) makes the answers of every load started before it
 * stale: they are dropped, so a late answer of an earlier filter or page cannot replace or extend the list.
 */
export class PageLoader<T> {
  private generation = 0;

  constructor(
    private readonly state: PagedListState<T>,
    private readonly fetch: (page: number) => Promise<PageAnswer<T>>,
  ) {}

  /** `onFailure` learns whether the failed load was already stale. */
  async loadFirst(onFailure: (error: unknown, stale: boolean) => void): Promise<void> {
    const { state } = this;
    const generation = ++this.generation;
    runInAction(() => {
      state.currentPage = 1;
      state.hasMore = true;
      state.isLoading = true;
    });
    try {
      const answer = await this.fetch(1);
      if (generation !== this.generation) return;
      runInAction(() => {
        state.replaceItems(answer.data);
        state.hasMore = morePages(answer);
      });
    } catch (error) {
      onFailure(error, generation !== this.generation);
    } finally {
      if (generation === this.generation) runInAction(() => (state.isLoading = false));
    }
  }

  /** Nothing while a further page loads or when the last one is in. */
  async loadMore(onFailure: (error: unknown, stale: boolean) => void): Promise<void> {
    const { state } = this;
    if (state.isLoadingMore || !state.hasMore) return;
    const generation = this.generation;
    const page = state.currentPage + 1;
    runInAction(() => {
      state.isLoadingMore = true;
      state.currentPage = page;
    });
    try {
      const answer = await this.fetch(page);
      if (generation !== this.generation) return;
      runInAction(() => {
        state.appendItems(answer.data);
        state.hasMore = morePages(answer);
      });
    } catch (error) {
      const stale = generation !== this.generation;
      // The same page is asked for again on the next scroll end.
      if (!stale) runInAction(() => (state.currentPage -= 1));
      onFailure(error, stale);
    } finally {
      runInAction(() => (state.isLoadingMore = false));
    }
  }
}

function morePages(answer: PageAnswer<unknown>): boolean {
  return answer.pagination.page < answer.pagination.totalPages;
}

/** Whether a scroll that has ended is close enough to the end to ask for the next page. */
export function nearScrollEnd(offset: number, maxExtent: number): boolean {
  return offset >= maxExtent - 100;
}
