// Names that code addresses in the loaded description; each member's channel is looked up by its key.
import { StateError } from '../../core/errors';
import { protocolTables } from '../services/protocol-tables';

/**
 * A fixed set of instances: the private constructor keeps other code from adding any, so members
 * can be compared with `===`. A member knows only its name; its channel number comes from the
 * loaded tables.
 */
export class CommandCode {
  /**
   * Must stay above the members. Static fields are initialised in textual order, and each
   * constructor call below pushes into this array, so moving it down would throw while the class
   * loads.
   */
  private static readonly members: CommandCode[] = [];

  static readonly none = new CommandCode('none');
  static readonly reboot = new CommandCode('reboot');
  static readonly stop = new CommandCode('stop');
  static readonly time = new CommandCode('time');
  static readonly calibrate = new CommandCode('calibrate');
  static readonly debug = new CommandCode('debug');
  static readonly module_power = new CommandCode('module_power');
  static readonly motor_pos = new CommandCode('motor_pos');
  static readonly at_command = new CommandCode('at_command');
  static readonly bilateral = new CommandCode('bilateral');
  static readonly auto_tune = new CommandCode('auto_tune');
  static readonly forward = new CommandCode('forward');

  /**
   * The same array as `members`, not a copy; `readonly` binds only the type checker. Its order is
   * the order of declaration.
   */
  static readonly values: readonly CommandCode[] = CommandCode.members;

  /**
   * Position in `values`, counted from 0: `none` is 0, `reboot` 1, `forward` 11. Inserting a
   * member in the middle shifts the index of those after it. It is unrelated to `channel`.
   */
  readonly index: number;

  private constructor(readonly name: string) {
    // Read before the push, so the length is still the number of earlier members, which is this
    // member's own position.
    this.index = CommandCode.members.length;
    CommandCode.members.push(this);
  }

  /**
   * Looked up again on each read, so the answer follows whatever tables are current; a channel
   * kept by the caller can go stale when they are replaced.
   */
  get channel(): number {
    const channel = protocolTables.current.commandDefs.get(this.name);
    // Compared with undefined rather than tested for truth, so a channel numbered 0 counts as
    // found.
    if (channel === undefined) {
      throw new StateError(
        `Command channel not found for CommandCode.${this.name}. Please ensure the protocol is loaded correctly.`,
      );
    }
    return channel;
  }

  toString(): string {
    return `CommandCode.${this.name}`;
  }
}

/**
 * Built like `CommandCode`, but looked up in `statDefs`. The string given to each member is the
 * lookup key itself, so changing it changes which entry is found, and a key absent from the tables
 * shows up only when `channel` is read.
 */
export class StatCode {
  private static readonly members: StatCode[] = [];

  static readonly total_steps = new StatCode('total_steps');
  static readonly battery_percent = new StatCode('battery_percent');
  static readonly battery_volt = new StatCode('battery_volt');
  static readonly battery_current = new StatCode('battery_current');
  static readonly battery_charging = new StatCode('battery_charging');
  static readonly auto_tune_progress = new StatCode('auto_tune_progress');
  static readonly knee_angle_offset = new StatCode('knee_angle_offset');
  static readonly shank_angle_offset = new StatCode('shank_angle_offset');
  static readonly gyro_offset_x = new StatCode('gyro_offset_x');
  static readonly gyro_offset_y = new StatCode('gyro_offset_y');
  static readonly gyro_offset_z = new StatCode('gyro_offset_z');
  static readonly debug_mode = new StatCode('debug_mode');

  static readonly values: readonly StatCode[] = StatCode.members;

  /**
   * Runs from 0 for `total_steps` to 11 for `debug_mode`, by order of declaration.
   */
  readonly index: number;

  private constructor(readonly name: string) {
    this.index = StatCode.members.length;
    StatCode.members.push(this);
  }

  get channel(): number {
    const channel = protocolTables.current.statDefs.get(this.name);
    if (channel === undefined) {
      throw new StateError(
        `Stat channel not found for StatCode.${this.name}. Please ensure the protocol is loaded correctly.`,
      );
    }
    return channel;
  }

  toString(): string {
    return `StatCode.${this.name}`;
  }
}

/**
 * Here the name in code and the key in the tables differ, so each member carries both: `name`
 * serves `toString` and error messages, `key` the lookup. `modelName`, for instance, finds its
 * channel under 'model_name'.
 */
