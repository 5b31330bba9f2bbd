// The metadata text sent with a data report: the protocol version, then INI-like sections of the live
// parameter values, the statistics and the statistic texts, keys in ascending order.
import { csvNumber } from '../../../uikit/utils/csv';

export interface DataReportMetadata {
  readonly protocolVersion: string | null;
  readonly paramValues: ReadonlyMap<string, number>;
  readonly stats: ReadonlyMap<string, number>;
  readonly statBytes: ReadonlyMap<string, string>;
}

// A key may not end its line, assign, or open or close a section.
const safeKey = (key: string): string => key.replace(/[\r\n=[\]]/g, '_');

// Code-unit order, as the text compares; no locale.
const sortedKeys = (map: ReadonlyMap<string, unknown>): string[] => [...map.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

export function writeDoubleSection(lines: string[], map: ReadonlyMap<string, number>, name: string): void {
  lines.push('', `[${name}]`);
  for (const key of sortedKeys(map)) lines.push(`${safeKey(key)}=${csvNumber(map.get(key)!)}`);
}

export function writeStringSection(lines: string[], map: ReadonlyMap<string, string>): void {
  lines.push('', '[stat_bytes]');
  for (const key of sortedKeys(map)) lines.push(`${safeKey(key)}=${map.get(key)!.replace(/\r/g, '\\r').replace(/\n/g, '\\n')}`);
}

/** Every line, the last included, ends with "\n". */
export function buildUploadMetadataString(metadata: DataReportMetadata): string {
  const lines = [`protocol_version=${metadata.protocolVersion ?? ''}`];
  writeDoubleSection(lines, new Map(metadata.paramValues), 'parameter_table');
  writeDoubleSection(lines, new Map(metadata.stats), 'stat');
  writeStringSection(lines, new Map(metadata.statBytes));
  return `${lines.join('\n')}\n`;
}
