import { FuncCode } from '../model/func-code';
import { emptyTables, type ProtocolTables } from './protocol-tables';

function hex(code: number): string {
  return `0x${code.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** The function codes the link starts with, and falls back to when a description breaks the tables. */
export function builtInFunctions(): Map<string, number> {
  return new Map(FuncCode.values.map((f) => [f.name, f.builtInCode]));
}

/** The description loaded at start-up: function codes only. */
export const BUILTIN_PROTOCOL_YAML = [
  'version: "1.0"',
  'functions:',
  ...FuncCode.values.map((f) => `  "${hex(f.builtInCode)}": ${f.name}`),
  'param_defs: {}',
  'stat_defs: {}',
  'stat_bytes_defs: {}',
  'command_defs: {}',
  'roles: {}',
  'params: []',
  '',
].join('\n');

/** The tables `BUILTIN_PROTOCOL_YAML` describes, without parsing it. */
export function builtInTables(): ProtocolTables {
  return { ...emptyTables(), version: '1.0', functions: builtInFunctions() };
}
