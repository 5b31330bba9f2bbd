// The browser's private file system and share-by-download behave as the in-memory doubles do.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { MemoryFiles } from '../app/src/platform/files/MemoryFiles';
import { launchChromium } from './support/browser';
import { repoRoot } from './support/buildApp';
import { filesScenario } from './support/filesScenario';
import { serveStatic, type StaticServer } from './support/staticServer';

/**
 * The bundled page script assigns these two functions to window. The declaration lets the evaluate
 * callbacks below call them with types.
 */
declare global {
  interface Window {
    filesScenario(): Promise<unknown[]>;
    shareRecording(): Promise<unknown>;
  }
}

/**
 * Source text for the browser bundle, not code run in Node. The imports use absolute paths because
 * the entry is written to a temporary folder. The doubled backslash leaves \n in the written
 * script, which becomes the newline expected in the download.
 */
const page_ = `
import { OpfsFiles } from '${join(repoRoot, 'app/src/platform/files/OpfsFiles.ts')}';
import { WebShare } from '${join(repoRoot, 'app/src/platform/share/WebShare.ts')}';
import { filesScenario } from '${join(repoRoot, 'e2e/support/filesScenario.ts')}';
const files = new OpfsFiles(OpfsFiles.rootOfBrowser());
window.filesScenario = () => filesScenario(files);
window.shareRecording = async () => {
  await files.documents.writeText('debug_recordings/recording_2.csv', 'timestamp,time\\n');
  return new WebShare(files).share({ files: [{ folder: 'documents', path: 'debug_recordings/recording_2.csv', mimeType: 'text/csv' }] });
};
`;

describe('browser files and share', () => {
  let src: string;
  let out: string;
  let server: StaticServer;
  let browser: Browser;

  beforeAll(async () => {
    src = await mkdtemp(join(tmpdir(), 'corvane-files-src-'));
    out = await mkdtemp(join(tmpdir(), 'corvane-files-'));
    await writeFile(join(src, 'index.html'), '<!doctype html><html><body><script type="module" src="./main.ts"></script></body></html>');
    await writeFile(join(src, 'main.ts'), page_);
    // configFile: false keeps the build independent of any Vite config. The output folder lies
    // outside the root, where Vite empties it only when told to.
    await build({ root: src, configFile: false, base: './', logLevel: 'error', build: { outDir: out, emptyOutDir: true } });
    server = await serveStatic(out);
    browser = await launchChromium();
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before the server or the browser was assigned,
    // so the cleanup still reaches the folders.
    await browser?.close();
    await server?.close();
    await rm(src, { recursive: true, force: true });
    await rm(out, { recursive: true, force: true });
  });

  it('the origin-private file system answers every step as the in-memory files do', async () => {
    // A new context has its own storage, so the scenario starts with no files, like the new
    // MemoryFiles it is compared with.
    const page = await (await browser.newContext()).newPage();
    await page.goto(server.url);
    const inBrowser = await page.evaluate(() => window.filesScenario());
    expect(inBrowser).toEqual(await filesScenario(new MemoryFiles()));
  });

  it('without Web Share for files, sharing downloads the file', async () => {
    const page = await (await browser.newContext({ acceptDownloads: true })).newPage();
    await page.goto(server.url);
    // The wait for the download is registered before sharing starts. Awaiting the share first
    // could miss the event.
    const [download, result] = await Promise.all([page.waitForEvent('download'), page.evaluate(() => window.shareRecording())]);
    expect(result).toEqual({ outcome: 'completed' });
    expect(download.suggestedFilename()).toBe('recording_2.csv');
    // path resolves once the download has finished, so the file is complete when read.
    const path = await download.path();
    const { readFile } = await import('node:fs/promises');
    expect(await readFile(path, 'utf8')).toBe('timestamp,time\n');
  });
});
