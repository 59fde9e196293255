// What a user sees, measured in Chromium against the stand-in serving the production build in dist/:
// cold starts at 4x CPU, the published list of 1,000 posts scrolled, the calendar's month switch and
// the photo compression. Prints each figure beside its budget; with --check a missed budget makes
// the exit status non-zero.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { startStandin } from '../standin/server';
import calendarMonthSwitch from './bench/calendar-month-switch';
import { type BenchContext, type Figure, median } from './bench/common';
import compression from './bench/compression';
import listScroll from './bench/list-scroll';
import { referenceMs } from './bench/machine-reference';
import startUp from './bench/start-up';

const DIST = 'dist';
const check = process.argv.includes('--check');
const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const only = process.env.BENCH_ONLY?.split(',');

/** The gzip size of every JS chunk of the build, largest first. */
function chunkFigures(): Figure[] {
  const assets = join(DIST, 'assets');
  const chunks = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({
      file: f,
      raw: statSync(join(assets, f)).size,
      gzip: gzipSync(readFileSync(join(assets, f))).length,
    }))
    .sort((a, b) => b.gzip - a.gzip);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log('JS chunks (gzip):');
  for (const c of chunks)
    console.log(`  ${c.file.padEnd(44)} ${kb(c.gzip).padStart(10)}  (raw ${kb(c.raw)})`);
  const total = chunks.reduce((sum, c) => sum + c.gzip, 0);
  const largest = chunks[0];
  return [
    { name: 'all JS (gzip)', value: total / 1024, unit: 'KB', detail: `${chunks.length} chunks` },
    {
      name: 'largest chunk (gzip)',
      value: (largest?.gzip ?? 0) / 1024,
      unit: 'KB',
      budget: 250,
      detail: largest?.file,
    },
  ];
}

function format(figure: Figure): string {
  const digits = figure.unit === 'x' ? 2 : figure.unit === 'KB' ? 1 : 0;
  const value = `${figure.value.toFixed(digits)} ${figure.unit}`.trim();
  const budget = figure.budget === undefined ? '' : `${figure.budget} ${figure.unit}`.trim();
  const verdict = figure.budget === undefined ? '    ' : figure.value <= figure.budget ? 'ok  ' : 'MISS';
  return `${verdict} ${figure.name.padEnd(62)} ${value.padStart(10)}  budget ${budget.padEnd(8) || '-'.padEnd(8)}${
    figure.detail ? `  [${figure.detail}]` : ''
  }`;
}

const figures: Figure[] = chunkFigures();
const standin = await startStandin({ port: 0, appDir: DIST, testControl: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    // The driver's DevTools connection has V8 take a stack trace with line numbers for each Error
    // built, and V8 finds line numbers lazily, by parsing the script again: React's module builds
    // five errors as it loads, which re-parses the whole first chunk (about 35 ms at 1x, 140 ms at 4x).
    // A browser without DevTools attached takes no such trace. Line numbers noted while compiling
    // leave the start as fast as a browser without the connection (measured both ways at 1x).
    '--js-flags=--no-enable-lazy-source-positions',
    `--ignore-certificate-errors-spki-list=${standin.spkiHash}`,
    '--disable-gpu',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
  ],
});
const ctx: BenchContext = { browser, standin, runs };
const steps: [string, (c: BenchContext, dist: string) => Promise<Figure[]>][] = [
  ['start-up', startUp],
  ['list', listScroll],
  ['calendar', calendarMonthSwitch],
  ['compression', compression],
];
let failed = false;
const reference: [string, number][] = [];
const noteReference = async (when: string) => {
  reference.push([when, await referenceMs(browser)]);
};
try {
  for (const [name, step] of steps) {
    if (only && !only.includes(name)) continue;
    await noteReference(name);
    try {
      figures.push(...(await step(ctx, DIST)));
    } catch (error) {
      failed = true;
      console.log(
        `${name}: could not be measured: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  await noteReference('end');
  figures.unshift({
    name: 'machine reference: a fixed script at 1x (median of the steps)',
    value: median(reference.map(([, ms]) => ms)),
    unit: 'ms',
    detail: `${reference.map(([when, ms]) => `${when} ${ms.toFixed(0)}`).join(', ')} ms; the 4x figures grow with it`,
  });
} finally {
  await browser.close();
  await standin.close();
}

console.log(`\nFigures (${runs} runs each; Chromium ${browser.version()}, 390x844 touch phone):`);
for (const figure of figures) console.log(format(figure));
const missed = figures.filter((f) => f.budget !== undefined && f.value > f.budget);
if (check) {
  if (missed.length > 0 || failed) {
    console.log(
      `\n--check: ${missed.length} budget(s) missed${failed ? ', and a step could not be measured' : ''}`,
    );
    process.exit(1);
  }
  console.log('\n--check: every budget held');
}
