import { DeviceInfo } from '@corvane/api-sdk';
import { locator, Navigator } from '../../framework';
import { DeviceStore, UserStore } from '../../data/store';
import { BaseController } from '../../uikit/mixin';
import type { DeviceDetailState } from './DeviceDetailState';
import type { DebugEntry, FunctionEntry } from './entries';

export interface DeviceDetailLogicDeps {
  readonly userStore?: () => Pick<UserStore, 'role'>;
  readonly deviceStore?: () => Pick<DeviceStore, 'currentDevice'>;
  readonly navigator?: () => Navigator;
}

/** The entry to the functions that work on one device; it hands one backend record on. */
export class DeviceDetailLogic extends BaseController {
  private readonly findUserStore: () => Pick<UserStore, 'role'>;
  private readonly findDeviceStore: () => Pick<DeviceStore, 'currentDevice'>;
  private readonly navigator: () => Navigator;

  constructor(
    readonly state: DeviceDetailState,
    deps: DeviceDetailLogicDeps = {},
  ) {
    super();
    this.findUserStore = deps.userStore ?? (() => locator.find(UserStore));
    this.findDeviceStore = deps.deviceStore ?? (() => locator.find(DeviceStore));
    this.navigator = deps.navigator ?? (() => locator.find(Navigator));
  }

  get userStore(): Pick<UserStore, 'role'> {
    return this.findUserStore();
  }

  get deviceStore(): Pick<DeviceStore, 'currentDevice'> {
    return this.findDeviceStore();
  }

  /** A backend record as argument is taken; anything else falls back to the store's current bound device. */
  onInit(): void {
    const argument = this.navigator().arguments;
    this.state.setDevice(argument instanceof DeviceInfo ? argument : this.deviceStore.currentDevice);
  }

  /** Follows the current user: the debug card shows only for administrators. */
  get showDebugTools(): boolean {
    return this.userStore.role === 'admin';
  }

  goBack(): void {
    this.navigator().back();
  }

  /** A screen that is not part of the app yet cannot be opened; its entry stays disabled. */
  canOpen(route: string): boolean {
    return this.navigator().hasRoute(route);
  }

  openFunction(entry: FunctionEntry): void {
    if (!this.canOpen(entry.route)) return;
    void this.navigator().toNamed(entry.route, this.state.device);
  }

  openDebugEntry(entry: DebugEntry): void {
    if (!this.canOpen(entry.route)) return;
    const navigator = this.navigator();
    switch (entry.argument) {
      case 'none':
        void navigator.toNamed(entry.route);
        return;
      case 'deviceOrCurrent':
        void navigator.toNamed(entry.route, this.state.device ?? this.deviceStore.currentDevice);
        return;
      case 'device':
        void navigator.toNamed(entry.route, this.state.device);
        return;
    }
  }
}
