import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startStandin } from '../standin/server';

/** One stand-in for the browser tests, serving the test build of the app. */
export default async function setup(project: TestProject) {
  const appDir = 'dist-test';
  if (!existsSync(`${appDir}/index.html`)) throw new Error('Build the app first: npm run build');
  const standin = await startStandin({ port: 0, appDir });
  project.provide('standinOrigin', standin.origin);
  project.provide('standinSpki', standin.spkiHash);
  return async () => {
    await standin.close();
  };
}
