import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/** Builds the test pages of the composer's parts (pickers, target boxes) into `outDir` with the app's own bundler. */
export async function buildComposerPages(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./pages', import.meta.url)),
    base: './',
    logLevel: 'warn',
    publicDir: false,
    plugins: [react()],
    // As in the app's own build: the push plugin's browser side is stubbed, and the constants are set.
    resolve: {
      alias: [
        {
          find: /^firebase\/messaging$/,
          replacement: fileURLToPath(new URL('../src/platform/firebase-web-stub.ts', import.meta.url)),
        },
      ],
    },
    define: { __APP_VERSION__: '"1.0.0"', __APP_BUILD__: '"1"', __TEST_HOOKS__: 'false' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: { pickers: 'pickers.html', selector: 'selector.html' } },
    },
  });
}
