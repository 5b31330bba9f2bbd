// Parses the joint's version line: model|PROTO_v…|FW_v… or BOOT_v…|hardware|serial[_nonce].
import { ArgumentError } from '../../core/errors';
import { ApplicationVersionInfo, BootloaderVersionInfo, type Version } from '../model/version';

const PROTO_PREFIX = 'PROTO_v';
const VERSION_PREFIXES = ['FW_v', 'BOOT_v'] as const;

export class VersionParser {
  /**
   * Checks run from the protocol field to the version field and the first failure throws, so a
   * line with several faults reports just one. Fields after the fifth are not read.
   */
  static parse(text: string): Version {
    const fields = text.split('|').map((f) => f.trim());

    if (fields.length < 2) throw new ArgumentError('protoVer is required but missing');
    const protoField = fields[1] as string;
    if (!protoField.startsWith(PROTO_PREFIX)) {
      throw new ArgumentError(`protoVer must start with "${PROTO_PREFIX}", got: ${protoField}`);
    }
    const proto = protoField.slice(PROTO_PREFIX.length);
    if (proto === '') throw new ArgumentError('protoVer version cannot be empty');

    // Optional and unchecked: a field without the prefix is kept as it stands, and a missing one
    // gives ''.
    const hw = fields.length >= 4 ? (fields[3] as string).replaceAll('HW_v', '') : '';

    // A missing third field becomes '', which matches no prefix and so ends in the ArgumentError
    // below.
    const versionField = fields[2] ?? '';
    const isBootloader = versionField.startsWith('BOOT_v');
    const prefix = VERSION_PREFIXES.find((p) => versionField.startsWith(p));
    if (prefix === undefined) {
      throw new ArgumentError(`Expected one of [${VERSION_PREFIXES.join(', ')}], got: ${versionField}`);
    }
    const number = versionField.slice(prefix.length);
    if (number === '') throw new ArgumentError(`Version number cannot be empty after ${prefix}`);

    let serial: string | null = null;
    let nonce: string | null = null;
    if (fields.length >= 5) {
      const field = fields[4] as string;
      const pieces = field.split('_');
      // 'SN9_n1' gives serial 'SN9' and nonce 'n1'; 'SN0001_' gives a null nonce. 'A_B_C' makes
      // three pieces, so the whole field stays the serial rather than being cut at an arbitrary
      // underscore.
      if (pieces.length === 2) {
        serial = pieces[0] as string;
        nonce = pieces[1] === '' ? null : (pieces[1] as string);
      } else {
        serial = field;
      }
    }

    const model = fields[0] as string;
    return isBootloader
      ? new BootloaderVersionInfo({ model, proto, hw, serial, nonce, boot: number })
      : new ApplicationVersionInfo({ model, proto, hw, serial, nonce, fw: number });
  }
}
