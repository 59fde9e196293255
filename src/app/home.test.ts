/*
 * Checks the choice of a supported locale from the device's language list, and the exact text
 * built for an uncaught error. Both parts call plain functions and render nothing.
 */
import { describe, expect, it } from 'vitest';
import { deviceLocale } from '../localization/supported-locales';
import { uncaughtErrorMessage } from './error-zone';
import { Home } from './home';

describe('supported locales', () => {
  it('lists en_US, de_DE and en_PI in this order', () => {
    expect(Home.getSupportedLocales().map((l) => `${l.languageCode}_${l.countryCode}`)).toEqual([
      'en_US',
      'de_DE',
      'en_PI',
    ]);
  });

  it.each([
    [['de-DE'], 'de_DE'],
    [['de-AT', 'en-US'], 'de_DE'],
    [['en-GB'], 'en_US'],
    [['fr-FR', 'de'], 'de_DE'],
    [['fr-FR'], 'en_US'],
    [[], 'en_US'],
  ])('matches the device languages %j to %s', (languages, expected) => {
    // Language alone is enough: "de-AT" gives de_DE even though an exact "en-US" follows. "fr-FR"
    // has no match and is passed over for "de"; with nothing left, or an empty list, en_US
    // results.
    const locale = deviceLocale(languages);
    expect(`${locale.languageCode}_${locale.countryCode}`).toBe(expected);
  });
});

describe('uncaught error message', () => {
  it('puts the label, the error and its stack on their lines', () => {
    const error = new Error('boom');
    // A fixed stack makes the expected text independent of where the test runs.
    error.stack = 'Error: boom\n    at f (app.js:1:2)';
    expect(uncaughtErrorMessage(error, error.stack)).toBe(
      'Uncaught runtime error : \nError: boom\nstack: Error: boom\n    at f (app.js:1:2)',
    );
  });
});
