/*
 * Pins how a version line is split into fields, which of them may be absent, and the exact message
 * of each refusal. Accepted lines are checked through the class chosen by the third field and
 * through the values left once the prefixes are gone. Refused lines are checked for both message
 * and error class.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { ApplicationVersionInfo, BootloaderVersionInfo, VersionType } from '../model/version';
import { VersionParser } from './version-parser';

describe('VersionParser.parse', () => {
  it('reads a full application answer', () => {
    const v = VersionParser.parse('KNEE-A|PROTO_v1.2|FW_v3.4.5|HW_v2.0|SN0001_ab12');
    expect(v).toBeInstanceOf(ApplicationVersionInfo);
    expect(v).toMatchObject({ model: 'KNEE-A', proto: '1.2', fw: '3.4.5', hw: '2.0', serial: 'SN0001', nonce: 'ab12' });
    expect(v.type).toBe(VersionType.application);
    expect(String(v)).toBe('ApplicationVersionInfo(model: KNEE-A, proto: 1.2, fw: 3.4.5, hw: 2.0)');
  });

  // The blanks go field by field, before any prefix is tested. With no fourth or fifth field, `hw`
  // is an empty string while `serial` and `nonce` are null.
  it('reads a bootloader answer with blanks around its three fields', () => {
    const v = VersionParser.parse(' model | PROTO_v1 | BOOT_v0.9 ');
    expect(v).toBeInstanceOf(BootloaderVersionInfo);
    expect(v).toMatchObject({ model: 'model', proto: '1', boot: '0.9', hw: '', serial: null, nonce: null });
    expect(v.type).toBe(VersionType.bootloader);
    expect(String(v)).toBe('BootloaderVersionInfo(model: model, proto: 1, hw: , serial: null, nonce: null)');
  });

  // Only a field with exactly one underscore is split, and an empty second half counts as no
  // nonce. The sixth field shows that further fields do not disturb the result.
  it.each([
    ['SN0001', 'SN0001', null],
    ['SN0001_', 'SN0001', null],
    ['A_B_C', 'A_B_C', null],
    ['SN9_n1', 'SN9', 'n1'],
  ])('splits the fifth field %s into serial and nonce', (field, serial, nonce) => {
    expect(VersionParser.parse(`m|PROTO_v1|FW_v1|HW_v1|${field}|ignored`)).toMatchObject({ serial, nonce });
  });

  it('removes every HW_v from the hardware field', () => {
    expect(VersionParser.parse('m|PROTO_v1|FW_v1|HW_v2.0HW_v').hw).toBe('2.0');
  });

  // The fourth row has no third field at all, so its message ends right after "got: ".
  it.each([
    ['model', 'protoVer is required but missing'],
    ['m|V1|FW_v1', 'protoVer must start with "PROTO_v", got: V1'],
    ['m|PROTO_v|FW_v1', 'protoVer version cannot be empty'],
    ['m|PROTO_v1', 'Expected one of [FW_v, BOOT_v], got: '],
    ['m|PROTO_v1|APP_v1', 'Expected one of [FW_v, BOOT_v], got: APP_v1'],
    ['m|PROTO_v1|FW_v', 'Version number cannot be empty after FW_v'],
    ['m|PROTO_v1|BOOT_v', 'Version number cannot be empty after BOOT_v'],
  ])('refuses %s', (text, message) => {
    expect(() => VersionParser.parse(text)).toThrow(new ArgumentError(message));
    expect(() => VersionParser.parse(text)).toThrow(ArgumentError);
  });
});
