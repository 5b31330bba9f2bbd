/*
 * Splits a module, then checks both the generated text and, for a small fixture, how the code
 * behaves when run. The load helper writes the split's modules, a facade, the unsplit source and
 * two outside modules into a temporary directory and imports the original before the facade, so
 * the two can be compared. The installed Ionic and icon modules are not run; their generated code
 * is read, and for Ionic the imports are followed from module to module to see what loads with the
 * facade.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { parseAst } from 'vite';
import { ModuleSplit } from './splitPackages';

// A small module shaped like the original: outside imports, shared helpers, a context, wrappers one of which
// another compares against, a counter assigned from a function, a statement run for effect, a re-export.
const FIXTURE = `
import { element, register } from './outside.mjs';
import * as tools from './tools.mjs';
export { version } from './tools.mjs';
const shared = (x) => tools.twice(x);
const unused = () => element('never');
const Ctx = { name: 'ctx' };
const IonA = { tag: element('a'), ctx: Ctx };
const IonB = { tag: element('b'), ctx: Ctx };
function IonC() { return shared(2); }
const IonD = (child) => child.type === IonB;
let count = 0;
function bump() { count += 1; return count; }
const read = () => count;
if (typeof globalThis !== 'undefined') register(shared(1));
export { IonA, IonB, IonC as IonSee, IonD, bump, read };
`;

/**
 * The exported array records each register call, so a test can count how often the effect
 * statement ran.
 */
const OUTSIDE = `
export const registered = [];
export const element = (tag) => 'el-' + tag;
export const register = (v) => registered.push(v);
`;
/**
 * twice makes results easy to predict: shared(2) gives 4 for IonSee, and shared(1) gives 2 for the
 * effect.
 */
const TOOLS = `export const twice = (x) => x * 2; export const version = '1.0';`;

type Parsed = { body: { type: string; source?: { value: string } }[] };
const importsOf = (code: string) =>
  (parseAst(code) as unknown as Parsed).body.filter((n) => n.type === 'ImportDeclaration').map((n) => n.source!.value);

/**
 * Besides the clean-up, the effects test takes the last entry as the directory its own load call
 * has just made, so these tests must not run concurrently.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** Writes the split beside the outside modules and answers the facade's and the original's exports. */
async function load(source: string): Promise<{ facade: Record<string, unknown>; original: Record<string, unknown>; split: ModuleSplit; files: Map<string, string> }> {
  // A new directory for each call gives every module a new URL. Otherwise a cached module could be
  // returned with its counter already raised or its effect already run.
  const dir = mkdtempSync(join(tmpdir(), 'corvane-split-'));
  dirs.push(dir);
  const split = new ModuleSplit(source);
  // Keys hold characters such as a hyphen, which become underscores: "2-IonA" is written to
  // part-2_IonA.mjs. The empty key gets a readable name of its own.
  const file = (key: string) => `./part-${key === '' ? 'effects' : key.replace(/\W/g, '_')}.mjs`;
  const files = new Map<string, string>();
  for (const key of split.keys) files.set(key, split.code(key, file));
  for (const [key, code] of files) writeFileSync(join(dir, file(key)), code);
  writeFileSync(join(dir, 'facade.mjs'), split.facade(file));
  writeFileSync(join(dir, 'original.mjs'), source);
  writeFileSync(join(dir, 'outside.mjs'), OUTSIDE);
  writeFileSync(join(dir, 'tools.mjs'), TOOLS);
  const original = (await import(pathToFileURL(join(dir, 'original.mjs')).href)) as Record<string, unknown>;
  const facade = (await import(pathToFileURL(join(dir, 'facade.mjs')).href)) as Record<string, unknown>;
  return { facade, original, split, files };
}

describe('a module split by the exports that need each declaration', () => {
  it('serves every export of the original, behaving the same', async () => {
    const { facade, original } = await load(FIXTURE);
    expect(Object.keys(facade).sort()).toEqual(Object.keys(original).sort());
    // The original and the facade build separate objects, so the wrappers are compared by content
    // and not by identity.
    expect([facade['IonA'], facade['IonB'], (facade['IonSee'] as () => number)(), facade['version']]).toEqual([
      original['IonA'],
      original['IonB'],
      4,
      '1.0',
    ]);
  });

  it('keeps one of each declaration: a wrapper compared against and a shared context are the same object', async () => {
    const { facade, files } = await load(FIXTURE);
    // IonD compares with ===, so a second copy of IonB in IonD's module would make this false.
    expect((facade['IonD'] as (c: unknown) => boolean)({ type: facade['IonB'] })).toBe(true);
    // Ctx is needed by IonA, IonB and IonD, so it lives in a module for that set, which the
    // modules of IonA and IonB import.
    expect((facade['IonA'] as { ctx: unknown }).ctx).toBe((facade['IonB'] as { ctx: unknown }).ctx);
    for (const declaration of ['const IonB', 'const Ctx', 'const shared', 'let count']) {
      expect([...files.values()].filter((code) => code.includes(declaration)), declaration).toHaveLength(1);
    }
    // No export and no effect statement reaches this helper, so it belongs to no module.
    expect([...files.values()].some((code) => code.includes('const unused'))).toBe(false);
  });

  it('a counter assigned from a function stays in one module with everything that mentions it', async () => {
    const { facade, files } = await load(FIXTURE);
    // Two bumps return 1 and 2, and read then sees 2. With a copy of count of its own, read would
    // still return 0.
    expect([(facade['bump'] as () => number)(), (facade['bump'] as () => number)(), (facade['read'] as () => number)()]).toEqual([1, 2, 2]);
    const home = [...files.values()].filter((code) => code.includes('let count'));
    // bump and read are each needed by one export only, but both mention count, so all three are
    // grouped under both exports and keep their source order.
    expect(home[0]).toMatch(/function bump[\s\S]*const read/);
  });

  it('runs the statements for effect once, from the module the facade imports, with only what they use', async () => {
    const { files, split } = await load(FIXTURE);
    // This is the URL that the original and the facade imported from, so the import returns the
    // same module instance with the array they filled.
    const outside = (await import(pathToFileURL(join(dirs.at(-1)!, 'outside.mjs')).href)) as { registered: number[] };
    // The original and the facade each ran it once.
    expect(outside.registered).toEqual([2, 2]);
    const effects = files.get('')!;
    expect(effects).toContain('register(shared(1))');
    // The plugin turns this answer into moduleSideEffects, so a wrong true here would let the
    // bundler drop the effects.
    expect(split.declaresOnly('')).toBe(false);
    expect(split.keys.filter((k) => k !== '').every((k) => split.declaresOnly(k))).toBe(true);
    // IonA's element call is not the effects' business.
    expect(effects).not.toContain("element('a')");
  });

  it('each module imports only what its own statements use', async () => {
    const { files } = await load(FIXTURE);
    const ionA = [...files.values()].find((code) => code.includes('const IonA'))!;
    // The outside import also names register in the source; IonA's module takes only element from
    // it.
    expect(ionA).toContain('import { element } from "./outside.mjs";');
    expect(ionA).not.toMatch(/register|tools/);
  });
});

