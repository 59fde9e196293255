import type { TestProject } from 'vitest/node';
import { startStandin } from '../standin/server';

declare module 'vitest' {
  export interface ProvidedContext {
    standinOrigin: string;
    standinSpki: string;
  }
}

/** The stand-in for tests of client code over HTTPS. */
export default async function setup(project: TestProject) {
  const standin = await startStandin({ port: 0 });
  project.provide('standinOrigin', standin.origin);
  project.provide('standinSpki', standin.spkiHash);
  return async () => {
    await standin.close();
  };
}
