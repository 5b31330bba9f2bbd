/*
 * Runs ProtocolStore and its ProtocolCache against a cloud simulator on a local port, an in-memory
 * container and the real ProtocolLoader, checking which source a load takes, what the mirrored
 * tables hold afterwards and how failures are reported. newStore wires a store to module-level
 * variables that beforeEach renews, and a test steers a load by changing reachable, the
 * simulator's protocol list or the container before calling getProtocol. Results are read from the
 * store's fields, the captured log, the recorded requests and a spy on error toasts.
 * ProtocolLoader and the API SDK are shared by all tests, so both are reset around them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, reaction } from 'mobx';
import { CorvaneApiSdk } from '@corvane/api-sdk';
import { DEMO_IDS, startCloudSim, type CloudSim } from '@corvane/cloud-sim';
import { ProtocolLoader } from '@corvane/device-sdk';
import { KNEE_PROTOCOL_YAML } from '@corvane/joint-sim';
import { Overlay } from '../../framework/overlay';
import { createMemoryKeyValueStore, type KeyValueContainer } from '../../platform/storage/KeyValueStore';
import { CachedProtocol, ProtocolCache } from './ProtocolCache';
import { ProtocolStore } from './ProtocolStore';
import { LogCapture } from '../../testing/logCapture';

const MODEL = DEMO_IDS.model;
/**
 * One object serves the whole run. readToken looks the token up when it is called, so the token
 * that beforeEach assigns after init reaches any later call.
 */
const tokens = { token: null as string | null, readToken() { return this.token; }, onUnauthorized() {} };
/** A description the loader accepts, with its own version text. */
const describedAs = (version: string) => KNEE_PROTOCOL_YAML.replace('version: "1.0"', `version: "${version}"`);
/**
 * Refused by the loader's check, so tables loaded earlier survive it. That is the difference from
 * UNPARSABLE_YAML, which gets past the check and leaves them empty.
 */
const REJECTED_YAML = 'version: "9.9"\nfunctions: not-a-map\n';
/** Passes the loader's check but fails to parse: the loader empties its tables. */
const UNPARSABLE_YAML = KNEE_PROTOCOL_YAML.replace(/functions:\n/, 'functions:\n  Broken: not-a-number\n');

let sim: CloudSim;
let container: KeyValueContainer;
let log: LogCapture;
/**
 * Read at the moment of each check, so a test can change it between two loads of one store. An
 * Error makes the check itself reject, which is a different path from answering false.
 */
let reachable: boolean | Error;
let reachabilityChecks: number;
let overlay: Overlay;

/**
 * Call it after any change to container, because the store takes the container at construction.
 * The overlay is looked up inside the arrow functions, and reachable inside the check, so those
 * two are read at call time.
 */
function newStore() {
  const notifier = {
    showError: (key: string) => overlay.showError(key),
    showSuccess: (key: string) => overlay.showSuccess(key),
    showLoading: (key?: string) => overlay.showLoading(key),
    hideLoading: () => overlay.hideLoading(),
  };
  const store = new ProtocolStore({
    cacheContainer: container,
    log,
    notifier,
    isInternetReachable: async () => {
      // Counted before the throw, so a check that fails is included in the number.
      reachabilityChecks += 1;
      if (reachable instanceof Error) throw reachable;
      return reachable;
    },
  });
  // Spying after construction works because the store keeps the notifier object and looks
  // showError up on it at each failure. The spy still calls through, so the overlay receives the
  // toast as well.
  const toasts = vi.spyOn(notifier, 'showError');
  return { store, toasts };
}

/**
 * The id is derived from the version, so a test can tell which entry was used: cacheEntry('1.3.0')
 * carries the id "p-1.3.0" and a description whose own version text is 1.3.0. Passing raw replaces
 * only the description; the entry's version and id stay as they are.
 */
function cacheEntry(version: string, raw = describedAs(version), modelId: string = MODEL) {
  return new CachedProtocol({ raw, version, modelId, protocolId: `p-${version}` });
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sim = await startCloudSim({ port: 0 });
  CorvaneApiSdk.init(sim.url, tokens);
  tokens.token = sim.state.issueToken('u-user');
  container = await createMemoryKeyValueStore().open('protocol_store');
  log = new LogCapture();
  reachable = true;
  reachabilityChecks = 0;
  overlay = new Overlay({ translate: (key) => `«${key}»` });
  // The loader's tables outlive a store. After a rejected description the store decides by
  // ProtocolLoader.version whether to empty its mirror, so a version left over from an earlier
  // test would change the outcome.
  ProtocolLoader.reset();
});

