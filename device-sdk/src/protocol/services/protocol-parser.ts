// Turns the sections of a validated description into tables; every malformed entry throws.
import { ArgumentError } from '../../core/errors';
import { Param } from '../model/param';
import { ParamType } from '../model/param-type';
import { isMap } from './yaml-source';

function fail(message: string): never {
  throw new ArgumentError(message);
}

/** A scalar key as text: integers through their decimal text. */
function keyText(key: unknown): string {
  if (typeof key === 'string') return key.trim();
  if (typeof key === 'number' || typeof key === 'bigint') return String(key);
  return fail(`Invalid key: ${String(key)}`);
}

/** "0x…"/"0X…" is hexadecimal, anything else must be a decimal integer. */
export function parseNumberKey(key: unknown): number {
  const text = keyText(key);
  if (/^0[xX][0-9a-fA-F]+$/.test(text)) return parseInt(text.slice(2), 16);
  return parseDecimalKey(text);
}

function parseDecimalKey(key: unknown): number {
  const text = keyText(key);
  if (!/^[+-]?\d+$/.test(text)) fail(`Invalid integer key: ${text}`);
  return parseInt(text, 10);
}

function asMap(value: unknown, section: string): Map<unknown, unknown> {
  if (!isMap(value)) fail(`Section ${section} must be a map`);
  return value;
}

function asText(value: unknown, what: string): string {
  if (typeof value !== 'string') fail(`${what} must be text: ${String(value)}`);
  return value;
}

function asNumber(value: unknown, what: string): number {
  if (typeof value !== 'number') fail(`${what} must be a number: ${String(value)}`);
  return value;
}

function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) fail(`${what} must be a list`);
  return value;
}

function scalarText(value: unknown, what: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return fail(`${what} must be text: ${String(value)}`);
}

/**
 * A number-keyed map of names, stored as name -> number. A key written twice keeps its later entry
 * (the YAML reader merges them); where two numbers carry the same name, the later number wins.
 */
function parseNameMap(value: unknown, section: string): Map<string, number> {
  const byName = new Map<string, number>();
  for (const [key, name] of asMap(value, section)) {
    byName.set(asText(name, `${section} name`), parseNumberKey(key));
  }
  return byName;
}

export class ProtocolParser {
  static parseVersion(value: unknown, sourceText: string | null = null): string {
    if (value === null || value === undefined) fail('version is missing');
    return sourceText ?? scalarText(value, 'version');
  }

  static parseFunctions(value: unknown): Map<string, number> {
    return parseNameMap(value, 'functions');
  }

  static parseParamDefs(value: unknown): Map<string, number> {
    return parseNameMap(value, 'param_defs');
  }

  static parseStatDefs(value: unknown): Map<string, number> {
    return parseNameMap(value, 'stat_defs');
  }

  static parseStatByteDefs(value: unknown): Map<string, number> {
    return parseNameMap(value, 'stat_bytes_defs');
  }

  static parseRoles(value: unknown): Map<string, number> {
    return parseNameMap(value, 'roles');
  }

  static parseCommands(value: unknown): Map<string, number> {
    return parseNameMap(value, 'command_defs');
  }

  static parseParams(value: unknown): Param[] {
    return asList(value, 'params').map((entry) => ProtocolParser.parseParam(entry));
  }

  private static parseParam(entry: unknown): Param {
    const map = asMap(entry, 'params entry');
    const name = asText(map.get('name'), 'param name');
    const type = ParamType.fromString(asText(map.get('type'), `type of ${name}`));
    const initial = asNumber(map.get('initial'), `initial of ${name}`);
    const roles = asList(map.get('roles'), `roles of ${name}`).map((r) => {
      if (typeof r !== 'number' || !Number.isInteger(r)) fail(`role of ${name} must be an integer: ${String(r)}`);
      return r;
    });
    const rawMapping = map.get('mapping');
    const mapping =
      rawMapping == null
        ? null
        : asList(rawMapping, `mapping of ${name}`).map((point) =>
            asList(point, `mapping point of ${name}`).map((v) => asNumber(v, `mapping value of ${name}`)),
          );
    const rawRoleValues = map.get('role_values');
    let roleValues: Map<number, number[]> | null = null;
    if (rawRoleValues != null) {
      roleValues = new Map();
      for (const [key, list] of asMap(rawRoleValues, `role_values of ${name}`)) {
        roleValues.set(
          parseDecimalKey(key),
          asList(list, `role_values of ${name}`).map((v) => asNumber(v, `role value of ${name}`)),
        );
      }
    }
    const rawValues = map.get('values');
    let values: Map<number, string> | null = null;
    if (rawValues != null) {
      values = new Map();
      for (const [key, label] of asMap(rawValues, `values of ${name}`)) {
        values.set(parseDecimalKey(key), scalarText(label, `value label of ${name}`));
      }
    }
    return new Param({ name, type, initial, roles, mapping, roleValues, values });
  }
}