describe('the installed @ionic/react', () => {
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve('@ionic/react'), 'utf8');
  const split = new ModuleSplit(source);
  // The prefix lets reached tell the split's own modules from outside ones; its slice(5) removes
  // exactly these five characters.
  const id = (key: string) => `part:${key}`;
  const codes = new Map(split.keys.map((k) => [k, split.code(k, id)]));

  /** Every outside module reached from the split module, through the split's own imports. */
  function reached(key: string, seen = new Set<string>()): Set<string> {
    const out = new Set<string>();
    // Modules may be imported along several paths or in a circle. A second visit adds nothing,
    // because the first has already collected what lies behind the module.
    if (seen.has(key)) return out;
    seen.add(key);
    for (const source of importsOf(codes.get(key)!)) {
      if (source.startsWith('part:')) for (const s of reached(source.slice(5), seen)) out.add(s);
      else out.add(source);
    }
    return out;
  }

  it('serves all its exports, each declared in exactly one module', () => {
    const facade = split.facade(id);
    const served = new Set<string>();
    for (const m of facade.matchAll(/export \{([^}]*)\}/g)) for (const s of m[1]!.split(',')) served.add(s.trim().split(/\s+as\s+/).pop()!);
    expect([...split.exports.keys()].filter((name) => !served.has(name))).toEqual([]);
    // Parsing also catches a name declared twice in one module, which is a syntax error for const.
    for (const code of codes.values()) expect(() => parseAst(code)).not.toThrow();
  });

  it('what loads with the facade reaches the web components of the app shell, not those of the screens', () => {
    const withFacade = reached('');
    // Finds the module by the declaration at the start of a line, since keys carry a number and
    // the name of just one export that needs the module.
    const moduleOf = (name: string) => [...split.keys].find((k) => codes.get(k)!.match(new RegExp(`^const ${name} =`, 'm')))!;
    // Shows that the path form is right and can be reached, so the absences checked below are not
    // merely the result of a misspelt path.
    expect(reached(moduleOf('IonDatetime'))).toContain('@ionic/core/components/ion-datetime.js');
    for (const screenOnly of ['ion-datetime', 'ion-modal', 'ion-toast', 'ion-select', 'ion-tabs', 'ion-back-button']) {
      expect(withFacade, screenOnly).not.toContain(`@ionic/core/components/${screenOnly}.js`);
    }
  });
});

describe('the installed icon set', () => {
  const require = createRequire(import.meta.url);
  // The ES module the build takes, beside the CommonJS file a require finds.
  const split = new ModuleSplit(readFileSync(require.resolve('ionicons/icons').replace(/\.js$/, '.mjs'), 'utf8'));

  it('serves every icon, each from a module of its own that holds only it', () => {
    const icons = [...split.exports.keys()];
    expect(icons.length).toBeGreaterThan(1000);
    // The icon module has only declarations, so there is no effects module, and its facade holds
    // nothing but export lines.
    expect(split.keys).not.toContain('');
    const id = (key: string) => `part:${key}`;
    const facade = split.facade(id);
    for (const icon of ['logoWechat', 'eyeOutline', 'closeOutline']) {
      // The braces in the pattern must enclose this icon alone, so a module shared by several
      // icons would not match.
      const line = facade.split('\n').find((l) => new RegExp(`export \\{ ${icon} \\}`).test(l))!;
      // Reads the module key back from the quoted id in the facade line, as the bundler would
      // follow it.
      const code = split.code(line.match(/"part:([^"]+)"/)![1]!, id);
      expect(code).toMatch(new RegExp(`^const ${icon} = "data:image/svg`, 'm'));
      // Counts declarations at line starts, so a second icon in the same module would fail here.
      expect(code.match(/^const /gm)).toHaveLength(1);
    }
  });
});
