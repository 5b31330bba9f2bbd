import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../core/errors';
import { CommandCode, ParamCode, StatByteCode, StatCode } from '../model/codes';
import { FuncCode } from '../model/func-code';
import { Param } from '../model/param';
import { ParamType } from '../model/param-type';
import { RoleCodeEnum } from '../model/roles';
import { BUILTIN_PROTOCOL_YAML } from './builtin-protocol';
import { DataFrameBuilder } from './data-frame-builder';
import { ProtocolLoader } from './protocol-loader';
import { YamlValidator } from './yaml-validator';

interface Sections {
  version?: string;
  functions?: string;
  param_defs?: string;
  stat_defs?: string;
  stat_bytes_defs?: string;
  command_defs?: string;
  roles?: string;
  params?: string;
}

const base: Required<Sections> = {
  version: '"2.1"',
  functions: '\n  "0x10": ParamGet\n  "0x12": ParamReply\n  "0x50": Command',
  param_defs: '\n  0x05: UpperState\n  6: led_state',
  stat_defs: '\n  1: battery_percent',
  stat_bytes_defs: '\n  2: serial_number',
  command_defs: '\n  1: reboot',
  roles: '\n  0: admin\n  2: user',
  params: `
  - name: UpperState
    type: enum
    initial: 1
    roles: [0, 2]
    values: {0: Locked, 1: Walking}
  - name: led_state
    type: slider
    initial: 0.5
    roles: [0]
    mapping: [[0, 0], [10, 100]]
    role_values: {0: [0, 10], "2": [2, 8]}`,
};

/** A description from the base sections; a section set to null is left out. */
function describe_(overrides: { [K in keyof Sections]?: string | null } = {}): string {
  return Object.entries({ ...base, ...overrides })
    .filter(([, v]) => v !== null)
    .map(([k, v]) => `${k}: ${v as string}`)
    .join('\n');
}

function snapshot() {
  return {
    version: ProtocolLoader.version,
    functions: [...ProtocolLoader.functions],
    paramDefs: [...ProtocolLoader.paramDefs],
    statDefs: [...ProtocolLoader.statDefs],
    statBytesDefs: [...ProtocolLoader.statBytesDefs],
    commandDefs: [...ProtocolLoader.commandDefs],
    roles: [...ProtocolLoader.roles],
    params: ProtocolLoader.params.map(String),
  };
}

beforeEach(() => ProtocolLoader.reset());
afterEach(() => ProtocolLoader.reset());

