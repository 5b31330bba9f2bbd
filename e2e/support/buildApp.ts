// Builds the app (or a blank reference page) with Vite into a directory of its own.
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appRoot = join(repoRoot, 'app');

export interface BuiltApp {
  readonly dir: string;
  remove(): Promise<void>;
}

async function tempDir(prefix: string): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

/** Builds the app in the given mode ("simulated" for the demo and the browser tests). */
export async function buildApp(mode = 'simulated'): Promise<BuiltApp> {
  const dir = await tempDir('corvane-app-');
  await build({
    configFile: join(appRoot, 'vite.config.ts'),
    mode,
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true },
  });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** A copy of an app built earlier, in a directory of its own (so it can take its own ".env"). */
export async function copyBuiltApp(source: string): Promise<BuiltApp> {
  const dir = await tempDir('corvane-app-');
  await cp(source, dir, { recursive: true });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** Writes the ".env" asset the built app reads at start-up. */
export async function writeEnv(dir: string, values: Readonly<Record<string, string>>): Promise<void> {
  const text = Object.entries(values)
    .map(([k, v]) => `${k}=${v}`)
    .join('\n');
  await writeFile(join(dir, '.env'), `${text}\n`);
}

/** A page that draws one heading from a module script, built the same way: the reference for start-up timing. */
export async function buildBlankPage(): Promise<BuiltApp> {
  const src = await tempDir('corvane-blank-src-');
  const dir = await tempDir('corvane-blank-');
  await writeFile(
    join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><title>blank</title></head>' +
      '<body><div id="root"></div><script type="module" src="./main.js"></script></body></html>',
  );
  await writeFile(join(src, 'main.js'), "const h = document.createElement('h1'); h.textContent = 'blank'; document.getElementById('root').append(h);\n");
  await build({ root: src, configFile: false, base: './', logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  await rm(src, { recursive: true, force: true });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
