/*
 * Writes tiny source trees into a temporary folder, builds their import graph with TypeScript's
 * real resolver and compares the loops and view imports found with expected paths. Each case is a
 * map from relative file name to file text, and results are turned back into relative paths so the
 * random folder name drops out. The folder is held in one variable shared by the whole file:
 * building a graph sets it, describing a result reads it, and the clean-up after each test deletes
 * it. A test must therefore build its graph before describing anything, and build only one.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import ts from 'typescript';
import { afterEach, describe, expect, it } from 'vitest';
import { controllerViewImports, describeCycle, findCycles, importGraph, sourceFiles } from './importGraph';

/**
 * Bundler resolution lets the cases leave out extensions: './b' finds b.ts and './View' finds
 * View.tsx.
 */
const options: ts.CompilerOptions = { module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, jsx: ts.JsxEmit.ReactJSX };
let root: string | undefined;

afterEach(() => {
  // The guard covers a test that failed before its folder existed.
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/**
 * importGraph keeps an import only if its resolved path is among the listed files. Paths spelled
 * differently would empty the graph, and the cases expecting no loop would then pass without
 * testing anything.
 */
function graphOf(files: Record<string, string>): Map<string, string[]> {
  // The resolver hands back real paths; a temporary folder behind a link must match them.
  root = realpathSync(mkdtempSync(join(tmpdir(), 'cycles-')));
  for (const [name, text] of Object.entries(files)) {
    // Creates nested folders such as sub/ and accepts one that already exists, as the root does
    // for top-level files.
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  // Listing and resolving both read the disk, so every file has to be written first.
  return importGraph(sourceFiles(root), options);
}

function cyclesIn(files: Record<string, string>): string[] {
  // graphOf runs before the map callback, so the root is set by the time describeCycle needs it.
  return findCycles(graphOf(files)).map((c) => describeCycle(c, root!));
}

describe('import cycle check', () => {
  it.each([
    [
      'a loop through three files, reported with its path',
      { 'a.ts': "import { b } from './b';", 'b.ts': "import { c } from './sub/c';", 'sub/c.ts': "import { a } from '../a';" },
      ['a.ts -> b.ts -> sub/c.ts -> a.ts'],
    ],
    [
      'a type-only import closes a loop',
      { 'a.ts': "import { b } from './b';", 'b.ts': "import type { A } from './a';\nexport const b = 1;" },
      ['a.ts -> b.ts -> a.ts'],
    ],
    [
      'a type in an inline import() closes a loop',
      { 'a.ts': "export { b } from './b';", 'b.ts': "export type A = typeof import('./a');" },
      ['a.ts -> b.ts -> a.ts'],
    ],
    [
      'a re-export and a .tsx file close a loop',
      { 'index.ts': "export * from './View';", 'View.tsx': "import { x } from './index';\nexport const V = () => <div>{x}</div>;" },
      ['View.tsx -> index.ts -> View.tsx'],
    ],
    [
      'the shortest loop is reported when a group holds several',
      {
        'a.ts': "import './b';\nimport './c';",
        'b.ts': "import './c';\nimport './d';",
        'c.ts': "import './a';",
        'd.ts': "import './a';",
      },
      ['a.ts -> c.ts -> a.ts'],
    ],
    [
      'two separate loops are both reported',
      { 'a.ts': "import './b';", 'b.ts': "import './a';", 'x.ts': "import './y';", 'y.ts': "import './x';" },
      ['a.ts -> b.ts -> a.ts', 'x.ts -> y.ts -> x.ts'],
    ],
  ])('%s', (_, files, expected) => {
    // Sorting frees the comparison from the order in which groups are found, so expected lists
    // must be sorted too. Within a loop the start is the group's first path in code-unit order,
    // which is why View.tsx comes before index.ts. In the shortest-loop case the search from a.ts
    // queues b.ts and c.ts; c.ts leads straight back, giving a, c, a before d.ts is looked at.
    expect(cyclesIn(files).sort()).toEqual(expected);
  });

  it.each([
    ['a diamond', { 'a.ts': "import './b';\nimport './c';", 'b.ts': "import './d';", 'c.ts': "import './d';", 'd.ts': 'export {};' }],
    ['a file naming itself', { 'a.ts': "import type { A } from './a';\nexport type A = 1;" }],
    ['a package outside the tree', { 'a.ts': "import { x } from 'somewhere';\nimport './b';", 'b.ts': "import 'somewhere';" }],
    ['a loop only inside node_modules', { 'a.ts': "import './b';", 'b.ts': 'export {};', 'node_modules/p/x.ts': "import './y';", 'node_modules/p/y.ts': "import './x';" }],
  ])('no loop in %s', (_, files) => {
    // The diamond has no way back to a.ts, so each file forms a group of one, which findCycles
    // drops. A file naming itself is dropped earlier, in importGraph, and node_modules is never
    // listed by sourceFiles.
    expect(cyclesIn(files)).toEqual([]);
  });
});

// The file name alone decides what counts as a controller: it must end in Logic.ts, State.ts or
// Model.ts. So views.ts and HomeLogic.test.ts may import a .tsx file, and only the importer's side
// is judged.
describe('controllers importing views', () => {
  it.each([
    ['a controller importing its dialog', { 'HomeLogic.ts': "import { Dialog } from './Dialog';", 'Dialog.tsx': 'export const Dialog = () => null;' }, ['HomeLogic.ts -> Dialog.tsx']],
    ['a state importing a page by type', { 'HomeState.ts': "import type { Page } from './Page';", 'Page.tsx': 'export type Page = 1;' }, ['HomeState.ts -> Page.tsx']],
    ['a view importing its controller', { 'HomeLogic.ts': 'export class HomeLogic {}', 'Page.tsx': "import { HomeLogic } from './HomeLogic';" }, []],
    ['a views module handing views in', { 'views.ts': "import { Dialog } from './Dialog';", 'Dialog.tsx': 'export const Dialog = () => null;' }, []],
    ['a controller test rendering a view', { 'HomeLogic.test.ts': "import { Page } from './Page';", 'Page.tsx': 'export const Page = () => null;' }, []],
    ['a controller importing a plain module', { 'HomeLogic.ts': "import { x } from './text';", 'text.ts': 'export const x = 1;' }, []],
  ])('%s', (_, files, expected) => {
    // A pair is no loop, but describeCycle merely joins relative paths, so it prints importer ->
    // view here.
    const found = controllerViewImports(graphOf(files)).map((pair) => describeCycle(pair, root!));
    expect(found).toEqual(expected);
  });
});
