// Fails when a file under src/ that is neither a test nor a declaration file cannot be reached from
// the app's entry, src/main.tsx (or the build configuration, whose aliases name files of the app), by
// following their imports: static and dynamic ones, re-exports, type
// imports and `new URL('./file', import.meta.url)` (workers). Such a file is kept alive by tests alone:
// it belongs under test/ (or it lost its place in the app). Imports made by files under test/ (the
// test build's own pages) are not followed.
// Usage: node scripts/check-reachable.mjs [entry]... (default: src/main.tsx vite.config.ts)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSync } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'src');
const entries = (process.argv.length > 2 ? process.argv.slice(2) : ['src/main.tsx', 'vite.config.ts']).map(
  (e) => resolve(root, e),
);

const isTest = (file) => /\.test\.[cm]?[jt]sx?$/.test(file);
const isDeclaration = (file) => /\.d\.[cm]?ts$/.test(file);
const isSource = (file) => /\.[cm]?[jt]sx?$/.test(file) && !isDeclaration(file);

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The module specifiers a source file names, whatever the kind of import. */
function specifiers(file) {
  const text = readFileSync(file, 'utf8');
  const lang = extname(file).slice(1).replace(/^[cm]/, '');
  const { module, errors } = parseSync(file, text, { lang });
  if (errors.length) throw new Error(`${relative(root, file)}: ${errors[0].message}`);
  const found = [
    ...module.staticImports.map((i) => i.moduleRequest.value),
    ...module.staticExports.flatMap((e) => e.entries.map((x) => x.moduleRequest?.value)),
    ...module.dynamicImports.map(({ moduleRequest: { start, end } }) => {
      const literal = /^(['"`])(.*)\1$/s.exec(text.slice(start, end).trim());
      return literal && !literal[2].includes('${') ? literal[2] : null;
    }),
  ];
  for (const match of text.matchAll(/new URL\(\s*(['"])([^'"]+)\1\s*,\s*import\.meta\.url\s*\)/g)) {
    found.push(match[2]);
  }
  return found.filter((s) => typeof s === 'string');
}

const EXTENSIONS = ['', '.ts', '.tsx', '.js', '.jsx', '.mjs', '/index.ts', '/index.tsx', '/index.js'];

/** The file a relative specifier names (packages and bare names are outside the tree: null). */
function resolveSpecifier(from, specifier) {
  const path = specifier.split('?')[0];
  if (!path.startsWith('.') && !path.startsWith('/')) return null;
  const base = path.startsWith('/') ? join(root, path) : resolve(dirname(from), path);
  const candidates = [...EXTENSIONS.map((e) => base + e)];
  // Imports may name the emitted extension of a TypeScript file.
  if (/\.[cm]?js$/.test(base)) candidates.push(base.replace(/js$/, 'ts'), base.replace(/js$/, 'tsx'));
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

const reached = new Set();
const unresolved = [];
const queue = [...entries];
while (queue.length) {
  const file = queue.pop();
  if (reached.has(file)) continue;
  reached.add(file);
  // Code under test/ (the test build's pages) counts for nothing: what only it imports is test code.
  if (!isSource(file) || (!file.startsWith(srcDir + sep) && !entries.includes(file))) continue;
  for (const specifier of specifiers(file)) {
    const target = resolveSpecifier(file, specifier);
    if (target) queue.push(target);
    else if (specifier.startsWith('.')) unresolved.push(`${relative(root, file)}: ${specifier}`);
  }
}

const stranded = filesUnder(srcDir)
  .filter((file) => !isTest(file) && !isDeclaration(file) && !reached.has(file))
  .map((file) => relative(root, file))
  .sort();

if (unresolved.length) console.error(`Imports that name no file:\n  ${unresolved.join('\n  ')}`);
if (stranded.length) {
  console.error(
    `Files under src/ that the app never imports (only tests do, or nothing): move them under test/ or drop them:\n  ${stranded.join('\n  ')}`,
  );
}
if (unresolved.length || stranded.length) process.exit(1);
console.log(
  `check-reachable: all ${reached.size} files reached from ${entries.map((e) => relative(root, e)).join(', ')}`,
);
