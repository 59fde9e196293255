// `npm run bench [-- --check]`: builds the production app, then measures it in Chromium (see
// scripts/bench-browser.ts). BENCH_RUNS sets the runs per timing (at least 5), BENCH_ONLY a
// comma-separated subset of start-up, list, calendar, compression.
import { spawnSync } from 'node:child_process';

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const run = spawnSync(bin('tsx'), ['scripts/bench-browser.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
