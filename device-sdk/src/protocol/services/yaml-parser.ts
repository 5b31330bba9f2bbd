// What parsing a description needs of the YAML library; which build holds it at once is decided by the
// package's "#yaml-parser" import.
import type { isScalar, parseDocument } from 'yaml';

export interface YamlParser {
  readonly parseDocument: typeof parseDocument;
  readonly isScalar: typeof isScalar;
}

export class YamlParserNotLoadedError extends Error {
  override readonly name = 'YamlParserNotLoadedError';
  constructor() {
    super('the YAML parser is not loaded yet: await ProtocolLoader.loadParser() first');
  }
}
