import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { ProtocolLoader } from '@corvane/device-sdk';
import { bicycleOutline, fitnessOutline, lockClosedOutline, walkOutline } from 'ionicons/icons';
import { log as appLog } from '../../data/log';
import type { LineLogger } from '../../data/diagnostics/DiagnosticsLog';
import { Mode } from '../../data/store';

/** The protocol name of the mode whose card also leads to the custom fine-tuning scenario. */
export const GYM_MODE_CODE = 'ConstDamp';

function homeModes(): Mode[] {
  return [
    new Mode('lock_mode', 'Locked', lockClosedOutline),
    new Mode('walk_mode', 'Walking', walkOutline),
    new Mode('bicycle_mode', 'Cycling', bicycleOutline),
    new Mode('gym_mode', GYM_MODE_CODE, fitnessOutline),
  ];
}

/** The working modes the home screen offers; the same four whatever the loaded protocol lists. */
export class HomeState {
  readonly modes: IObservableArray<Mode> = observable.array(homeModes(), { deep: false });

  constructor(private readonly log: LineLogger = appLog) {
    makeObservable(this, { refreshModes: action });
  }

  /** Same content; its observers rebuild (new language, new protocol). */
  refreshModes(): void {
    this.modes.replace([...this.modes]);
  }

  syncModesFromProtocol(): void {
    if (ProtocolLoader.getUpperStateValues().size === 0) {
      this.log.warning('协议中未找到UpperState枚举映射');
      return;
    }
    this.refreshModes();
  }
}
