// The process-wide tables of the loaded protocol description. ProtocolLoader fills them;
// code members and parameter descriptors read them for their channels.
import type { Param } from '../model/param';

export interface ProtocolTables {
  version: string | null;
  functions: Map<string, number>;
  paramDefs: Map<string, number>;
  statDefs: Map<string, number>;
  statBytesDefs: Map<string, number>;
  commandDefs: Map<string, number>;
  roles: Map<string, number>;
  params: readonly Param[];
}

export function emptyTables(): ProtocolTables {
  return {
    version: null,
    functions: new Map(),
    paramDefs: new Map(),
    statDefs: new Map(),
    statBytesDefs: new Map(),
    commandDefs: new Map(),
    roles: new Map(),
    params: [],
  };
}

/** The one live set; replaced as a whole by each load. */
export const protocolTables: { current: ProtocolTables } = { current: emptyTables() };
