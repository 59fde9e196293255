/*
 * Compares the three shipped translation files with the list of keys the app uses, in both
 * directions, so that neither a missing text nor a leftover one goes unnoticed.
 */
import { describe, expect, it } from 'vitest';
import de from '../../assets/i18n/de.json';
import pi from '../../assets/i18n/pi.json';
import us from '../../assets/i18n/us.json';
import { allTextKeys, GROUP_KEYS } from '../../test/support/translation-keys';

type Node = string | { [name: string]: Node };

function lookup(file: Node, key: string): unknown {
  let value: unknown = file;
  for (const part of key.split('.')) {
    // Unlike `translate`, a miss gives undefined and a group is returned as it is, so the tests
    // can tell the cases apart.
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, part)) return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

/** Every path from the top to a value that is not a group. */
function leaves(node: unknown, prefix = ''): string[] {
  // Null and arrays count as leaves, while an empty group yields no path at all.
  if (typeof node !== 'object' || node === null || Array.isArray(node)) return [prefix];
  return Object.entries(node).flatMap(([name, child]) => leaves(child, prefix ? `${prefix}.${name}` : name));
}

const FILES: [string, Node][] = [
  ['de', de],
  ['us', us],
  ['pi', pi],
];

describe.each(FILES)('the translation file %s', (_code, file) => {
  it('holds a non-empty text for every key the app looks up', () => {
    const notTexts = allTextKeys().filter((key) => {
      const value = lookup(file, key);
      return typeof value !== 'string' || value.trim() === '';
    });
    expect(notTexts).toEqual([]);
  });

  it('holds a group at every prefix completed at run time', () => {
    for (const prefix of Object.keys(GROUP_KEYS)) {
      // Dropping the last character turns a prefix such as "ERROR." into the path "ERROR"; a
      // trailing dot would add an empty part.
      const value = lookup(file, prefix.slice(0, -1));
      expect(typeof value === 'object' && value !== null && !Array.isArray(value), prefix).toBe(true);
    }
  });

  it('holds texts only, and only under the known keys', () => {
    // Sorted because the order within a file does not matter.
    expect(leaves(file).sort()).toEqual(allTextKeys().sort());
  });
});

it('lists every key once', () => {
  const keys = allTextKeys();
  expect(new Set(keys).size).toBe(keys.length);
});
