// `node scripts/first-chunk-modules.mjs [N]`: builds the production app in memory (nothing is
// written) and prints what the first chunk holds, largest first: each package (or source file) with
// the gzip size of its code minified on its own, and its length as bundled. Sizes are each module's
// code after tree shaking but before the minifier drops what turns out unused, so they overstate a
// little; they rank what to move out. N limits the rows (default 60).
import { gzipSync } from 'node:zlib';
import { minifySync } from 'rolldown/experimental';
import { build } from 'vite';

const rows = Number(process.argv[2] ?? 60);
const root = `${process.cwd()}/`;

/** A package's name for a file under node_modules, else the file's path from the project root. */
function owner(id) {
  const inPackage = id.split('/node_modules/').at(-1);
  if (inPackage === id) return id.replace(root, '');
  const parts = inPackage.split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

function gzipOfMinified(id, code) {
  try {
    return gzipSync(minifySync(id, code).code).length;
  } catch {
    return gzipSync(code).length;
  }
}

let entry;
await build({
  logLevel: 'warn',
  build: { write: false },
  plugins: [
    {
      name: 'first-chunk-modules',
      generateBundle(_options, bundle) {
        entry = Object.values(bundle).find((chunk) => chunk.type === 'chunk' && chunk.isEntry);
      },
    },
  ],
});

const sizes = new Map();
for (const [id, module] of Object.entries(entry.modules)) {
  if (!module.renderedLength) continue;
  const size = sizes.get(owner(id)) ?? { gzip: 0, length: 0 };
  size.gzip += gzipOfMinified(id, module.code ?? '');
  size.length += module.renderedLength;
  sizes.set(owner(id), size);
}
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(`${entry.fileName}: ${kb(gzipSync(entry.code).length)} gzip, ${kb(entry.code.length)} raw`);
console.log('gzip (alone)  bundled  module');
for (const [name, size] of [...sizes].sort((a, b) => b[1].gzip - a[1].gzip).slice(0, rows)) {
  console.log(`${kb(size.gzip).padStart(12)} ${kb(size.length).padStart(9)}  ${name}`);
}
