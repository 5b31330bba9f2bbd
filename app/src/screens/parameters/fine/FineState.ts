/*
 * Builds the four scenario cards in the constructor with their texts already translated, so a
 * later change of language does not reach an existing instance.
 */
import { makeAutoObservable } from 'mobx';
import { trailSignOutline, walkOutline, accessibilityOutline } from 'ionicons/icons';
import { tr } from '../../../uikit/i18n';
import { PresetItem, PresetMode } from '../presetItem';

/** The fine-tuning index: the four scenario cards, translated when the index opens. */
export class FineState {
  readonly items: PresetItem[];

  constructor() {
    this.items = [
      new PresetItem(PresetMode.sitToStand, tr('fine_tuning_sit_to_stand'), accessibilityOutline, 0xff6366f1, tr('fine_tuning_sit_to_stand_subtitle')),
      new PresetItem(PresetMode.walking, tr('fine_tuning_walking'), walkOutline, 0xffff9800, tr('fine_tuning_walking_subtitle')),
      new PresetItem(PresetMode.slopeAndStairs, tr('fine_tuning_slope_stairs'), trailSignOutline, 0xff4caf50, tr('fine_tuning_slope_stairs_subtitle')),
      PresetItem.custom(),
    ];
    // Comes after the assignment to items, because makeAutoObservable annotates just the fields
    // that already exist on the instance.
    makeAutoObservable(this);
  }
}