afterEach(async () => {
  CorvaneApiSdk.resetForTesting();
  await sim.close();
  vi.restoreAllMocks();
});

describe('loading from the backend', () => {
  it('mirrors the served description, keeps it in the cache and marks it loaded', async () => {
    const { store, toasts } = newStore();
    expect(await store.getProtocol(MODEL, '1.0')).toBe(true);

    expect([store.isLoaded, store.isLoading, store.protocolId, store.loadedModelId, store.loadedVersion]).toEqual([
      true, false, DEMO_IDS.protocol, MODEL, '1.0',
    ]);
    expect(store.protocolVersion).toBe('1.0');
    expect(store.statDefs.get('battery_percent')).toBe(2);
    expect(store.statChannelToName.get(1)).toBe('total_steps');
    // A round trip through both maps: name to channel, then channel back to name. It holds only
    // while no later name in the table shares that channel, since the inverted map keeps the last
    // one.
    expect(store.paramChannelToName.get(store.paramDefs.get('UpperState')!)).toBe('UpperState');
    expect(store.params.map((p) => p.name)).toEqual(ProtocolLoader.params.map((p) => p.name));
    expect(store.functions.get('ParamGet')).toBe(0x10);
    expect(store.cache.getProtocol(MODEL, '1.0')).toEqual(
      new CachedProtocol({ raw: KNEE_PROTOCOL_YAML, version: '1.0', modelId: MODEL, protocolId: DEMO_IDS.protocol }),
    );
    expect(sim.requests.map((r) => [r.path, r.query])).toEqual([
      ['/api/protocols/available', [['model_id', MODEL], ['version', '1.0']]],
    ]);
    expect(log.messages('debug')).toContain('协议Stat定义校验通过');
    expect(toasts).not.toHaveBeenCalled();
  });

  // Two versions are at work here. The backend answers the request for 0.0.0 with version 1.0,
  // which becomes the cache key, while loadedVersion keeps 0.0.0 because canReuseLoadedProtocol
  // compares it with what the next caller asks for.
  it('a request for "0.0.0" is cached under the served version; loadedVersion is the requested one', async () => {
    const { store } = newStore();
    expect(await store.preloadCompatibleProtocolByModel(MODEL)).toBe(true);
    expect(container.keys()).toEqual([`protocol::${MODEL}::1.0`]);
    expect([store.loadedVersion, store.version]).toEqual(['0.0.0', '1.0']);
  });

  it('the same model and requested version is reused without a check, a request or a loading flag', async () => {
    const { store } = newStore();
    await store.getProtocol(MODEL, '1.0');
    const flags: boolean[] = [];
    const stop = reaction(() => store.isLoading, (v) => flags.push(v));
    const before = sim.requests.length;

    expect(await store.getProtocol(MODEL, '1.0')).toBe(true);
    // The single check belongs to the first load: reachabilityChecks counts from the start of the
    // test, whereas before and flags start after that load. A reaction does not run for its
    // initial value, so an empty list means isLoading never changed.
    expect([sim.requests.length - before, reachabilityChecks, flags]).toEqual([0, 1, []]);
    expect(log.messages('debug')).toContain(`复用已加载协议，跳过重复加载: version=1.0, modelId=${MODEL}`);

    // Another requested version loads again, even though the backend serves the same description.
    expect(await store.getProtocol(MODEL, '0.0.0')).toBe(true);
    stop();
    expect([sim.requests.length - before, flags]).toEqual([1, [true, false]]);
  });

  it('requests for the model and version of a load in flight share it: one check, one request', async () => {
    const { store } = newStore();
    const before = sim.requests.length;
    // Both calls start before either is awaited. The first runs synchronously until it has stored
    // pendingLoad, so the second finds it there and returns the same promise.
    const answers = await Promise.all([store.getProtocol(MODEL, '1.0'), store.getProtocol(MODEL, '1.0')]);
    expect([answers, sim.requests.length - before, reachabilityChecks, store.isLoading]).toEqual([[true, true], 1, 1, false]);
    // Once it ended, the next one is reused as before.
    expect(await store.getProtocol(MODEL, '1.0')).toBe(true);
    expect(sim.requests.length - before).toBe(1);
  });

  it('a shared load that fails toasts once; requests for another version are not shared', async () => {
    const { store, toasts } = newStore();
    reachable = false;
    expect(await Promise.all([store.getProtocol(MODEL, '4.0'), store.getProtocol(MODEL, '4.0')])).toEqual([false, false]);
    expect([toasts.mock.calls.length, reachabilityChecks]).toEqual([1, 1]);

    reachable = true;
    const before = sim.requests.length;
    // The versions differ, so the second call starts its own load and takes over pendingLoad. The
    // first one clears that field on ending only if it still holds its own load.
    expect(await Promise.all([store.getProtocol(MODEL, '1.0'), store.getProtocol(MODEL, '0.0.0')])).toEqual([true, true]);
    expect(sim.requests.length - before).toBe(2);
    expect(store.loadedVersion).toBe('0.0.0');
  });

  it('a description the loader rejects fails with one toast and stays cached', async () => {
    sim.state.protocols.push({ ...sim.state.protocols[0]!, id: 'p-bad', modelId: 'model-bad', value: REJECTED_YAML, version: '2.0' });
    // A usable compatible entry is put in place to show that it is not tried. The backend did
    // answer, and a rejected description returns false directly; only a thrown error leads to the
    // cache.
    await container.write(ProtocolCache.key('model-bad', '0.0.0'), cacheEntry('0.0.0', describedAs('0.0.0'), 'model-bad').toJson());
    const { store, toasts } = newStore();

    expect(await store.getProtocol('model-bad', '2.0')).toBe(false);
    expect(store.isLoaded).toBe(false);
    expect(toasts).toHaveBeenCalledOnce();
    expect(overlay.toast?.text).toBe('«error_network»');
    // The answer is saved before the loader sees it, which is why a rejected description is still
    // found in the cache.
    expect(store.cache.getProtocol('model-bad', '2.0')?.raw).toBe(REJECTED_YAML);
  });

  it('a description without some statistics still loads, and the log names what is missing', async () => {
    sim.state.protocols[0] = { ...sim.state.protocols[0]!, value: KNEE_PROTOCOL_YAML.replace(/\n {2}12: debug_mode/, '') };
    const { store } = newStore();
    expect(await store.getProtocol(MODEL, '1.0')).toBe(true);
    expect(store.isLoaded).toBe(true);
    // The check for required statistics only logs. It runs after the tables are mirrored and
    // before the load is marked done, so a missing name does not turn the result into false.
    expect(log.messages('error')).toEqual(['协议缺少必需Stat定义: [debug_mode], version=1.0']);
  });
});

