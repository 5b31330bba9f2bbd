// The simulated joint's own copy of its protocol tables. It never touches the app's
// process-wide tables, so a joint and the link under test can speak different descriptions.
import { type Param, ProtocolParser } from '@corvane/device-sdk';
import { parseDocument } from 'yaml';

export interface JointProtocol {
  readonly version: string;
  /** Function name -> code byte. */
  readonly functions: ReadonlyMap<string, number>;
  readonly paramDefs: ReadonlyMap<string, number>;
  readonly statDefs: ReadonlyMap<string, number>;
  readonly statBytesDefs: ReadonlyMap<string, number>;
  readonly commandDefs: ReadonlyMap<string, number>;
  readonly params: readonly Param[];
}

export function parseJointProtocol(text: string): JointProtocol {
  const doc = parseDocument(text, { schema: 'core', uniqueKeys: false });
  if (doc.errors.length > 0) throw doc.errors[0];
  const root: unknown = doc.toJS({ mapAsMap: true });
  if (!(root instanceof Map)) throw new Error('protocol description is not a map');
  return {
    version: String(root.get('version')),
    functions: ProtocolParser.parseFunctions(root.get('functions')),
    paramDefs: ProtocolParser.parseParamDefs(root.get('param_defs')),
    statDefs: ProtocolParser.parseStatDefs(root.get('stat_defs')),
    statBytesDefs: ProtocolParser.parseStatByteDefs(root.get('stat_bytes_defs') ?? new Map()),
    commandDefs: ProtocolParser.parseCommands(root.get('command_defs') ?? new Map()),
    params: ProtocolParser.parseParams(root.get('params') ?? []),
  };
}

/** First name with that number (tables are name -> number). */
export function nameOf(table: ReadonlyMap<string, number>, value: number): string | null {
  for (const [name, v] of table) if (v === value) return name;
  return null;
}
