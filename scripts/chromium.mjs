// Finds Debian's chromium (never a downloaded browser): CHROMIUM_PATH first, then PATH.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

// Installs chromium from Debian's packages when we may (root with apt-get); otherwise leaves it.
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0) return undefined;
  try {
    execSync('command -v apt-get', { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  console.log('Installing chromium from Debian packages…');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends chromium', {
    stdio: 'inherit',
    shell: '/bin/bash',
  });
  return findChromium();
}
