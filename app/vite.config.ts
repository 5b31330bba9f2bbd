import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { splitPackages } from './build/splitPackages';

const appDir = dirname(fileURLToPath(import.meta.url));
const { version } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version: string };

// Build mode picks the platform: "capacitor" for the phone, anything else the simulated one.
export default defineConfig({
  root: appDir,
  base: './',
  plugins: [splitPackages(), react()],
  define: {
    __APP_VERSION__: JSON.stringify(version),
  },
  build: {
    outDir: join(appDir, 'dist'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Ionic's React wrappers call these unannotated for a few components (e.g. its own nav); treated as pure,
        // wrappers the app never renders drop out of the bundle with their components.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
        // Ionic's per-component modules only define classes until their React wrapper is rendered; marking
        // them free of side effects lets the build drop the components the app never uses.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js$)[^\\/]+\.js$/.test(id),
      },
    },
  },
});
