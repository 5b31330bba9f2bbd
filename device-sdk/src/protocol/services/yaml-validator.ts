// Structural check of a protocol description; loading runs it before touching the tables.
import { isMap, parseDescription, requireYamlParser } from './yaml-source';

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

export class YamlValidator {
  /** Throws when the YAML parser is not loaded yet: that says nothing of the text. */
  static validateProtocol(text: string): boolean {
    requireYamlParser();
    try {
      const { root } = parseDescription(text);
      if (!isMap(root)) return false;
      if (!present(root.get('version'))) return false;
      for (const key of ['functions', 'param_defs', 'stat_defs', 'roles']) {
        if (!isMap(root.get(key))) return false;
      }
      const params = root.get('params');
      if (!Array.isArray(params)) return false;
      return params.every(YamlValidator.validParamEntry);
    } catch {
      return false;
    }
  }

  private static validParamEntry(entry: unknown): boolean {
    if (!isMap(entry)) return false;
    if (!present(entry.get('name')) || !present(entry.get('type')) || !present(entry.get('initial'))) return false;
    if (!Array.isArray(entry.get('roles'))) return false;
    const mapping = entry.get('mapping');
    return !present(mapping) || Array.isArray(mapping);
  }
}
