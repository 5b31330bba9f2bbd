import { buildScenarioTable, type TuningItem } from '../fine/TuningItem';
import type { PresetItem } from '../presetItem';

/** The scenario screen's state: the card it was opened with and the scenario table, translated at creation. */
export class TuningDetailsState {
  readonly tuningItems: readonly TuningItem[] = buildScenarioTable();

  constructor(readonly presetItem: PresetItem) {}
}
