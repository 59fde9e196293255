import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Ionic 9 ships no `sideEffects` field; its JS modules are free of side effects, its CSS is not.
const sideEffectFree =
  /node_modules\/(@ionic\/(core|react|react-router)|@stencil\/react-output-target|ionicons)\/.*\.js$/;

export default defineConfig(({ mode }) => {
  const testHooks = mode === 'e2e';
  return {
    base: './',
    publicDir: 'assets',
    plugins: [react()],
    resolve: {
      // The push plugin's browser side is never used (see the stub); the Firebase web SDK is not shipped.
      alias: [
        {
          find: /^firebase\/messaging$/,
          replacement: fileURLToPath(new URL('./src/platform/firebase-web-stub.ts', import.meta.url)),
        },
      ],
    },
    define: {
      __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? pkg.version),
      __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '1'),
      __TEST_HOOKS__: JSON.stringify(testHooks),
    },
    build: {
      outDir: testHooks ? 'dist-test' : 'dist',
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !sideEffectFree.test(id.replaceAll('\\', '/')),
        },
      },
    },
    worker: { format: 'es' },
  };
});
