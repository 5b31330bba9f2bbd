import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../core/errors';
import { hex } from '../../../test/frames';
import { FuncCode } from '../model/func-code';
import { DataFrameBuilder } from './data-frame-builder';
import { ProtocolLoader } from './protocol-loader';

const withDefs = (paramDefs: string, functions = '"0x10": ParamGet\n  "0x50": Command') =>
  `version: "t"\nfunctions:\n  ${functions}\nparam_defs: {${paramDefs}}\nstat_defs: {}\nstat_bytes_defs: {}\n` +
  'command_defs: {}\nroles: {}\nparams: []\n';

describe('DataFrameBuilder', () => {
  beforeEach(() => {
    expect(ProtocolLoader.loadBuiltIn()).toBe(true);
  });
  afterEach(() => ProtocolLoader.reset());

  it.each([
    ['version()', () => DataFrameBuilder.version(), '2E 01 F0 25 35 00'],
    ['download()', () => DataFrameBuilder.download(), '2E 01 F2 47 53 00'],
    ['paramGet(5)', () => DataFrameBuilder.paramGet(5), '2E 01 10 04 CC 02 05 00'],
    ['paramSet(5, 1.5)', () => DataFrameBuilder.paramSet(5, 1.5), '2E 01 11 CE 06 06 05 00 00 00 C0 3F'],
    ['paramSetBatch([5], [1.5])', () => DataFrameBuilder.paramSetBatch([5], [1.5]), '2E 01 11 CE 06 06 05 00 00 00 C0 3F'],
  ])('%s gives the example frame', (_name, build, expected) => {
    expect(hex(build())).toBe(expected);
  });

  it.each([
    ['paramGetBatch([1, 0x0203])', () => DataFrameBuilder.paramGetBatch([1, 0x0203]), 0x10, '01 00 03 02'],
    ['paramGetBatch([])', () => DataFrameBuilder.paramGetBatch([]), 0x10, ''],
    ['statGetBatch([2, 1])', () => DataFrameBuilder.statGetBatch([2, 1]), 0x30, '02 00 01 00'],
    ['statBytesGet(9)', () => DataFrameBuilder.statBytesGet(9), 0x40, '09 00'],
    ['command(7, [1])', () => DataFrameBuilder.command(7, [1]), 0x50, '07 00 01'],
    ['command(7)', () => DataFrameBuilder.command(7), 0x50, '07 00'],
    ['channel low 16 bits', () => DataFrameBuilder.paramGet(0x12345), 0x10, '45 23'],
    [
      'paramSetBatch of two',
      () => DataFrameBuilder.paramSetBatch([1, 2], [-2, 0.5]),
      0x11,
      '01 00 00 00 00 C0 02 00 00 00 00 3F',
    ],
    [
      'build StatBytesGet with one channel',
      () => DataFrameBuilder.build(FuncCode.StatBytesGet, { channels: [3] }),
      0x40,
      '03 00',
    ],
  ])('%s', (_name, build, func, payload) => {
    const f = build();
    expect(f[2]).toBe(func);
    expect(f[5]).toBe(f.length - 6);
    expect(hex(f.subarray(6))).toBe(payload);
  });

  it('lists every parameter channel of the table in ascending order', () => {
    ProtocolLoader.loadFromYaml(withDefs('9: b, 3: a'));
    expect(hex(DataFrameBuilder.paramGetAllFromDefs().subarray(5))).toBe('04 03 00 09 00');
  });

  it('refuses to ask for all parameters when the protocol defines none', () => {
    expect(() => DataFrameBuilder.paramGetAllFromDefs()).toThrow(
      new StateError('No parameter channels defined in protocol'),
    );
  });

  it('builds no frame for a function the loaded protocol lacks, and others still work', () => {
    ProtocolLoader.loadFromYaml(withDefs('', '"0x10": ParamGet'));
    expect(() => DataFrameBuilder.command(1, [])).toThrow(
      new ArgumentError('Function code for Command not found in protocol.'),
    );
    expect(DataFrameBuilder.paramGet(1)[2]).toBe(0x10);
  });

  it('takes the function code from the loaded protocol', () => {
    ProtocolLoader.loadFromYaml(withDefs('', '"0x77": ParamGet'));
    expect(DataFrameBuilder.paramGet(1)[2]).toBe(0x77);
  });

  it.each([
    ['values without matching channels', () => DataFrameBuilder.paramSetBatch([1, 2], [0.5]), 'Channels and values length mismatch.'],
    ['a set frame without values', () => DataFrameBuilder.paramSetBatch([1, 2], []), 'Channels and values length mismatch.'],
  ])('refuses %s with an argument error', (_name, build, message) => {
    expect(build).toThrow(ArgumentError);
    expect(build).toThrow(message);
  });

  it.each([
    ['43 parameter entries', () => DataFrameBuilder.paramSetBatch(range(43), range(43)), 'exceeds the frame limit of 255'],
    ['128 get channels', () => DataFrameBuilder.paramGetBatch(range(128)), 'exceeds the frame limit of 255'],
    ['128 stat channels', () => DataFrameBuilder.statGetBatch(range(128)), 'exceeds the frame limit of 255'],
    ['254 command bytes', () => DataFrameBuilder.command(1, range(254)), 'exceeds the frame limit of 255'],
    ['bytes with two channels', () => DataFrameBuilder.build(FuncCode.Command, { channels: [1, 2], bytes: [1] }), 'exactly one channel'],
    ['bytes without a channel', () => DataFrameBuilder.build(FuncCode.Command, { bytes: [1] }), 'exactly one channel'],
    ['a raw payload of 256 bytes', () => DataFrameBuilder.raw(FuncCode.FilePacket, range(256)), 'exceeds the frame limit of 255'],
  ])('refuses %s with a range error', (_name, build, message) => {
    expect(build).toThrow(RangeError);
    expect(build).not.toThrow(ArgumentError);
    expect(build).toThrow(message);
  });

  it.each([
    ['42 parameter entries', () => DataFrameBuilder.paramSetBatch(range(42), range(42)), 252],
    ['127 get channels', () => DataFrameBuilder.paramGetBatch(range(127)), 254],
    ['253 command bytes', () => DataFrameBuilder.command(1, range(253)), 255],
    ['a raw payload of 255 bytes', () => DataFrameBuilder.raw(FuncCode.FilePacket, range(255)), 255],
  ])('fits %s', (_name, build, length) => {
    const f = build();
    expect(f[5]).toBe(length);
    expect(f).toHaveLength(length + 6);
  });
});

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i);
}
