import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tier: the built app served with the simulated platform and the stand-in cloud, driven in
// Debian's chromium. The app is built once by the global set-up; files run side by side, each with
// its own stand-in cloud, server and browser on free ports.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    globalSetup: ['e2e/support/globalSetup.ts'],
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
  },
});
