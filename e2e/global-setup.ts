import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startStandin } from '../standin/server';

/** One stand-in for the browser tests, serving the test build of the app, with its test control. */
export default async function setup(project: TestProject) {
  const appDir = 'dist-test';
  if (!existsSync(`${appDir}/index.html`)) throw new Error('Build the app first: npm run build');
  // The browser tests read what the app sent to the token endpoint, so its bodies are kept.
  const standin = await startStandin({ port: 0, appDir, testControl: true, recordCredentials: true });
  project.provide('standinOrigin', standin.origin);
  project.provide('standinSpki', standin.spkiHash);
  project.provide('standinControlSecret', standin.controlSecret ?? '');
  return async () => {
    await standin.close();
  };
}
