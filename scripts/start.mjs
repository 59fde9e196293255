// Builds the app and serves it with the local stand-in of the backend and identity server.
//
// Stopping: Ctrl-C, or SIGINT / SIGTERM to this script or to the `npm start` above it, stops the
// stand-in too. npm hands a signal to the shell it started, which may end without passing it on;
// so this script also stops when its parent is gone, and the stand-in stops when this script is
// gone (its IPC channel closes), however either ended.
import { spawn, spawnSync } from 'node:child_process';

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

// The local build: its support links point at the stand-in's pages (.env.standin).
const build = spawnSync(bin('vite'), ['build', '--mode', 'standin'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'standin/main.ts'], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});

let stopping = false;
const stop = (signal = 'SIGTERM') => {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
  // A stand-in that does not stop within a few seconds is ended.
  setTimeout(() => server.kill('SIGKILL'), 5000).unref();
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop();
}, 500).unref();

server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
