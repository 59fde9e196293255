import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/** Builds the compression test page (and its worker) into `outDir` with the app's own bundler. */
export async function buildCompressPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./pages', import.meta.url)),
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: { compress: 'compress.html' } },
    },
    worker: { format: 'es' },
  });
}