describe('falling back to the cache', () => {
  it.each([
    ['an exact entry', ['1.3.0', '0.0.0'], '1.3.0', true, 'exact'],
    ['the compatible entry for another version', ['1.3.0', '0.0.0'], '1.4.0', true, 'compatible'],
    ['no entry for that version and no compatible one', ['1.3.0'], '1.4.0', false, null],
  ])('offline, %s', async (_case, stored, requested, loaded, source) => {
    for (const v of stored) await container.write(ProtocolCache.key(MODEL, v), cacheEntry(v).toJson());
    // A decoy: the requested version exists, but for another model. If the lookup ignored the
    // model, the last row would load it and the first two would risk showing version 7.7.
    await container.write(ProtocolCache.key('model-other', requested), cacheEntry(requested, describedAs('7.7'), 'model-other').toJson());
    reachable = false;
    const { store, toasts } = newStore();

    expect(await store.getProtocol(MODEL, requested)).toBe(loaded);
    expect(sim.requests).toHaveLength(0);
    expect(store.isLoaded).toBe(loaded);
    if (source) {
      const used = source === 'exact' ? requested : '0.0.0';
      expect(log.messages('debug')).toContain(`✅ 从缓存加载协议成功: ${used} (source=${source})`);
      // For the second row this reads "p-0.0.0", "1.4.0", "0.0.0": id and version come from the
      // compatible entry, while loadedVersion stays the requested one, so asking for 1.4.0 again
      // reuses the load.
      expect([store.protocolId, store.loadedVersion, store.version]).toEqual([`p-${used}`, requested, used]);
      expect(toasts).not.toHaveBeenCalled();
    } else {
      expect(log.messages('error')).toEqual(['缓存中无可用协议']);
      expect(toasts).toHaveBeenCalledOnce();
    }
  });

  // The entry is chosen once, exact before compatible, and only then parsed, so a rejection does
  // not lead to a second choice.
  it('an exact entry the loader rejects fails, even with a compatible entry at hand', async () => {
    await container.write(ProtocolCache.key(MODEL, '1.3.0'), cacheEntry('1.3.0', REJECTED_YAML).toJson());
    await container.write(ProtocolCache.key(MODEL, '0.0.0'), cacheEntry('0.0.0').toJson());
    reachable = false;
    const { store, toasts } = newStore();
    expect(await store.getProtocol(MODEL, '1.3.0')).toBe(false);
    expect(toasts).toHaveBeenCalledOnce();
  });

  it.each([
    ['with a cached entry: loads it without a toast', true],
    ['with nothing cached: fails with one toast', false],
  ])('a backend that cannot be reached while the check says reachable, %s', async (_case, cached) => {
    if (cached) await container.write(ProtocolCache.key(MODEL, '1.0'), cacheEntry('1.0').toJson());
    const url = sim.url;
    await sim.close();
    CorvaneApiSdk.resetForTesting();
    CorvaneApiSdk.init(url, tokens);
    // The SDK stays pointed at the closed simulator's url, so the request fails to connect. The
    // new simulator gives afterEach an open one to close.
    sim = await startCloudSim({ port: 0 });
    const { store, toasts } = newStore();

    expect(await store.getProtocol(MODEL, '1.0')).toBe(cached);
    expect(log.messages('error')[0]).toBe('从服务器获取协议失败');
    expect(log.messages('warning')).toEqual(['服务端协议获取失败，尝试使用本地缓存']);
    // The cache attempt after a failed fetch runs with showFailure off, leaving the toast to
    // fetchFromServer. Without that, the uncached case would toast twice.
    expect(toasts).toHaveBeenCalledTimes(cached ? 0 : 1);
    expect(store.isLoading).toBe(false);
  });

  it('an HTTP failure (no description for the model) falls back the same way', async () => {
    const { store, toasts } = newStore();
    expect(await store.getProtocol('model-none', '1.0')).toBe(false);
    expect(log.messages('error')).toEqual(['从服务器获取协议失败', '缓存中无可用协议']);
    expect(toasts).toHaveBeenCalledOnce();
  });
});

