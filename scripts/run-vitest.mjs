// Runs Vitest for the given projects with the stand-in's test CA trusted by Node
// (NODE_EXTRA_CA_CERTS is read only at process start, so it is set here, before Vitest starts).
// Usage: node scripts/run-vitest.mjs <report-name> <project>... [file filter]... [-- vitest options]
// (a filter is an argument naming a path: it holds "/" or ends in ".ts" / ".tsx")
import { spawnSync } from 'node:child_process';

const [report, ...given] = process.argv.slice(2);
const dashes = given.indexOf('--');
const rest = dashes < 0 ? given : given.slice(0, dashes);
const passed = dashes < 0 ? [] : given.slice(dashes + 1);
const isFilter = (arg) => arg.includes('/') || /\.tsx?$/.test(arg);
const projects = rest.filter((arg) => !isFilter(arg));
const filters = rest.filter(isFilter);
const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

const ca = spawnSync(
  bin('tsx'),
  [
    '-e',
    "import('./standin/server.ts').then(m => m.ensureTestCa()).then(r => process.stdout.write(r.caCertPath))",
  ],
  { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
);
if (ca.status !== 0 || !ca.stdout) {
  console.error('Could not prepare the test CA');
  process.exit(1);
}

const args = ['run', ...projects.flatMap((p) => ['--project', p]), ...filters, ...passed];
args.push('--reporter=default', '--reporter=json', `--outputFile.json=.vitest-report-${report}.json`);
const run = spawnSync(bin('vitest'), args, {
  stdio: 'inherit',
  env: { ...process.env, NODE_EXTRA_CA_CERTS: ca.stdout },
});
process.exit(run.status ?? 1);
