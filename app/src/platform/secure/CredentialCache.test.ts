/*
 * Runs the credential cache over in-memory stores and judges it by what each store holds
 * afterwards. The first group covers `open`: the move out of the old container, then the load into
 * memory. The second covers the background queue behind `write` and `remove`. Those two return
 * before the secure store has changed, so a test has to await `flush()` before it looks at
 * `secure.entries`.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../storage/KeyValueStore';
import { CredentialCache } from './CredentialCache';
import { MemorySecureStore, UnavailableSecureStore } from './SecureStore';

/**
 * Values go in as given, not as JSON text, so a case can supply a string, an object or null, which
 * `open` treats differently.
 */
async function legacyContainer(entries: Record<string, unknown>) {
  const c = await createMemoryKeyValueStore().open('user_store');
  for (const [k, v] of Object.entries(entries)) await c.write(k, v);
  return c;
}

describe('CredentialCache.open', () => {
  it('moves token and user record out of user_store into the secure store and loads them', async () => {
    const user = { id: 'u1', token: 't', roles: [] };
    const legacy = await legacyContainer({ 'user::login': 't', 'user::info': user, 'user::language': { languageCode: 'en' } });
    const secure = new MemorySecureStore();
    const cache = await CredentialCache.open(secure, legacy);

    // A string is moved as it is, so the token stays `t` without JSON quotes; the user object goes
    // through `JSON.stringify`, hence the parsing below.
    expect(secure.entries.get('user::login')).toBe('t');
    expect(JSON.parse(secure.entries.get('user::info')!)).toEqual(user);
    expect(legacy.keys()).toEqual(['user::language']);
    expect(cache.read('user::login')).toBe('t');
    expect(JSON.parse(cache.read('user::info')!)).toEqual(user);
  });

  it('an old entry replaces what the secure store held; entries only in the secure store are kept', async () => {
    const secure = new MemorySecureStore({ 'user::login': 'older', 'user::info': '{"id":"u0"}' });
    // The move runs before the load: `newer` first overwrites `older` in the secure store, then
    // both keys are read back from there.
    const cache = await CredentialCache.open(secure, await legacyContainer({ 'user::login': 'newer' }));
    expect(cache.read('user::login')).toBe('newer');
    expect(cache.read('user::info')).toBe('{"id":"u0"}');
  });

  it('a second start finds nothing left to move', async () => {
    const secure = new MemorySecureStore();
    const legacy = await legacyContainer({ 'user::login': 't' });
    await CredentialCache.open(secure, legacy);
    // Goes round the cache on purpose. Had the first `open` left the old entry behind, the second
    // would overwrite `rotated` with `t`.
    await secure.write('user::login', 'rotated');
    const again = await CredentialCache.open(secure, legacy);
    expect(again.read('user::login')).toBe('rotated');
  });

  it('a null entry in the old container is removed without writing anything', async () => {
    const legacy = await legacyContainer({ 'user::info': null });
    const secure = new MemorySecureStore();
    const cache = await CredentialCache.open(secure, legacy);
    expect(legacy.has('user::info')).toBe(false);
    expect(secure.entries.size).toBe(0);
    expect(cache.read('user::info')).toBeNull();
  });

  it('fails when the platform has no secure store, leaving the old entries in place', async () => {
    const legacy = await legacyContainer({ 'user::login': 't' });
    // `open` awaits the secure store before touching the old container, so a rejection there ends
    // the call with the token still in place.
    await expect(CredentialCache.open(new UnavailableSecureStore(), legacy)).rejects.toThrow('no secure credential storage');
    expect(legacy.read('user::login')).toBe('t');
  });
});

describe('CredentialCache writes', () => {
  it('change memory at once and reach the secure store in order', async () => {
    const secure = new MemorySecureStore();
    const cache = await CredentialCache.open(secure, await legacyContainer({}));
    cache.write('user::login', 'a');
    cache.write('user::login', 'b');
    cache.remove('user::info');
    expect(cache.read('user::login')).toBe('b');
    await cache.flush();
    expect(secure.entries.get('user::login')).toBe('b');
  });

  it('a failed background write is reported and does not stop later writes', async () => {
    const secure = new MemorySecureStore();
    const errors: unknown[] = [];
    const cache = await CredentialCache.open(secure, await legacyContainer({}), (e) => errors.push(e));
    let failNext = true;
    // Bound before the method is replaced, so the wrapper reaches the real write instead of
    // calling itself.
    const write = secure.write.bind(secure);
    secure.write = async (k, v) => {
      if (failNext) {
        failNext = false;
        throw new Error('keystore locked');
      }
      return write(k, v);
    };
    // `a` meets the failure and `b` the real write. The catch behind each queued task reports the
    // error and leaves the chain resolved; without it the task for `b` would be skipped.
    cache.write('user::login', 'a');
    cache.write('user::login', 'b');
    await cache.flush();
    expect(errors).toHaveLength(1);
    expect(secure.entries.get('user::login')).toBe('b');
  });
});
