import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/** Builds the test pages of single components (shared components, crop editor) into `outDir` with the app's own bundler. */
export async function buildWidgetsPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./pages', import.meta.url)),
    base: './',
    logLevel: 'warn',
    publicDir: false,
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: { widgets: 'widgets.html', crop: 'crop.html' } },
    },
  });
}
