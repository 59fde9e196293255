import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Ionic 9 ships no `sideEffects` field; its JS modules are free of side effects, its CSS is not.
const sideEffectFree =
  /node_modules\/(@ionic\/(core|react|react-router)|@stencil\/react-output-target|ionicons)\/.*\.js$/;

// Some of Ionic's top-level component factories carry no pure mark: '@ionic/react''s (one module)
// and each '@ionic/core' component's `proxyCustomElement(class …)`. The bundler then keeps them, and
// the components behind them (nav, tabs, back button, icon), although no screen uses them. Marking
// them lets it drop what nothing reads; a component that is used is kept as before.
const ionicReactIndex = /node_modules\/@ionic\/react\/dist\/index\.js$/;
const ionicCoreComponent = /node_modules\/@ionic\/core\/components\/[^/]+\.js$/;
const unmarkedFactory =
  /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm;
const unmarkedElementClass = /=(\w+)\(class extends/g;
// A class that extends `React.Component` reads a property where it is declared, so the bundler keeps
// it; extending a local that reads it once (itself dropped when unused) lets an unused class go.
const componentBase = /\bextends React\.(Component|PureComponent)\b/g;
const componentBases =
  'const React$Component = /*@__PURE__*/ (() => React.Component)();\n' +
  'const React$PureComponent = /*@__PURE__*/ (() => React.PureComponent)();\n';
const markIonicFactoriesPure: Plugin = {
  name: 'mark-ionic-factories-pure',
  transform(code, id) {
    const path = id.replaceAll('\\', '/');
    let marked = code;
    if (ionicReactIndex.test(path)) {
      marked = code
        .replace(unmarkedFactory, '$1/*@__PURE__*/ $2(')
        .replace(componentBase, 'extends React$$$1')
        .replace(/^(import React\b.*\n)/m, `$1${componentBases}`);
    } else if (ionicCoreComponent.test(path))
      marked = code.replace(unmarkedElementClass, '=/*@__PURE__*/$1(class extends');
    return marked === code ? null : { code: marked, map: null };
  },
};

// The first screen calls most of its chunk's functions while it starts. Chromium compiles a script
// that opens with this hint eagerly, off the main thread as it arrives, instead of compiling each
// function on the main thread at its first call; other engines ignore the comment.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const compileEntryEagerly: Plugin = {
  name: 'compile-entry-eagerly',
  apply: 'build',
  // After the bundler's own additions, so that the hint stays the file's first line.
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && file.isEntry) file.code = COMPILE_HINT + file.code;
      }
    },
  },
};

export default defineConfig(({ mode }) => {
  const testHooks = mode === 'e2e';
  return {
    base: './',
    publicDir: 'assets',
    plugins: [markIonicFactoriesPure, react(), compileEntryEagerly],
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
