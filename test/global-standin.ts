import type { TestProject } from 'vitest/node';
import { startStandin } from '../standin/server';

declare module 'vitest' {
  export interface ProvidedContext {
    standinOrigin: string;
    standinSpki: string;
    standinControlSecret: string;
  }
}

/** The stand-in for tests of client code over HTTPS, with its test control. */
export default async function setup(project: TestProject) {
  // These tests read what the client sent to the token endpoint, so its bodies are kept.
  const standin = await startStandin({ port: 0, testControl: true, recordCredentials: true });
  project.provide('standinOrigin', standin.origin);
  project.provide('standinSpki', standin.spkiHash);
  project.provide('standinControlSecret', standin.controlSecret ?? '');
  return async () => {
    await standin.close();
  };
}
