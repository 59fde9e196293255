/*
 * Checks that `localTimestamp` writes back, zero-padded, the local fields a date was built from.
 */
import { expect, it } from 'vitest';
import { localTimestamp } from './logging';

it('writes the local time without a zone, milliseconds in three digits', () => {
  const at = new Date(2024, 0, 5, 7, 3, 9, 45); // local fields
  expect(localTimestamp(at)).toBe('2024-01-05T07:03:09.045');
});
