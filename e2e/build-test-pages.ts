import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/** The test pages under e2e/pages, each an HTML entry that mounts one component (or runs one module). */
export const TEST_PAGES = {
  calendar: 'calendar.html',
  compress: 'compress.html',
  crop: 'crop.html',
  media: 'media.html',
  pickers: 'pickers.html',
  selector: 'selector.html',
  widgets: 'widgets.html',
} as const;

export type TestPage = keyof typeof TEST_PAGES;

/** Builds the given test pages into `outDir` with the app's own bundler, as the app's build does. */
export async function buildTestPages(outDir: string, pages: readonly TestPage[]): Promise<void> {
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
      rolldownOptions: { input: Object.fromEntries(pages.map((page) => [page, TEST_PAGES[page]])) },
    },
    worker: { format: 'es' },
  });
}
