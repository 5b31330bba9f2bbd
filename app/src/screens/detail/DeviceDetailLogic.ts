import { DeviceInfo } from '@corvane/api-sdk';
import type { AppContext } from '../../data/context';
import type { DeviceStore, UserStore } from '../../data/store';
import { BaseController } from '../../uikit/mixin';
import type { DeviceDetailState } from './DeviceDetailState';
import type { DebugEntry, FunctionEntry } from './entries';

/** The entry to the functions that work on one device; it hands one backend record on. */
export class DeviceDetailLogic extends BaseController {
  constructor(
    private readonly ctx: AppContext,
    readonly state: DeviceDetailState,
  ) {
    super(ctx.overlay);
  }

  get userStore(): Pick<UserStore, 'role'> {
    return this.ctx.userStore;
  }

  get deviceStore(): Pick<DeviceStore, 'currentDevice'> {
    return this.ctx.deviceStore;
  }

  /** A backend record as argument is taken; anything else falls back to the store's current bound device. */
  onInit(): void {
    const argument = this.ctx.navigator.arguments;
    this.state.setDevice(argument instanceof DeviceInfo ? argument : this.deviceStore.currentDevice);
  }

  /** Follows the current user: the debug card shows only for administrators. */
  get showDebugTools(): boolean {
    return this.userStore.role === 'admin';
  }

  goBack(): void {
    this.ctx.navigator.back();
  }

  /** A screen that is not part of the app yet cannot be opened; its entry stays disabled. */
  canOpen(route: string): boolean {
    return this.ctx.navigator.hasRoute(route);
  }

  openFunction(entry: FunctionEntry): void {
    if (!this.canOpen(entry.route)) return;
    void this.ctx.navigator.toNamed(entry.route, this.state.device);
  }

  openDebugEntry(entry: DebugEntry): void {
    if (!this.canOpen(entry.route)) return;
    const { navigator } = this.ctx;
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
