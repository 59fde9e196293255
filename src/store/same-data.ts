import type { CorvenaliaPost } from '../model/corvenalia-post';

/**
 * Whether two values hold the same data: the same primitive, or objects of one prototype whose own
 * fields hold the same data. Models are immutable data objects, so equal ones are interchangeable;
 * anything else (a function, a cache filled on one side only) counts as a difference.
 */
export function sameData(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || depth > 32) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(y, key) && sameData(x[key], y[key], depth + 1));
}

/**
 * The list held so far when a fetch brought the same posts again, else the new one: an unchanged
 * answer leaves the list's identity, so the screens built from it need not lay it out again.
 */
export function keepUnchanged(
  held: readonly CorvenaliaPost[],
  fetched: readonly CorvenaliaPost[],
): readonly CorvenaliaPost[] {
  return held.length === fetched.length && fetched.every((post, i) => sameData(held[i], post))
    ? held
    : fetched;
}
