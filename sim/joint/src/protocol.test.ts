/*
 * Checks that the knee description loads through ProtocolLoader and agrees with the SDK's built-in
 * codes, and that trimmed descriptions lose exactly the named parameters. The loader's tables are
 * shared static state, so each test loads its own YAML and the hook resets the loader afterwards.
 * The trimming cases load twice, with the full description captured first as the baseline.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CommandCode,
  FuncCode,
  LedState,
  ParamCode,
  ParamType,
  ProtocolLoader,
  StatByteCode,
  StatCode,
} from '@corvane/device-sdk';
import { KNEE_PROTOCOL_VERSION, KNEE_PROTOCOL_YAML, KNEE_PROTOCOL_YAML_WITHOUT_LED, LED_PARAM_NAMES, kneeProtocolWithout } from './protocol';

describe('the knee protocol description', () => {
  afterEach(() => ProtocolLoader.reset());

  it('loads and names every channel that code addresses', () => {
    expect(ProtocolLoader.loadFromYaml(KNEE_PROTOCOL_YAML)).toBe(true);
    expect(ProtocolLoader.version).toBe(KNEE_PROTOCOL_VERSION);
    for (const f of FuncCode.values) expect(ProtocolLoader.functions.get(f.name)).toBe(f.builtInCode);
    for (const code of [...ParamCode.values, ...StatCode.values, ...StatByteCode.values, ...CommandCode.values]) {
      // The getter runs inside the arrow so that expect can catch a throw, and the second argument
      // names the offending code in the failure.
      expect(() => code.channel, code.toString()).not.toThrow();
    }
    expect([...ProtocolLoader.roles.keys()]).toEqual(['admin', 'assembler', 'user', 'guest']);
  });

  it('has a descriptor for every parameter channel, with the working modes and LED effects', () => {
    ProtocolLoader.loadFromYaml(KNEE_PROTOCOL_YAML);
    const names = ProtocolLoader.params.map((p) => p.name);
    // Comparing sets ignores order but works both ways: a channel without a descriptor fails just
    // like a descriptor without a channel.
    expect(new Set(names)).toEqual(new Set(ProtocolLoader.paramDefs.keys()));
    for (const mode of ['Locked', 'Walking', 'Cycling', 'ConstDamp']) {
      expect(ProtocolLoader.getUpperStateValue(mode)).not.toBeNull();
    }
    const led = ProtocolLoader.params.find((p) => p.name === 'led_state');
    expect(led?.type).toBe(ParamType.enum);
    // Arrays are compared here, so the YAML keys must also follow the LedState order.
    expect([...(led?.values?.keys() ?? [])]).toEqual(LedState.values.map((s) => s.index));
  });

  it('gives every slider a [min, max] range per role it is shown to', () => {
    ProtocolLoader.loadFromYaml(KNEE_PROTOCOL_YAML);
    for (const p of ProtocolLoader.params.filter((d) => d.type === ParamType.slider)) {
      for (const role of p.roles) {
        const range = p.roleValues?.get(role);
        expect(range, `${p.name} role ${role}`).toHaveLength(2);
        expect((range as number[])[0]).toBeLessThan((range as number[])[1] as number);
      }
    }
  });

  it.each([
    ['without the LED strip', KNEE_PROTOCOL_YAML_WITHOUT_LED, [...LED_PARAM_NAMES]],
    ['without one slider', kneeProtocolWithout(['led_speed']), ['led_speed']],
  ])('%s: the named parameters are gone from channels and descriptors, the rest is unchanged', (_, yaml, gone) => {
    ProtocolLoader.loadFromYaml(KNEE_PROTOCOL_YAML);
    // Spread copies keep the baseline independent of what the second load does to the loader's
    // tables.
    const full = { defs: [...ProtocolLoader.paramDefs], params: ProtocolLoader.params.map((p) => p.name), stats: [...ProtocolLoader.statDefs] };
    expect(ProtocolLoader.loadFromYaml(yaml)).toBe(true);
    // Whole entries are compared, so the remaining channels must keep their codes as well as their
    // names.
    expect([...ProtocolLoader.paramDefs]).toEqual(full.defs.filter(([name]) => !gone.includes(name)));
    expect(ProtocolLoader.params.map((p) => p.name)).toEqual(full.params.filter((name) => !gone.includes(name)));
    expect([...ProtocolLoader.statDefs]).toEqual(full.stats);
  });
});