describe('a description that fails to parse after another was loaded', () => {
  // Loads a good description first, so that there are tables to lose, then offers raw under
  // another model by the chosen route. Both routes must end in false; the returned store is left
  // for the caller to inspect.
  async function loadedThenBroken(from: 'backend' | 'cache', raw: string) {
    const { store } = newStore();
    expect(await store.getProtocol(MODEL, '1.0')).toBe(true);
    sim.state.protocols.push({ ...sim.state.protocols[0]!, id: 'p-broken', modelId: 'model-broken', value: raw, version: '3.0' });
    if (from === 'cache') {
      reachable = false;
      await container.write(ProtocolCache.key('model-broken', '3.0'), cacheEntry('3.0', raw, 'model-broken').toJson());
    }
    expect(await store.getProtocol('model-broken', '3.0')).toBe(false);
    return store;
  }

  it.each(['backend', 'cache'] as const)('from the %s: the mirror is emptied along with the device link\'s tables', async (from) => {
    const store = await loadedThenBroken(from, UNPARSABLE_YAML);
    expect(ProtocolLoader.paramDefs.size).toBe(0);
    expect([store.isLoaded, store.version, store.protocolId, store.loadedModelId, store.loadedVersion]).toEqual([false, null, null, null, null]);
    expect([store.paramDefs.size, store.statDefs.size, store.params.length, store.paramChannelToName.size, store.statChannelToName.size]).toEqual([0, 0, 0, 0, 0]);
    // Compared with the loader's own table rather than with an empty map, because the mirror
    // copies whatever the loader is left with.
    expect(store.functions).toEqual(new Map(ProtocolLoader.functions));
    // A later request for the earlier description loads it again instead of taking the emptied mirror for it.
    expect(store.canReuseLoadedProtocol(MODEL, '1.0')).toBe(false);
  });

  it('one the check refuses leaves the device link\'s tables and the mirror as they were', async () => {
    const store = await loadedThenBroken('backend', REJECTED_YAML);
    // A version that is still set is what makes followRejectedLoad return early and keep the
    // mirror.
    expect(ProtocolLoader.version).toBe('1.0');
    expect([store.version, store.protocolId, store.paramDefs.size]).toEqual(['1.0', sim.state.protocols[0]!.id, ProtocolLoader.paramDefs.size]);
  });
});

