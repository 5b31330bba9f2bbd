// Holds the process-wide protocol tables and loads them from a description.
import type { Param } from '../model/param';
import { builtInFunctions, builtInTables } from './builtin-protocol';
import { ProtocolParser } from './protocol-parser';
import { emptyTables, protocolTables, type ProtocolTables } from './protocol-tables';
import { YamlValidator } from './yaml-validator';
import { loadYamlParser } from '#yaml-parser';
import { isMap, parseDescription, requireYamlParser } from './yaml-source';

// The parameter descriptors of the loaded description; set and cleared together with the tables.
let loadedParams: readonly Param[] = [];

export class ProtocolLoader {
  static get version(): string | null {
    return protocolTables.current.version;
  }
  static get functions(): ReadonlyMap<string, number> {
    return protocolTables.current.functions;
  }
  static get paramDefs(): ReadonlyMap<string, number> {
    return protocolTables.current.paramDefs;
  }
  static get statDefs(): ReadonlyMap<string, number> {
    return protocolTables.current.statDefs;
  }
  static get statBytesDefs(): ReadonlyMap<string, number> {
    return protocolTables.current.statBytesDefs;
  }
  static get commandDefs(): ReadonlyMap<string, number> {
    return protocolTables.current.commandDefs;
  }
  static get roles(): ReadonlyMap<string, number> {
    return protocolTables.current.roles;
  }
  static get params(): readonly Param[] {
    return loadedParams;
  }

  /**
   * True when the description was valid and loaded. Invalid text leaves the tables as they were.
   * Text that validates but does not parse empties the tables except for the built-in function
   * codes, so frames can still be built and recognised.
   */
  static loadFromYaml(text: string): boolean {
    requireYamlParser();
    if (!YamlValidator.validateProtocol(text)) return false;
    ProtocolLoader.reset();
    try {
      const loaded = ProtocolLoader.parseTables(text);
      protocolTables.current = loaded.tables;
      loadedParams = loaded.params;
      return true;
    } catch {
      ProtocolLoader.reset();
      protocolTables.current.functions = builtInFunctions();
      return false;
    }
  }

  /** The built-in description (function codes only), made without parsing it, so the link starts without YAML. */
  static loadBuiltIn(): boolean {
    ProtocolLoader.reset();
    protocolTables.current = builtInTables();
    return true;
  }

  /**
   * Makes the YAML parser ready; `loadFromYaml` throws until it is. In the browser build the parser is
   * fetched on the first call; elsewhere it is there from the start.
   */
  static loadParser(): Promise<void> {
    return loadYamlParser();
  }

  static reset(): void {
    protocolTables.current = emptyTables();
    loadedParams = [];
  }

  static getParamChannel(name: string): number | null {
    return protocolTables.current.paramDefs.get(name) ?? null;
  }

  static getStatChannel(name: string): number | null {
    return protocolTables.current.statDefs.get(name) ?? null;
  }

  static getStatByteChannel(key: string): number | null {
    return protocolTables.current.statBytesDefs.get(key) ?? null;
  }

  static getCommandChannel(name: string): number | null {
    return protocolTables.current.commandDefs.get(name) ?? null;
  }

  static getUpperStateValues(): ReadonlyMap<number, string> {
    const param = loadedParams.find((p) => p.name === 'UpperState');
    return param?.values ?? new Map<number, string>();
  }

  static getUpperStateValue(label: string): number | null {
    for (const [value, text] of ProtocolLoader.getUpperStateValues()) {
      if (text === label) return value;
    }
    return null;
  }

  static getUpperStateEnumName(value: number): string | null {
    return ProtocolLoader.getUpperStateValues().get(value) ?? null;
  }

  private static parseTables(text: string): { tables: ProtocolTables; params: readonly Param[] } {
    const { root, versionText } = parseDescription(text);
    if (!isMap(root)) throw new TypeError('description is not a map');
    // Filled in the description's documented order; a failure anywhere discards all of it.
    const tables = emptyTables();
    tables.version = ProtocolParser.parseVersion(root.get('version'), versionText);
    tables.functions = ProtocolParser.parseFunctions(root.get('functions'));
    tables.paramDefs = ProtocolParser.parseParamDefs(root.get('param_defs'));
    tables.statDefs = ProtocolParser.parseStatDefs(root.get('stat_defs'));
    tables.statBytesDefs = ProtocolParser.parseStatByteDefs(root.get('stat_bytes_defs'));
    tables.roles = ProtocolParser.parseRoles(root.get('roles'));
    const params = Object.freeze(ProtocolParser.parseParams(root.get('params')));
    tables.commandDefs = ProtocolParser.parseCommands(root.get('command_defs'));
    return { tables, params };
  }
}
