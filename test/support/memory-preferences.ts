import type { Preferences } from '../../src/platform/types';

/**
 * Preferences held in `stored`. `onSet` sees each write before it is stored; `onGet` runs before
 * each read (throw in it to make reads fail).
 */
export function memoryPreferences(
  stored: Map<string, boolean>,
  { onSet, onGet }: { onSet?: (key: string, value: boolean) => void; onGet?: () => void } = {},
): Preferences {
  return {
    async getBool(key) {
      onGet?.();
      return stored.get(key) ?? null;
    },
    async setBool(key, value) {
      onSet?.(key, value);
      stored.set(key, value);
    },
    async remove(key) {
      stored.delete(key);
    },
  };
}
