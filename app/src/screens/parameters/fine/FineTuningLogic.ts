/*
 * Ties the scenario index to navigation and to the connection check. onReady starts the check and
 * onClose ends it, while a chosen card travels as the route argument to the details screen.
 */
import type { AppContext } from '../../../data/context';
import type { Navigator } from '../../../framework';
import { BaseController, DeviceCheckMixin } from '../../../uikit/mixin';
import type { PresetItem } from '../presetItem';
import { toNamed } from '../../routeNames';
import { FineState } from './FineState';

/** The fine-tuning index: it only opens a scenario's screen; nothing is written to the joint. */
export class FineTuningLogic extends BaseController {
  private readonly navigator: Navigator;
  private readonly deviceCheck: DeviceCheckMixin;

  constructor(
    ctx: AppContext,
    readonly state: FineState = new FineState(),
  ) {
    super(ctx.overlay);
    this.navigator = ctx.navigator;
    this.deviceCheck = DeviceCheckMixin.over(ctx);
  }

  onReady(): void {
    this.deviceCheck.initConnectionCheck();
  }

  openScenario(item: PresetItem): void {
    // Not awaited, so the tap handler returns at once; the item is passed by reference, not as a
    // copy.
    void toNamed(this.navigator, '/tuning_details', item);
  }

  back(): void {
    this.navigator.back();
  }

  onClose(): void {
    this.deviceCheck.onClose();
  }
}
