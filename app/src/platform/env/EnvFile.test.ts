/*
 * Pins the line rules of `parseEnv`, then the states of `EnvFile`: reading before a load throws, a
 * failed load leaves it uninitialized, and a good load answers keys. Files come from memory, so no
 * server is needed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAssetReader } from './AssetReader';
import { EnvFile, EnvFileEmptyError, EnvFileNotFoundError, EnvNotInitializedError, parseEnv } from './EnvFile';

describe('parseEnv', () => {
  // The URL keeps "#frag" because only a hash after white space starts a comment, and "A=x=y" is
  // split at its first equals sign.
  it.each([
    ['API_BASE_URL=http://127.0.0.1:8080', 'API_BASE_URL', 'http://127.0.0.1:8080'],
    ['  APP_ID = corvane  ', 'APP_ID', 'corvane'],
    ['export APP_ID=x', 'APP_ID', 'x'],
    ['A="quoted # not a comment"', 'A', 'quoted # not a comment'],
    ["A='single'", 'A', 'single'],
    ['A=value # comment', 'A', 'value'],
    ['A=http://h/p#frag', 'A', 'http://h/p#frag'],
    ['A=', 'A', ''],
    ['A=x=y', 'A', 'x=y'],
  ])('%s', (line, key, value) => {
    expect(parseEnv(line).get(key)).toBe(value);
  });

  it('skips comments, blank lines and lines without a key; a later key wins; CRLF is read', () => {
    // "nonsense" has no equals sign and "=2" has it at position 0, so both are dropped; the second
    // A overwrites the first.
    const values = parseEnv('# head\r\n\r\nA=1\r\nnonsense\r\n=2\r\nA=3\r\n');
    expect([...values]).toEqual([['A', '3']]);
  });
});

describe('EnvFile', () => {
  it('fails to read before loading', () => {
    expect(() => new EnvFile().get('API_BASE_URL')).toThrow(EnvNotInitializedError);
  });

  it.each([
    ['missing', {}, EnvFileNotFoundError],
    ['empty', { '.env': '' }, EnvFileEmptyError],
    ['only white space', { '.env': ' \n\t\n' }, EnvFileEmptyError],
  ])('a %s file stops loading', async (_, files, kind) => {
    const file = new EnvFile();
    await expect(file.load(new MemoryAssetReader(files))).rejects.toBeInstanceOf(kind);
    expect(file.isInitialized).toBe(false);
  });

  it('answers the loaded keys and undefined for absent ones', async () => {
    const file = new EnvFile();
    await file.load(new MemoryAssetReader({ '.env': 'API_BASE_URL=http://x\nAPP_ID=\n' }));
    expect(file.get('API_BASE_URL')).toBe('http://x');
    // A key present without a value answers an empty string, which callers can tell from the
    // undefined of an absent key.
    expect(file.get('APP_ID')).toBe('');
    expect(file.get('WECHAT_APP_ID')).toBeUndefined();
  });
});
