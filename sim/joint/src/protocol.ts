// The protocol description the simulated joints speak (and the stand-in cloud serves for their model).
// A plain template string, so browsers and Node import it alike.

/** Equals the "PROTO_v" value of the simulated joint's version answer. */
export const KNEE_PROTOCOL_VERSION = '1.0';

/**
 * kneeProtocolWithout recognises the unquoted hex keys of param_defs and the two-space "- name:"
 * items by their exact layout, so a change of indentation or quoting there would stop the trimming
 * without an error. The version is quoted to stay a string, and "Off" because YAML 1.1 parsers
 * read it as false. In sliders with a mapping, role_values are screen units while initial is a
 * device value: walking_stance_flex starts at 50, which is 5 on screen, and role 2 may choose 2 to
 * 8, which is 20 to 80 on the device.
 */
export const KNEE_PROTOCOL_YAML = `# Knee joint protocol description
version: "1.0"

functions:
  "0xF0": Version
  "0xF1": VersionReply
  "0xF2": Download
  "0x10": ParamGet
  "0x11": ParamSet
  "0x12": ParamReply
  "0x20": ParamBytesGet
  "0x21": ParamBytesSet
  "0x22": ParamBytesReply
  "0x30": StatGet
  "0x31": StatReply
  "0x40": StatBytesGet
  "0x41": StatBytesReply
  "0xFE": DebugData
  "0xFF": Log
  "0x50": Command
  "0x51": CommandReply
  "0xE1": FileStart
  "0xE2": FilePacket
  "0xE3": FileEnd
  "0xEF": FileReply

roles:
  0: admin
  1: assembler
  2: user
  3: guest

param_defs:
  0x01: UpperState
  0x02: send_debug_data
  0x03: walking_stance_flex
  0x04: walking_stance_flex_addon
  0x05: walking_swing_flex
  0x06: walking_swing_extend
  0x07: walking_swing_strain_above
  0x08: sitting_unlock_flag
  0x09: intuitive_lock_flag
  0x0A: manual_safemode_flag
  0x0B: safemode_extend
  0x0C: safemode_flex
  0x0D: preflex_flag
  0x0E: stair_function_flag
  0x0F: constant_extend
  0x10: constant_flex
  0x20: led_state
  0x21: led_speed
  0x22: led_r
  0x23: led_g
  0x24: led_b
  0x25: led_ed_r
  0x26: led_ed_g
  0x27: led_ed_b

stat_defs:
  1: total_steps
  2: battery_percent
  3: battery_volt
  4: battery_current
  5: battery_charging
  6: auto_tune_progress
  7: knee_angle_offset
  8: shank_angle_offset
  9: gyro_offset_x
  10: gyro_offset_y
  11: gyro_offset_z
  12: debug_mode

stat_bytes_defs:
  1: model_name
  2: serial_number
  3: protocol_version
  4: firmware_version
  5: hardware_version
  6: gyroscope_stat
  7: magnetic_stat
  8: strain_stat
  9: actuator_stat

command_defs:
  0: none
  1: reboot
  2: stop
  3: time
  4: calibrate
  5: debug
  6: module_power
  7: motor_pos
  8: at_command
  9: bilateral
  10: auto_tune
  11: forward

# Damping parameters are 0-100 % on the device and 0-10 on screen.
params:
  - name: UpperState
    type: enum
    initial: 1
    roles: [0, 1, 2]
    values: {0: Locked, 1: Walking, 2: Cycling, 3: ConstDamp}
    role_values:
      0: [0, 1, 2, 3]
      1: [0, 1, 2, 3]
      2: [0, 1, 2, 3]

  - name: send_debug_data
    type: toggle
    initial: 0
    roles: [0]

  - name: walking_stance_flex
    type: slider
    initial: 50
    roles: [0, 1, 2]
    mapping: [[0, 0], [10, 100]]
    role_values:
      0: [0, 10]
      1: [0, 10]
      2: [2, 8]

  - name: walking_stance_flex_addon
    type: slider
    initial: 20
    roles: [0, 1, 2]
    mapping: [[0, 0], [10, 100]]
    role_values:
      0: [0, 10]
      1: [0, 10]
      2: [0, 6]

  - name: walking_swing_flex
    type: slider
    initial: 40
    roles: [0, 1, 2]
    mapping: [[0, 0], [10, 100]]
    role_values:
      0: [0, 10]
      1: [0, 10]
      2: [1, 9]

  - name: walking_swing_extend
    type: slider
    initial: 30
    roles: [0, 1, 2]
    mapping: [[0, 0], [10, 100]]
    role_values:
      0: [0, 10]
      1: [0, 10]
      2: [1, 9]

  - name: walking_swing_strain_above
    type: enum
    initial: 1
    roles: [0, 1, 2]
    values: {0: Easy, 1: Standard, 2: Firm}
    role_values:
      2: [0, 1, 2]

  - name: sitting_unlock_flag
    type: toggle
    initial: 1
    roles: [0, 1, 2]

  - name: intuitive_lock_flag
    type: toggle
    initial: 0
    roles: [0, 1, 2]

  - name: manual_safemode_flag
    type: toggle
    initial: 0
    roles: [0, 1, 2]

  - name: safemode_extend
    type: slider
    initial: 60
    roles: [0, 1]
    mapping: [[0, 0], [10, 100]]
    role_values:
      0: [0, 10]
      1: [3, 10]

  - name: safemode_flex
    type: slider
    initial: 70
    roles: [0, 1]
    mapping: [[0, 0], [10, 100]]
    role_values:
      0: [0, 10]
      1: [3, 10]

  - name: preflex_flag
    type: toggle
    initial: 1
    roles: [0, 1, 2]

  - name: stair_function_flag
    type: toggle
    initial: 0
    roles: [0, 1, 2]

  - name: constant_extend
    type: slider
    initial: 50
    roles: [0, 1, 2]
    mapping: [[0, 0], [10, 100]]
    role_values:
      0: [0, 10]
      1: [0, 10]
      2: [0, 10]

  - name: constant_flex
    type: slider
    initial: 50
    roles: [0, 1, 2]
    mapping: [[0, 0], [10, 100]]
    role_values:
      0: [0, 10]
      1: [0, 10]
      2: [0, 10]

  # LED strip: effect index (LedState order), speed 0-1, two RGB colours.
  - name: led_state
    type: enum
    initial: 1
    roles: [0, 1, 2]
    values: {0: "Off", 1: Static, 2: Breathing, 3: Rainbow, 4: Marquee, 5: BatteryCharging, 6: GradientFlow}
    role_values:
      2: [0, 1, 2, 3, 4, 6]

  - name: led_speed
    type: slider
    initial: 0.5
    roles: [0, 1, 2]
    mapping: [[0, 0], [10, 1]]
    role_values:
      0: [0, 10]
      1: [0, 10]
      2: [0, 10]

  - name: led_r
    type: slider
    initial: 33
    roles: [0, 1, 2]
    role_values: {0: [0, 255], 1: [0, 255], 2: [0, 255]}

  - name: led_g
    type: slider
    initial: 150
    roles: [0, 1, 2]
    role_values: {0: [0, 255], 1: [0, 255], 2: [0, 255]}

  - name: led_b
    type: slider
    initial: 243
    roles: [0, 1, 2]
    role_values: {0: [0, 255], 1: [0, 255], 2: [0, 255]}

  - name: led_ed_r
    type: slider
    initial: 233
    roles: [0, 1, 2]
    role_values: {0: [0, 255], 1: [0, 255], 2: [0, 255]}

  - name: led_ed_g
    type: slider
    initial: 30
    roles: [0, 1, 2]
    role_values: {0: [0, 255], 1: [0, 255], 2: [0, 255]}

  - name: led_ed_b
    type: slider
    initial: 99
    roles: [0, 1, 2]
    role_values: {0: [0, 255], 1: [0, 255], 2: [0, 255]}
`;

