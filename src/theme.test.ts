/*
 * Checks the app's colours by reading the sources as text, without rendering anything. One test
 * gathers the variables that theme.css defines and looks for a use elsewhere that lacks a
 * definition. The other pairs each run-time colour with the variable named in the comment above
 * it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { runtimeColors } from './theme';

const SRC = join(__dirname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(tsx?|css)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('theme', () => {
  it('defines every app colour variable the screens read', () => {
    const theme = readFileSync(join(SRC, 'theme.css'), 'utf8');
    const defined = new Set([...theme.matchAll(/(--app-[\w-]+)\s*:/g)].map((m) => m[1]));
    const missing = sourceFiles(SRC).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/var\((--app-[\w-]+)/g)]
        .map((m) => m[1] as string)
        .filter((name) => !defined.has(name))
        .map((name) => `${file.slice(SRC.length + 1)}: ${name}`),
    );
    expect(missing).toEqual([]);
  });

  it('gives the run-time colours the values of the variables they name', () => {
    const theme = readFileSync(join(SRC, 'theme.css'), 'utf8');
    const variables = new Map([...theme.matchAll(/(--app-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2]]));
    const source = readFileSync(join(SRC, 'theme.ts'), 'utf8');
    const named = [...source.matchAll(/\/\*\* (--app-[\w-]+) \*\/\s*(\w+):/g)];
    // A colour without a variable comment would be missing from the pairs and so skipped by the
    // loop below; comparing the key lists first makes it fail. Values are compared as text, so
    // #fff and #ffffff count as different.
    expect(named.map((m) => m[2]).sort()).toEqual(Object.keys(runtimeColors).sort());
    for (const [, variable, key] of named) {
      expect([key, variables.get(variable as string)]).toEqual([
        key,
        runtimeColors[key as keyof typeof runtimeColors],
      ]);
    }
  });
});
