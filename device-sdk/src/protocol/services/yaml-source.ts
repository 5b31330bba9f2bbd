// Reads a description's YAML (1.2 core schema) into maps, lists and scalars.
import { yamlParser } from '#yaml-parser';
import { YamlParserNotLoadedError, type YamlParser } from './yaml-parser';

/** The parser, or the error saying it has still to be fetched. */
export function requireYamlParser(): YamlParser {
  const parser = yamlParser();
  if (!parser) throw new YamlParserNotLoadedError();
  return parser;
}

export interface ParsedDescription {
  root: unknown;
  /** The version exactly as written when it is a plain number (1.10 stays "1.10"). */
  versionText: string | null;
}

/** Throws on any YAML error. A later duplicate key replaces the earlier one. */
export function parseDescription(text: string): ParsedDescription {
  const { parseDocument, isScalar } = requireYamlParser();
  const doc = parseDocument(text, { schema: 'core', uniqueKeys: false, logLevel: 'error' });
  if (doc.errors.length > 0) throw doc.errors[0];
  const root: unknown = doc.toJS({ mapAsMap: true, maxAliasCount: 100 });
  let versionText: string | null = null;
  const node: unknown = doc.get('version', true);
  if (isScalar(node) && typeof node.value === 'number' && typeof node.source === 'string') {
    versionText = node.source;
  }
  return { root, versionText };
}

export function isMap(value: unknown): value is Map<unknown, unknown> {
  return value instanceof Map;
}