/** The knee description with the named parameters taken out of its channel table and its descriptors. */
export function kneeProtocolWithout(names: readonly string[], yaml: string = KNEE_PROTOCOL_YAML): string {
  // Works on the text line by line instead of parsing it, so kept lines, comments included, come
  // through verbatim. A name that occurs nowhere is ignored, and an empty list returns the text
  // unchanged.
  const dropped = new Set(names);
  const kept: string[] = [];
  let inDroppedEntry = false;
  for (const line of yaml.split('\n')) {
    // Matches the first line of a descriptor and captures its whole name, so dropping led_r leaves
    // led_ed_r alone.
    const entry = /^ {2}- name: (\S+)\s*$/.exec(line);
    // The flag holds until the next descriptor or a line starting in column zero. Blank lines
    // match neither, so the gap after a dropped descriptor goes with it. An indented comment
    // belongs to the descriptor above it: the LED strip remark stays when the LED parameters go,
    // but would disappear with constant_flex.
    if (entry) inDroppedEntry = dropped.has(entry[1]!);
    else if (/^\S/.test(line)) inDroppedEntry = false;
    // Matches a param_defs row such as "0x21: led_speed" and captures led_speed. The function
    // codes are quoted and the stat and command keys are decimal, so rows in those tables never
    // match, even if a name were the same.
    const channel = /^ {2}0x[0-9A-Fa-f]+: (\S+)\s*$/.exec(line);
    // Channel row and descriptor have to go together, since the tests expect both tables to hold
    // the same names. The other rows keep their codes: without led_speed the table simply jumps
    // from 0x20 to 0x22.
    if (inDroppedEntry || (channel && dropped.has(channel[1]!))) continue;
    kept.push(line);
  }
  // When the last descriptor is dropped, the empty piece after the final newline is dropped too,
  // so the result may end without a newline.
  return kept.join('\n');
}

/**
 * The spelling must match the YAML exactly, because an unmatched name is skipped silently. This
 * list has to stay above the trimmed description below, which is built from it while the module
 * loads.
 */
export const LED_PARAM_NAMES = ['led_state', 'led_speed', 'led_r', 'led_g', 'led_b', 'led_ed_r', 'led_ed_g', 'led_ed_b'] as const;

/** A description of a joint without an LED strip the app can drive. */
export const KNEE_PROTOCOL_YAML_WITHOUT_LED = kneeProtocolWithout(LED_PARAM_NAMES);