describe('ProtocolLoader.loadFromYaml', () => {
  it('fills every table in description order', () => {
    expect(ProtocolLoader.loadFromYaml(describe_())).toBe(true);
    expect(snapshot()).toEqual({
      version: '2.1',
      functions: [
        ['ParamGet', 0x10],
        ['ParamReply', 0x12],
        ['Command', 0x50],
      ],
      paramDefs: [
        ['UpperState', 5],
        ['led_state', 6],
      ],
      statDefs: [['battery_percent', 1]],
      statBytesDefs: [['serial_number', 2]],
      commandDefs: [['reboot', 1]],
      roles: [
        ['admin', 0],
        ['user', 2],
      ],
      params: [
        'Param{name: UpperState, type: ParamType.enum, initial: 1.0, roles: [0, 2], mapping: null, ' +
          'roleValues: null, values: {0: Locked, 1: Walking}}',
        'Param{name: led_state, type: ParamType.slider, initial: 0.5, roles: [0], ' +
          'mapping: [[0.0, 0.0], [10.0, 100.0]], roleValues: {0: [0, 10], 2: [2, 8]}, values: null}',
      ],
    });
  });

  it.each(['0x10', '0X10', '16', '"16"', '"0x10"', '"0X10"'])('reads the key %s as channel 16', (key) => {
    expect(ProtocolLoader.loadFromYaml(describe_({ param_defs: `{${key}: p}` }))).toBe(true);
    expect(ProtocolLoader.getParamChannel('p')).toBe(16);
  });

  it('keeps the later entry of a key written twice, and the later number of a repeated name', () => {
    const ok = ProtocolLoader.loadFromYaml(describe_({ param_defs: '\n  1: a\n  1: b\n  3: e\n  4: e' }));
    expect(ok).toBe(true);
    expect([...ProtocolLoader.paramDefs]).toEqual([
      ['b', 1],
      ['e', 4],
    ]);
  });

  it('keeps both names where two spellings give one number', () => {
    ProtocolLoader.loadFromYaml(describe_({ functions: '{"0x12": ParamReply, "0X12": StatReply}' }));
    expect([...ProtocolLoader.functions]).toEqual([
      ['ParamReply', 0x12],
      ['StatReply', 0x12],
    ]);
  });

  it('keeps the version as written', () => {
    ProtocolLoader.loadFromYaml(describe_({ version: '1.10' }));
    expect(ProtocolLoader.version).toBe('1.10');
  });

  it.each([
    ['not YAML', 'version: [1\n'],
    ['not a map', '- 1\n- 2\n'],
    ['no version', describe_({ version: null })],
    ['a null version', describe_({ version: '~' })],
    ['no functions', describe_({ functions: null })],
    ['functions as a list', describe_({ functions: '[ParamGet]' })],
    ['no param_defs', describe_({ param_defs: null })],
    ['no stat_defs', describe_({ stat_defs: null })],
    ['no roles', describe_({ roles: null })],
    ['no params', describe_({ params: null })],
    ['params as a map', describe_({ params: '{a: 1}' })],
    ['a param without initial', describe_({ params: '\n  - {name: a, type: slider, roles: [0]}' })],
    ['a param without roles', describe_({ params: '\n  - {name: a, type: slider, initial: 1}' })],
    ['a param with roles as a map', describe_({ params: '\n  - {name: a, type: slider, initial: 1, roles: {0: 1}}' })],
    ['a param with mapping as a map', describe_({ params: '\n  - {name: a, type: slider, initial: 1, roles: [], mapping: {}}' })],
  ])('rejects a description with %s and leaves the tables untouched', (_name, text) => {
    expect(ProtocolLoader.loadFromYaml(describe_())).toBe(true);
    const before = snapshot();
    expect(YamlValidator.validateProtocol(text)).toBe(false);
    expect(ProtocolLoader.loadFromYaml(text)).toBe(false);
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['no command_defs', describe_({ command_defs: null })],
    ['no stat_bytes_defs', describe_({ stat_bytes_defs: null })],
    ['a key that is no integer', describe_({ stat_defs: '{1.5: x}' })],
    ['a hex key with no digits', describe_({ stat_defs: '{"0x": x}' })],
    ['a name that is no text', describe_({ command_defs: '{1: [a]}' })],
    ['an unknown parameter type', describe_({ params: '\n  - {name: a, type: knob, initial: 1, roles: [0]}' })],
    ['a text initial', describe_({ params: '\n  - {name: a, type: slider, initial: high, roles: [0]}' })],
    ['a text mapping value', describe_({ params: '\n  - {name: a, type: slider, initial: 1, roles: [0], mapping: [[0, x]]}' })],
    ['a non-integer role', describe_({ params: '\n  - {name: a, type: slider, initial: 1, roles: [0.5]}' })],
    ['a hex role_values key', describe_({ params: '\n  - {name: a, type: slider, initial: 1, roles: [0], role_values: {"0x1": [1, 2]}}' })],
  ])('fails to load a valid description with %s, keeping only the built-in function codes', (_name, text) => {
    expect(ProtocolLoader.loadFromYaml(describe_())).toBe(true);
    expect(YamlValidator.validateProtocol(text)).toBe(true);
    expect(ProtocolLoader.loadFromYaml(text)).toBe(false);
    const after = snapshot();
    expect(after.functions).toEqual(FuncCode.values.map((f) => [f.name, f.builtInCode]));
    expect({ ...after, functions: [] }).toEqual({
      version: null,
      functions: [],
      paramDefs: [],
      statDefs: [],
      statBytesDefs: [],
      commandDefs: [],
      roles: [],
      params: [],
    });
    // The link stays usable: frames can still be built.
    expect(DataFrameBuilder.version()[2]).toBe(0xf0);
  });

  it('loads the built-in description: function codes only', () => {
    expect(ProtocolLoader.loadBuiltIn()).toBe(true);
    expect(ProtocolLoader.version).toBe('1.0');
    expect([...ProtocolLoader.functions]).toEqual(FuncCode.values.map((f) => [f.name, f.builtInCode]));
    expect(ProtocolLoader.paramDefs.size + ProtocolLoader.params.length + ProtocolLoader.commandDefs.size).toBe(0);
  });

  it('the built-in tables, made without parsing, are the ones its description parses to', () => {
    const tables = () => ({
      version: ProtocolLoader.version,
      functions: [...ProtocolLoader.functions],
      maps: [ProtocolLoader.paramDefs, ProtocolLoader.statDefs, ProtocolLoader.statBytesDefs, ProtocolLoader.commandDefs, ProtocolLoader.roles].map((m) => [...m]),
      params: ProtocolLoader.params,
    });
    ProtocolLoader.loadBuiltIn();
    const made = tables();
    ProtocolLoader.reset();
    expect(ProtocolLoader.loadFromYaml(BUILTIN_PROTOCOL_YAML)).toBe(true);
    expect(tables()).toEqual(made);
  });
});

