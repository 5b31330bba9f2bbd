// Firmware transfer throughput against its pacing limit: 236 bytes per block, one block per write
// plus the 8 ms pause. Real timers; the silent second after the file end and the reboot wait are
// fixed waits, not throughput, so the clock stops when the file end reaches the joint. The same
// transfer runs in Node and in a chromium page, where timers nest and clamp differently.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/staticServer';
import { image, timeTransferOver, transferLine, type TransferPath } from './transfer';

const LATENCIES = [0, 7.5];
const PATHS: readonly TransferPath[] = ['direct', 'ble'];

async function inNode(): Promise<void> {
  const raw = image();
  for (const latencyMs of LATENCIES) {
    for (const path of PATHS) {
      console.log(transferLine(`upgrade.transfer.${path}`, latencyMs, await timeTransferOver(path, latencyMs, raw)));
    }
  }
}

async function inChromium(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'corvane-transfer-bench-'));
  try {
    await build({
      root: join(dirname(fileURLToPath(import.meta.url)), 'browser'),
      configFile: false,
      base: './',
      logLevel: 'error',
      build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
    });
    const server = await serveStatic(out);
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => document.title === 'ready');
      for (const latencyMs of LATENCIES) {
        for (const path of PATHS) {
          const ms = await page.evaluate(
            ([p, l]) => window.corvaneTransfer!(p, l),
            [path, latencyMs] as [TransferPath, number],
          );
          console.log(transferLine(`upgrade.transfer.chromium.${path}`, latencyMs, ms));
        }
      }
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

export default async function upgradeBench(): Promise<void> {
  await inNode();
  await inChromium();
}
