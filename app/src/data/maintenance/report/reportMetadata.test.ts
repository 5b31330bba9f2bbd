/*
 * Checks the complete metadata text for one mixed input and one empty input. The maps are filled
 * out of order and with awkward characters, so one literal covers sorting, key replacement and
 * value formatting together.
 */
import { describe, expect, it } from 'vitest';
import { buildUploadMetadataString } from './reportMetadata';

describe('the data report metadata', () => {
  it('the version line, then the three sections with their keys in code-unit order, made safe for their lines', () => {
    // In `a=b[1]` the three characters `=`, `[` and `]` each become `_`, giving `a_b_1_`. Line
    // breaks in a key become `_` too, but in a text value they are kept as a visible `\n` or `\r`.
    // `Zeta` sorts first because capitals precede small letters in code units.
    const text = buildUploadMetadataString({
      protocolVersion: '1.0',
      paramValues: new Map([
        ['walking_stance_flex', 60],
        ['a=b[1]', 0.5],
        ['Zeta', Number.NaN],
      ]),
      stats: new Map([
        ['x\ny', -2],
        ['stat_9', 1e21],
        ['battery\rvolt', -Infinity],
      ]),
      statBytes: new Map([
        ['model_name', 'x\ny'],
        ['serial_number', 'a\r\nb'],
        ['k]', ''],
      ]),
    });
    expect(text).toBe(
      [
        'protocol_version=1.0',
        '',
        '[parameter_table]',
        'Zeta=NaN',
        'a_b_1_=0.5000',
        'walking_stance_flex=60.0000',
        '',
        '[stat]',
        'battery_volt=-Infinity',
        'stat_9=1e+21',
        'x_y=-2.0000',
        '',
        '[stat_bytes]',
        'k_=',
        'model_name=x\\ny',
        'serial_number=a\\r\\nb',
        '',
      ].join('\n'),
    );
  });

  it('without a protocol and with empty maps: the bare lines', () => {
    // `never` as the value type lets one empty map stand for both the number maps and the text
    // map.
    const empty = new Map<string, never>();
    expect(buildUploadMetadataString({ protocolVersion: null, paramValues: empty, stats: empty, statBytes: empty })).toBe(
      'protocol_version=\n\n[parameter_table]\n\n[stat]\n\n[stat_bytes]\n',
    );
  });
});
