// Measures what the user pays for: the gzip size of each JS chunk of the production build, and the
// time from navigation to the first visible page in Chromium (median of 5 runs).
// Further measurements register themselves in scripts/bench/*.mjs (each exports `default async (ctx)`).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const assets = 'dist/assets';
const chunks = readdirSync(assets)
  .filter((f) => f.endsWith('.js'))
  .map((f) => ({
    file: f,
    raw: statSync(join(assets, f)).size,
    gzip: gzipSync(readFileSync(join(assets, f))).length,
  }))
  .sort((a, b) => b.gzip - a.gzip);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log('JS chunks (gzip):');
for (const c of chunks) console.log(`  ${c.file.padEnd(40)} ${kb(c.gzip).padStart(10)}  (raw ${kb(c.raw)})`);
const total = chunks.reduce((sum, c) => sum + c.gzip, 0);
const html = readFileSync('dist/index.html', 'utf8');
const entry = chunks.find((c) => html.includes(c.file));
console.log(`  total ${kb(total)}; main chunk ${entry ? `${entry.file} ${kb(entry.gzip)}` : 'not found'}`);

const run = spawnSync(bin('tsx'), ['scripts/bench-browser.ts'], { stdio: 'inherit' });
process.exit(run.status ?? 1);