describe('failures that end the load at once', () => {
  it('no model id: false, error log, one toast, nothing asked', async () => {
    const { store, toasts } = newStore();
    expect(await store.getProtocol(null, '1.0')).toBe(false);
    expect([reachabilityChecks, sim.requests.length, store.isLoading]).toEqual([0, 0, false]);
    expect(log.messages('error')).toEqual(['协议版本或设备型号缺失，无法加载协议']);
    expect(toasts).toHaveBeenCalledOnce();
  });

  // The guard returns before getProtocol is reached, so there is a debug line and no toast, unlike
  // a null model id passed to getProtocol itself.
  it.each([[null], ['']])('preloading with model id %j completes with false and touches nothing', async (id) => {
    const { store, toasts } = newStore();
    expect(await store.preloadCompatibleProtocolByModel(id)).toBe(false);
    expect([reachabilityChecks, sim.requests.length, store.isLoaded]).toEqual([0, 0, false]);
    expect(log.messages('debug')).toContain('型号ID为空，跳过连接前协议预加载');
    expect(toasts).not.toHaveBeenCalled();
  });

  it('a failing reachability check: false, "获取协议失败", one toast', async () => {
    // A check that rejects ends the load without trying the cache, whereas an answer of false goes
    // on to it.
    reachable = new Error('probe broke');
    const { store, toasts } = newStore();
    expect(await store.getProtocol(MODEL, '1.0')).toBe(false);
    expect(log.lines.find((l) => l.level === 'error')).toMatchObject({ message: '获取协议失败', options: { error: reachable } });
    expect(toasts).toHaveBeenCalledOnce();
    expect(store.isLoading).toBe(false);
  });

  it('after a failed load the previous tables and live values stay, and only isLoaded says they are stale', async () => {
    const { store } = newStore();
    await store.getProtocol(MODEL, '1.0');
    store.setParamValues({ UpperState: 1, walking_stance_flex: 60 });
    const tables = store.paramDefs;

    reachable = false;
    expect(await store.getProtocol(MODEL, '5.0')).toBe(false);
    expect(store.isLoaded).toBe(false);
    // Identity matters here: each sync from the loader builds new maps, so the same object proves
    // that none took place. Nothing was cached for 5.0 or 0.0.0, so the loader was never called.
    expect(store.paramDefs).toBe(tables);
    expect([store.loadedVersion, store.protocolId]).toEqual(['1.0', DEMO_IDS.protocol]);
    expect(Object.fromEntries(store.paramValues)).toEqual({ UpperState: 1, walking_stance_flex: 60 });
    // And it is no longer reused: the same request checks again.
    expect(store.canReuseLoadedProtocol(MODEL, '1.0')).toBe(false);
  });
});

