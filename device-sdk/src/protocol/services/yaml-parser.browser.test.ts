/*
 * Runs the loader and the validator against the on-demand YAML parser, as one test whose steps
 * depend on their order. The refusals come first, because a fetched parser stays in its module and
 * nothing here unloads it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BUILTIN_PROTOCOL_YAML } from './builtin-protocol';
import { ProtocolLoader } from './protocol-loader';
import { YamlParserNotLoadedError } from './yaml-parser';
import { YamlValidator } from './yaml-validator';

// The browser build's parser: fetched on demand, not there from the start.
vi.mock('#yaml-parser', () => import('./yaml-parser.browser'));

describe('a build that fetches the YAML parser on demand', () => {
  it('starts the link on the built-in tables, refuses to parse until the parser is fetched, then parses', async () => {
    expect(ProtocolLoader.loadBuiltIn()).toBe(true);
    expect(ProtocolLoader.functions.size).toBeGreaterThan(0);
    expect(() => ProtocolLoader.loadFromYaml(BUILTIN_PROTOCOL_YAML)).toThrow(YamlParserNotLoadedError);
    // Not mistaken for an invalid description.
    expect(() => YamlValidator.validateProtocol(BUILTIN_PROTOCOL_YAML)).toThrow(YamlParserNotLoadedError);
    // Two calls at once: the parser module keeps its pending promise, so both wait on the same
    // import.
    await Promise.all([ProtocolLoader.loadParser(), ProtocolLoader.loadParser()]);
    expect(ProtocolLoader.loadFromYaml(BUILTIN_PROTOCOL_YAML)).toBe(true);
    // Now false is a verdict on the text: it has a version but no `functions` map.
    expect(YamlValidator.validateProtocol('version: 1\n')).toBe(false);
  });
});
