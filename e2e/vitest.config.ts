import { defineConfig } from 'vitest/config';

// Browser tier: the built app served with the simulated platform and the stand-in cloud, driven in
// Debian's chromium. Files run one after another: each builds and serves its own demo world.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
