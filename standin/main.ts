// Runs the stand-in for local use: `npm run standin` (serves dist/ when it exists).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { testUserCredentials } from './identity.js';
import { startStandin } from './server.js';

const appDir = resolve(import.meta.dirname, '..', 'dist');
const port = Number(process.env.PORT ?? 8443);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(2);
}

const standin = await startStandin({
  host: '127.0.0.1',
  port,
  appDir: existsSync(appDir) ? appDir : undefined,
  // A developer's browser also visits other sites: no test control here, whatever the environment.
  testControl: false,
});
const { username, password } = testUserCredentials();

console.log(`Stand-in running at ${standin.origin}/`);
console.log(
  existsSync(appDir) ? `Serving the app from ${appDir}` : 'No dist/ found: serving the backend only',
);
console.log(`Test CA: ${standin.caCertPath} (Node: NODE_EXTRA_CA_CERTS=${standin.caCertPath})`);
console.log(`Chromium: --ignore-certificate-errors-spki-list=${standin.spkiHash}`);
console.log(`Test user: ${username} / ${password}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  standin.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Started by `npm start` with an IPC channel: when that script is gone, so is the stand-in.
if (process.send) process.on('disconnect', stop);
