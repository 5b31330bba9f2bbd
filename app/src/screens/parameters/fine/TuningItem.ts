import { ParamCode } from '@corvane/device-sdk';
import { tr } from '../../../uikit/i18n';
import { PresetMode } from '../presetItem';

/** One row of the scenario table: a parameter and the scenario it belongs to. Texts are translated. */
export class TuningItem {
  constructor(
    readonly mode: PresetMode,
    readonly paramCode: ParamCode,
    readonly title: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }
}

// [scenario, parameter, title key]; each description key is the title key followed by "_desc".
// The order is the order in which a scenario's screen lists its rows.
const SCENARIO_ROWS: readonly (readonly [PresetMode, ParamCode, string])[] = [
  [PresetMode.sitToStand, ParamCode.walking_stance_flex, 'tuning_support_phase_flex'],
  [PresetMode.sitToStand, ParamCode.sitting_unlock_flag, 'tuning_sitting_joint_unlock'],
  [PresetMode.sitToStand, ParamCode.intuitive_lock_flag, 'tuning_weight_bearing_lock'],
  [PresetMode.sitToStand, ParamCode.manual_safemode_flag, 'tuning_safety_mode'],
  [PresetMode.sitToStand, ParamCode.safemode_extend, 'tuning_safe_mode_extend'],
  [PresetMode.sitToStand, ParamCode.safemode_flex, 'tuning_safe_mode_flex'],
  [PresetMode.walking, ParamCode.walking_swing_strain_above, 'tuning_stance_joint_unlock_timing'],
  [PresetMode.walking, ParamCode.preflex_flag, 'tuning_pre_flex_mode'],
  [PresetMode.walking, ParamCode.walking_swing_flex, 'tuning_swing_kick_max_angle'],
  [PresetMode.walking, ParamCode.walking_swing_extend, 'tuning_swing_end_impact_protection'],
  [PresetMode.slopeAndStairs, ParamCode.walking_stance_flex_addon, 'tuning_down_slope_support'],
  [PresetMode.slopeAndStairs, ParamCode.stair_function_flag, 'tuning_alternate_stairs_climbing'],
  [PresetMode.custom, ParamCode.constant_extend, 'tuning_extension_damping'],
  [PresetMode.custom, ParamCode.constant_flex, 'tuning_compression_damping'],
];

/** The fourteen rows, translated in the language of the moment. */
export function buildScenarioTable(): TuningItem[] {
  return SCENARIO_ROWS.map(([mode, code, key]) => new TuningItem(mode, code, tr(key), tr(`${key}_desc`)));
}