describe('live parameter values', () => {
  it('a merge of several values is one change for observers and keeps other names', () => {
    const { store } = newStore();
    store.setParamValues({ a: 1 });
    let changes = 0;
    // The expression returns a new array every time, so the effect runs once for each batch of
    // changes. Two separate writes for b and c would count 2.
    const stop = reaction(() => [...store.paramValues.entries()], () => (changes += 1));
    store.setParamValues(new Map([['b', 2], ['c', 3]]));
    stop();
    expect(changes).toBe(1);
    expect(Object.fromEntries(store.paramValues)).toEqual({ a: 1, b: 2, c: 3 });
  });

  it.each([
    ['a changed value', (s: ProtocolStore) => s.setParamValues({ a: 2 }), 1],
    ['a new name', (s: ProtocolStore) => s.setParamValues({ b: 1 }), 1],
    ['the same value again', (s: ProtocolStore) => s.setParamValues({ a: 1 }), 0],
    ['a refresh without any change', (s: ProtocolStore) => s.refreshParamValues(), 1],
    ['the same value and then a refresh', (s: ProtocolStore) => (s.setParamValues({ a: 1 }), s.refreshParamValues()), 1],
  ])('views keyed by the revision rebuild after %s: %i time(s)', (_, act, rebuilds) => {
    const { store } = newStore();
    store.setParamValues({ a: 1 });
    let seen = 0;
    // Counts reaction runs, not the size of the step. A merge that adds two names raises the
    // revision by 2 but still causes one rebuild, because the action batches it.
    const stop = reaction(() => store.paramValuesRevision, () => (seen += 1));
    act(store);
    stop();
    expect(seen).toBe(rebuilds);
  });

  it('clearing forgets every value in one change, and an empty store is left alone', () => {
    const { store } = newStore();
    store.setParamValues({ UpperState: 0, walking_stance_flex: 60 });
    const seen: number[] = [];
    const stop = reaction(() => [...store.paramValues.keys()].length, (n) => seen.push(n));
    store.clearParamValues();
    // Taken after the first clear, which itself raised the revision. The second clear returns
    // early on the empty map, so the number must not move.
    const revision = store.paramValuesRevision;
    store.clearParamValues();
    stop();
    expect([seen, store.paramValues.size, store.paramValuesRevision]).toEqual([[0], 0, revision]);
  });

  it('takes values from another observable map by their entries', () => {
    const { store } = newStore();
    store.setParamValues(observable.map([['led_r', 255]]));
    expect(Object.fromEntries(store.paramValues)).toEqual({ led_r: 255 });
  });
});

describe('ProtocolCache', () => {
  const key = ProtocolCache.key('12', '1.3.0');

  it('keys entries by model and version', () => {
    expect(key).toBe('protocol::12::1.3.0');
  });

  it('reads a record stored as its JSON text as well as one stored as a map', async () => {
    const cache = new ProtocolCache(container, log);
    const entry = cacheEntry('1.3.0', 'raw text', '12');
    await container.write(key, JSON.stringify(entry.toJson()));
    expect(cache.getProtocol('12', '1.3.0')).toEqual(entry);
    // Saving writes the map form over the text at the same key, and the entry reads back equal
    // from either form.
    expect(await cache.saveProtocol(entry)).toBe(true);
    expect(container.read(key)).toEqual({ raw: 'raw text', version: '1.3.0', modelId: '12', protocolId: 'p-1.3.0' });
    expect(cache.getProtocol('12', '1.3.0')).toEqual(entry);
  });

  it.each([
    ['undecodable text', '{not json'],
    ['a missing key', { raw: 'r', version: '1.3.0' }],
    ['a mistyped key', { raw: 'r', version: '1.3.0', modelId: '12', protocolId: 7 }],
  ])('an entry with %s reads as absent and is logged', async (_case, stored) => {
    // The last two rows show that all four keys must be present with the right type: one lacks
    // modelId and protocolId, the other has a number for protocolId.
    await container.write(key, stored);
    expect(new ProtocolCache(container, log).getProtocol('12', '1.3.0')).toBeNull();
    expect(log.messages('error')).toEqual(['读取协议缓存失败']);
  });

  it('a value of another kind reads as absent without a log', async () => {
    await container.write(key, 42);
    expect(new ProtocolCache(container, log).getProtocol('12', '1.3.0')).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it('a failed write completes with false and is logged', async () => {
    // Spread copies own properties only, so the two methods given here do not depend on how the
    // container defines its own. The rejection must come back as false, since fetchFromServer
    // awaits the save inside its try block and a throw would send it to the cache despite a good
    // answer.
    const failing: KeyValueContainer = { ...container, write: () => Promise.reject(new Error('disk full')), read: () => null };
    expect(await new ProtocolCache(failing, log).saveProtocol(cacheEntry('1.0'))).toBe(false);
    expect(log.messages('error')).toEqual(['保存协议缓存失败']);
  });
});
