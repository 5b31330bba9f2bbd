// The acceptance batches of the signed-in user, one page of 20 at a time, by batch status.
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { BatchSummary } from '@corvane/api-sdk';
import type { PagedListState } from '../pageLoader';

/**
 * A closed set of filter objects: the private constructor prevents further ones, so BatchLogic can
 * compare filters by identity.
 */
export class BatchStatusFilter {
  /**
   * Must stay above the instances. Static fields are initialised from top to bottom and the
   * constructor pushes into this array, so declared lower it would still be undefined at the first
   * push.
   */
  private static readonly members: BatchStatusFilter[] = [];

  static readonly active = new BatchStatusFilter('active', 'acceptance_status_active');
  static readonly pending = new BatchStatusFilter('pending', 'acceptance_status_pending_start');
  static readonly completed = new BatchStatusFilter('completed', 'acceptance_status_completed');

  /**
   * The same array, not a copy, in declaration order: active, pending, completed.
   */
  static readonly values: readonly BatchStatusFilter[] = BatchStatusFilter.members;

  /** `name` is the value sent as "status"; `labelKey` the chip's translation key. */
  private constructor(
    readonly name: string,
    readonly labelKey: string,
  ) {
    BatchStatusFilter.members.push(this);
  }

  toString(): string {
    return `BatchStatusFilter.${this.name}`;
  }
}

export class BatchState implements PagedListState<BatchSummary> {
  batches: BatchSummary[] = [];
  isLoading = false;
  isLoadingMore = false;
  statusFilter: BatchStatusFilter = BatchStatusFilter.active;
  /**
   * This field and hasMore are not made observable, so a change to them alone redraws nothing.
   */
  currentPage = 1;
  hasMore = true;

  constructor() {
    makeObservable(this, {
      batches: observableShallow,
      isLoading: observable,
      isLoadingMore: observable,
      statusFilter: observableRef,
      setStatusFilter: action,
      replaceItems: action,
      appendItems: action,
    });
  }

  setStatusFilter(filter: BatchStatusFilter): void {
    this.statusFilter = filter;
  }

  replaceItems(items: readonly BatchSummary[]): void {
    // Copies the items, so a later append does not grow the caller's array.
    this.batches = [...items];
  }

  appendItems(items: readonly BatchSummary[]): void {
    this.batches.push(...items);
  }
}
