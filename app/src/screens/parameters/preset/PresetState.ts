/*
 * Holds the loaded part of the list and the paging flags as observables, changed through actions.
 * A further page runs start, then take or fail, then end; a fresh load resets all of it at once.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { PresetInfo } from '@corvane/api-sdk';

export const PRESET_PAGE_SIZE = 10;

/** The signed-in user's cloud presets, newest first, as far as they are loaded. */
export class PresetState {
  /**
   * Tracked by reference, so replace the array; changing it in place would not redraw the list.
   */
  presets: readonly PresetInfo[] = [];
  /** Pages loaded after the first. */
  page = 0;
  readonly pageSize = PRESET_PAGE_SIZE;
  hasMore = true;
  isLoadingMore = false;
  currentProtocolVersion = '';

  constructor() {
    makeObservable(this, {
      presets: observableRef,
      page: observable,
      hasMore: observable,
      isLoadingMore: observable,
      currentProtocolVersion: observable,
      startFreshLoad: action,
      takeFirstPage: action,
      startFurtherPage: action,
      takeFurtherPage: action,
      failFurtherPage: action,
      endFurtherPage: action,
      setCurrentProtocolVersion: action,
    });
  }

  /** Empties the list, so the empty view shows until the answer comes. */
  startFreshLoad(): void {
    this.page = 0;
    this.hasMore = true;
    this.presets = [];
    this.isLoadingMore = false;
  }

  takeFirstPage(items: readonly PresetInfo[]): void {
    this.presets = [...items];
    // A full page leaves `hasMore` true, even if it was the last.
    if (items.length < this.pageSize) this.hasMore = false;
  }

  startFurtherPage(): void {
    this.isLoadingMore = true;
    // Raised before the request, which asks for `page + 1`: the first further page is 2.
    this.page += 1;
  }

  takeFurtherPage(items: readonly PresetInfo[]): void {
    if (items.length > 0) this.presets = [...this.presets, ...items];
    if (items.length < this.pageSize) this.hasMore = false;
  }

  failFurtherPage(): void {
    // Undoes the raise, so a retry asks for the same page.
    this.page -= 1;
  }

  endFurtherPage(): void {
    this.isLoadingMore = false;
  }

  setCurrentProtocolVersion(version: string): void {
    this.currentProtocolVersion = version;
  }
}
