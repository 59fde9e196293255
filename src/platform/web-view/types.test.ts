/*
 * Runs two functions through tables of cases: one answers a page's call of a named handler with a
 * result or an error text, the other matches an address against a list of origins. The handler
 * cases share one map, which none of them changes.
 */
import { describe, expect, it } from 'vitest';
import { answerHandlerCall, isOfOrigins, type JavaScriptHandler } from './types';

describe('answerHandlerCall', () => {
  const handlers = new Map<string, JavaScriptHandler>([
    ['sum', (a, b) => Number(a) + Number(b)],
    ['later', async (a) => `later ${String(a)}`],
    [
      'throws',
      () => {
        throw new Error('bad input');
      },
    ],
    ['rejects', () => Promise.reject('refused')],
  ]);

  // The name 42 is not a string, so it is not looked up in the map, yet its text still appears in
  // the error.
  it.each([
    ["a handler's result", 'sum', [2, 3], { result: 5 }],
    ["a handler's awaited result", 'later', ['x'], { result: 'later x' }],
    ['a name nobody registered', 'missing', [], { error: 'No handler "missing"' }],
    ['a name that is not a text', 42, [], { error: 'No handler "42"' }],
    ['a handler that throws', 'throws', [], { error: 'Error: bad input' }],
    ['a handler whose promise rejects', 'rejects', [], { error: 'refused' }],
  ])('answers %s', async (_case, name, args, answer) => {
    await expect(answerHandlerCall(handlers, name, args)).resolves.toEqual(answer);
  });
});

describe('isOfOrigins', () => {
  const origins = ['https://backend.test', 'https://localhost:8443'];
  // Whole origins are compared, so port 8444 does not match 8443, and the longer host fails
  // although it begins with an allowed one.
  it.each([
    ['https://backend.test/zuroriruv/page?x=1', true],
    ['https://localhost:8443/', true],
    ['https://backend.test.evil.example/', false],
    ['http://backend.test/', false],
    ['https://localhost:8444/', false],
    ['about:blank', false],
    ['not an address', false],
  ])('%s: %s', (url, expected) => {
    expect(isOfOrigins(url, origins)).toBe(expected);
  });
});
