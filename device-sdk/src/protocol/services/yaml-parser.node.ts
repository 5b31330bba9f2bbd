// Outside the browser build the YAML parser is loaded with the module: descriptions parse at once.
import * as yaml from 'yaml';
import type { YamlParser } from './yaml-parser';

export function yamlParser(): YamlParser | null {
  return yaml;
}

export async function loadYamlParser(): Promise<void> {}
