// In the browser build the YAML parser is a module of its own, fetched before the first description is parsed.
import type { YamlParser } from './yaml-parser';

let parser: YamlParser | null = null;
let loading: Promise<void> | null = null;

export function yamlParser(): YamlParser | null {
  return parser;
}

export function loadYamlParser(): Promise<void> {
  loading ??= import('yaml').then(
    (yaml) => {
      parser = yaml;
    },
    (error: unknown) => {
      // A failed fetch may be tried again.
      loading = null;
      throw error;
    },
  );
  return loading;
}
