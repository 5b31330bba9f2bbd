// The devices of one batch, one page of 20 at a time, by acceptance status.
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { BatchDeviceInfo } from '@corvane/api-sdk';
import type { PagedListState } from '../pageLoader';

/**
 * A closed set of filter values: the constructor is private, so the static members are the sole
 * instances and comparing them with === is enough.
 */
export class DeviceAcceptanceFilter {
  /**
   * Has to stay above the instances: static fields initialise in textual order, and each
   * constructor call pushes into this array.
   */
  private static readonly members: DeviceAcceptanceFilter[] = [];

  static readonly pending = new DeviceAcceptanceFilter('pending', 'acceptance_status_pending');
  static readonly accepted = new DeviceAcceptanceFilter('accepted', 'acceptance_status_accepted');
  static readonly rejected = new DeviceAcceptanceFilter('rejected', 'acceptance_status_rejected');

  /**
   * The same array, typed read-only, in declaration order, which is also the order handed to the
   * filter bar.
   */
  static readonly values: readonly DeviceAcceptanceFilter[] = DeviceAcceptanceFilter.members;

  /** `name` is the value sent as "acceptance_status"; `labelKey` the chip's translation key. */
  private constructor(
    readonly name: string,
    readonly labelKey: string,
  ) {
    DeviceAcceptanceFilter.members.push(this);
  }

  toString(): string {
    return `DeviceAcceptanceFilter.${this.name}`;
  }
}

export class AcceptanceState implements PagedListState<BatchDeviceInfo> {
  devices: BatchDeviceInfo[] = [];
  isLoading = false;
  isLoadingMore = false;
  statusFilter: DeviceAcceptanceFilter = DeviceAcceptanceFilter.pending;
  batchId = '';
  batchName = '';
  batchModelId = '';
  /**
   * The last page asked for, counted from 1. PageLoader raises it before the request and lowers it
   * again if that request fails: 2 becomes 3, then 2 again, so page 3 is retried.
   */
  currentPage = 1;
  hasMore = true;

  constructor() {
    // The shallow list tracks devices added or replaced, not edits to a device's own fields. The
    // filter is held by reference, so it stays identical to its static member.
    makeObservable(this, {
      devices: observableShallow,
      isLoading: observable,
      isLoadingMore: observable,
      statusFilter: observableRef,
      batchId: observable,
      batchName: observable,
      batchModelId: observable,
      setBatch: action,
      setStatusFilter: action,
      replaceItems: action,
      appendItems: action,
    });
  }

  setBatch(batch: { batchId: string; batchName: string; batchModelId: string }): void {
    this.batchId = batch.batchId;
    this.batchName = batch.batchName;
    this.batchModelId = batch.batchModelId;
  }

  /**
   * Has to run before the reload, because the controller's fetch reads the filter's name when the
   * request is made.
   */
  setStatusFilter(filter: DeviceAcceptanceFilter): void {
    this.statusFilter = filter;
  }

  replaceItems(items: readonly BatchDeviceInfo[]): void {
    this.devices = [...items];
  }

  appendItems(items: readonly BatchDeviceInfo[]): void {
    this.devices.push(...items);
  }
}
