// The read-only acceptance record of one batch device, taken from the route's argument.
import { BatchDeviceInfo } from '@corvane/api-sdk';
import type { AppContext } from '../../../../data/context';
import type { AcceptanceDetailState } from './AcceptanceDetailState';

export class AcceptanceDetailLogic {
  constructor(
    private readonly ctx: AppContext,
    readonly state: AcceptanceDetailState,
  ) {}

  onInit(): void {
    const argument = this.ctx.navigator.arguments;
    if (argument instanceof BatchDeviceInfo) {
      this.state.setDevice(argument);
      return;
    }
    this.ctx.log.error('未传入设备信息');
  }

  /** Without a record the screen leaves; not from within its own creation, which a view's render may run. */
  onReady(): void {
    if (this.state.device === null) this.ctx.navigator.back();
  }

  goBack(): void {
    this.ctx.navigator.back();
  }
}