export class StatByteCode {
  private static readonly members: StatByteCode[] = [];

  static readonly modelName = new StatByteCode('modelName', 'model_name');
  static readonly serialNumber = new StatByteCode('serialNumber', 'serial_number');
  static readonly protocolVersion = new StatByteCode('protocolVersion', 'protocol_version');
  static readonly firmwareVersion = new StatByteCode('firmwareVersion', 'firmware_version');
  static readonly hardwareVersion = new StatByteCode('hardwareVersion', 'hardware_version');
  static readonly gyroscopeStat = new StatByteCode('gyroscopeStat', 'gyroscope_stat');
  static readonly magneticStat = new StatByteCode('magneticStat', 'magnetic_stat');
  static readonly strainStat = new StatByteCode('strainStat', 'strain_stat');
  static readonly actuatorStat = new StatByteCode('actuatorStat', 'actuator_stat');

  static readonly values: readonly StatByteCode[] = StatByteCode.members;

  readonly index: number;

  private constructor(
    readonly name: string,
    /** The key in stat_bytes_defs. */
    readonly key: string,
  ) {
    this.index = StatByteCode.members.length;
    StatByteCode.members.push(this);
  }

  get channel(): number {
    // Uses `key`, not `name`; the camel-case name would miss entries stored in snake case.
    const channel = protocolTables.current.statBytesDefs.get(this.key);
    if (channel === undefined) {
      throw new StateError(
        `StatByte channel not found for StatByteCode.${this.name} (${this.key}). ` +
          'Please ensure the protocol is loaded correctly.',
      );
    }
    return channel;
  }

  toString(): string {
    return `StatByteCode.${this.name}`;
  }
}

/**
 * Unlike the other three classes, its members have no `index`; their order shows only in `values`.
 */
export class ParamCode {
  private static readonly members: ParamCode[] = [];

  /**
   * Map keys are case-sensitive, so the capitals have to match the key in `paramDefs` exactly.
   */
  static readonly UpperState = new ParamCode('UpperState');
  static readonly constant_extend = new ParamCode('constant_extend');
  static readonly constant_flex = new ParamCode('constant_flex');
  static readonly intuitive_lock_flag = new ParamCode('intuitive_lock_flag');
  static readonly led_b = new ParamCode('led_b');
  static readonly led_ed_b = new ParamCode('led_ed_b');
  static readonly led_ed_g = new ParamCode('led_ed_g');
  static readonly led_ed_r = new ParamCode('led_ed_r');
  static readonly led_g = new ParamCode('led_g');
  static readonly led_r = new ParamCode('led_r');
  static readonly led_speed = new ParamCode('led_speed');
  static readonly led_state = new ParamCode('led_state');
  static readonly manual_safemode_flag = new ParamCode('manual_safemode_flag');
  static readonly preflex_flag = new ParamCode('preflex_flag');
  static readonly safemode_extend = new ParamCode('safemode_extend');
  static readonly safemode_flex = new ParamCode('safemode_flex');
  static readonly send_debug_data = new ParamCode('send_debug_data');
  static readonly sitting_unlock_flag = new ParamCode('sitting_unlock_flag');
  static readonly stair_function_flag = new ParamCode('stair_function_flag');
  static readonly walking_stance_flex = new ParamCode('walking_stance_flex');
  static readonly walking_stance_flex_addon = new ParamCode('walking_stance_flex_addon');
  static readonly walking_swing_extend = new ParamCode('walking_swing_extend');
  static readonly walking_swing_flex = new ParamCode('walking_swing_flex');
  static readonly walking_swing_strain_above = new ParamCode('walking_swing_strain_above');

  static readonly values: readonly ParamCode[] = ParamCode.members;

  private constructor(readonly name: string) {
    ParamCode.members.push(this);
  }

  /**
   * Throws a StateError instead of returning undefined, so callers get a number or an exception
   * and never build a request around a missing channel.
   */
  get channel(): number {
    const channel = protocolTables.current.paramDefs.get(this.name);
    if (channel === undefined) {
      throw new StateError(
        `Parameter channel not found for ParamCode.${this.name}. Please ensure the protocol is loaded correctly.`,
      );
    }
    return channel;
  }

  toString(): string {
    return `ParamCode.${this.name}`;
  }
}
