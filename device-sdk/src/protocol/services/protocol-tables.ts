// The process-wide tables of the loaded protocol description. ProtocolLoader fills them;
// code members and parameter descriptors read them for their channels. The parameter descriptors
// themselves stay with the loader, so a descriptor and the tables it reads do not import each other.
import { FuncCode } from '../model/func-code';

export interface ProtocolTables {
  version: string | null;
  functions: Map<string, number>;
  paramDefs: Map<string, number>;
  statDefs: Map<string, number>;
  statBytesDefs: Map<string, number>;
  commandDefs: Map<string, number>;
  roles: Map<string, number>;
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
  };
}

/** The one live set; replaced as a whole by each load. */
export const protocolTables: { current: ProtocolTables } = { current: emptyTables() };

// Derived once per function table (a load replaces the table as a whole, so its identity is the key).
const byCode = new WeakMap<ReadonlyMap<string, number>, readonly (FuncCode | undefined)[]>();

/** The function of each code byte: the first `FuncCode` member, in declaration order, that the table gives it. */
export function functionsByCode(functions: ReadonlyMap<string, number>): readonly (FuncCode | undefined)[] {
  let table = byCode.get(functions);
  if (!table) {
    const built = new Array<FuncCode | undefined>(256).fill(undefined);
    for (const func of FuncCode.values) {
      const code = functions.get(func.name);
      if (code !== undefined && code >= 0 && code <= 255 && built[code] === undefined) built[code] = func;
    }
    table = built;
    byCode.set(functions, table);
  }
  return table;
}