describe('ProtocolLoader lookups', () => {
  beforeEach(() => expect(ProtocolLoader.loadFromYaml(describe_())).toBe(true));

  it('answers channels by name, null when missing', () => {
    expect(ProtocolLoader.getParamChannel('led_state')).toBe(6);
    expect(ProtocolLoader.getStatChannel('battery_percent')).toBe(1);
    expect(ProtocolLoader.getStatByteChannel('serial_number')).toBe(2);
    expect(ProtocolLoader.getCommandChannel('reboot')).toBe(1);
    expect(ProtocolLoader.getParamChannel('nope')).toBeNull();
    expect(ProtocolLoader.getCommandChannel('calibrate')).toBeNull();
  });

  it('maps working-mode labels and numbers through the UpperState values', () => {
    expect(ProtocolLoader.getUpperStateValue('Walking')).toBe(1);
    expect(ProtocolLoader.getUpperStateValue('walking')).toBeNull();
    expect(ProtocolLoader.getUpperStateEnumName(0)).toBe('Locked');
    expect([...ProtocolLoader.getUpperStateValues()]).toEqual([
      [0, 'Locked'],
      [1, 'Walking'],
    ]);
    ProtocolLoader.loadFromYaml(describe_({ params: '[]' }));
    expect(ProtocolLoader.getUpperStateValue('Walking')).toBeNull();
    expect(ProtocolLoader.getUpperStateValues().size).toBe(0);
  });

  it('gives code members their channels', () => {
    expect(ParamCode.led_state.channel).toBe(6);
    expect(StatCode.battery_percent.channel).toBe(1);
    expect(StatByteCode.serialNumber.channel).toBe(2);
    expect(CommandCode.reboot.channel).toBe(1);
    expect((ProtocolLoader.params[0] as Param).channel).toBe(5);
  });

  it.each([
    [() => ParamCode.led_r.channel, 'Parameter channel not found for ParamCode.led_r. Please ensure the protocol is loaded correctly.'],
    [() => StatCode.total_steps.channel, 'Stat channel not found for StatCode.total_steps. Please ensure the protocol is loaded correctly.'],
    [() => CommandCode.calibrate.channel, 'Command channel not found for CommandCode.calibrate. Please ensure the protocol is loaded correctly.'],
    [
      () => StatByteCode.modelName.channel,
      'StatByte channel not found for StatByteCode.modelName (model_name). Please ensure the protocol is loaded correctly.',
    ],
    [
      () => new Param({ name: 'ghost', type: ParamType.toggle, initial: 0, roles: [] }).channel,
      'Parameter channel not found for Param "ghost". Please ensure the protocol is loaded correctly.',
    ],
  ])('fails a missing channel with a state error (%#)', (lookup, message) => {
    expect(lookup).toThrow(new StateError(message));
    expect(lookup).toThrow(StateError);
  });
});

describe('protocol enumerations', () => {
  it('parses parameter types and role texts', () => {
    expect(ParamType.fromString('toggle')).toBe(ParamType.toggle);
    expect(() => ParamType.fromString('Slider')).toThrow(new ArgumentError('Invalid ParamType: Slider'));
    expect(RoleCodeEnum.fromString('user')).toBe(RoleCodeEnum.user);
    expect(RoleCodeEnum.user.value).toBe(2);
    expect(() => RoleCodeEnum.fromString('root')).toThrow(new StateError('No element'));
  });
});
