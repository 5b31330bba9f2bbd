import { defineConfig } from 'vitest/config';

// Node tier: every *.test.ts outside e2e/. The browser tier has its own config.
export default defineConfig({
  test: {
    include: ['{device-sdk,api-sdk,app,sim,bench,scripts}/**/*.test.{ts,tsx}'],
    exclude: ['**/node_modules/**', '**/dist/**'],
    environment: 'node',
    testTimeout: 20_000,
    passWithNoTests: true,
  },
});
