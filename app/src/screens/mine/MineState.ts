import { action, makeObservable, observable } from 'mobx';
import { checkmarkDoneCircleOutline, settingsOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { palette } from '../../uikit/theme';

/** One profile item; `title` is the item's key, which selects its title text and its action. */
export class SettingItem {
  constructor(
    readonly title: SettingItemKey,
    readonly icon: string,
    readonly color: string,
  ) {}
}

export type SettingItemKey = 'batchAcceptance' | 'privacyPolicy' | 'settings';

export const BATCH_ACCEPTANCE_ROUTE = '/acceptance/batch';
export const SETTINGS_ROUTE = '/settings';

/** Translation key of each item's title. */
export const settingItemTitleKeys: Readonly<Record<SettingItemKey, string>> = {
  batchAcceptance: 'batch_acceptance',
  privacyPolicy: 'privacy_policy',
  settings: 'settings',
};

const green = palette.success;
const blue = palette.info;
const grey = palette.textMuted;

export interface MineStateDeps {
  /** Whether the signed-in user is a guest (read each time the items are built). */
  readonly isGuest: () => boolean;
  /** Whether the route table holds a route; an item whose screen is not built yet is left out. */
  readonly hasRoute: (name: string) => boolean;
}

export class MineState {
  /** Whether the user has batches of their own, so the batch acceptance item is offered. */
  showBatchAcceptance = false;

  constructor(private readonly deps: MineStateDeps) {
    makeObservable(this, { showBatchAcceptance: observable, setShowBatchAcceptance: action });
  }

  setShowBatchAcceptance(show: boolean): void {
    this.showBatchAcceptance = show;
  }

  /** Always one group; its items in order, each only while its condition holds. */
  get settingGroups(): SettingItem[][] {
    const items: SettingItem[] = [];
    if (this.showBatchAcceptance && this.deps.hasRoute(BATCH_ACCEPTANCE_ROUTE)) {
      items.push(new SettingItem('batchAcceptance', checkmarkDoneCircleOutline, green));
    }
    if (!this.deps.isGuest()) items.push(new SettingItem('privacyPolicy', shieldCheckmarkOutline, blue));
    items.push(new SettingItem('settings', settingsOutline, grey));
    return [items];
  }
}
