// Runs every test tier and ends with one line: "N passed, N failed" (", N skipped" when any).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

/**
 * The root comes from this file's own location, so the script works from whichever directory it is
 * started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, 'test-results');
mkdirSync(results, { recursive: true });
const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');

/**
 * Runs Vitest in a child process and takes the counts from its JSON report rather than from
 * console output, which goes straight to the terminal. The tier name also names the report file,
 * so two tiers must not share one.
 */
function runTier(name, configFile, env = {}) {
  const out = join(results, `${name}.json`);
  const run = spawnSync(
    process.execPath,
    [vitest, 'run', '--config', configFile, '--reporter=default', '--reporter=json', `--outputFile=${out}`],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  // A missing report counts as one failure, so the tier does not pass as zero failures.
  if (!existsSync(out)) return { passed: 0, failed: 1, skipped: 0, crashed: run.status !== 0 };
  const report = JSON.parse(readFileSync(out, 'utf8'));
  // A file that fails to load counts as a failure even though it holds no test result.
  const brokenFiles = (report.testResults ?? []).filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + brokenFiles,
    skipped: report.numPendingTests + report.numTodoTests,
  };
}

const tiers = [runTier('node', 'vitest.config.ts')];

const hasBrowserTests = existsSync(join(root, 'e2e')) && readdirSync(join(root, 'e2e')).some((f) => f.endsWith('.e2e.ts'));
if (hasBrowserTests) {
  const chromium = ensureChromium();
  if (chromium) tiers.push(runTier('browser', 'e2e/vitest.config.ts', { CHROMIUM_PATH: chromium }));
  else {
    // A missing browser is recorded as a failed tier, so the script exits with 1 instead of
    // passing with the browser tests left out.
    console.log('chromium not found (set CHROMIUM_PATH): browser tier not run');
    tiers.push({ passed: 0, failed: 1, skipped: 0 });
  }
}

const sum = (k) => tiers.reduce((n, t) => n + t[k], 0);
const skipped = sum('skipped');
console.log(`${sum('passed')} passed, ${sum('failed')} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(sum('failed') > 0 ? 1 : 0);
