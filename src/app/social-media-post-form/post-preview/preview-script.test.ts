/*
 * Checks the strings built by the preview script functions, mostly by running them: `evaluate`
 * compiles an expression as JavaScript and the result is compared with the value that went in.
 * Where the exact wording matters, as with key order, code-unit arrays and query strings, the
 * string itself is compared. The page and identity constants are shared between the provider and
 * toggle tests, and the address test sets a backend config that is cleared again afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FederatedIdentity } from '../../../model/federated-identity';
import { MediaElement } from '../../../model/media-element';
import { ProviderPage } from '../../../model/provider-page';
import { setBackendConfig } from '../../../shared/backend-config';
import { PostFormState } from '../post-form-state';
import {
  jsId,
  mediaExpression,
  previewAddress,
  previewIdentities,
  providerExpression,
  setDataScript,
  textExpression,
} from './preview-script';

/** What a pushed expression gives the page. */
const evaluate = (expression: string): unknown => new Function(`return (${expression});`)();

const HOSTILE = [
  '',
  'plain',
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a text as a user types it
  'quote " and \' and `backtick` and ${window.x = 1}',
  '</script><script>alert(1)</script>',
  'back\\slash \\u0041 \\',
  'line\nbreak\r\ttab\u0000nul',
  'separators \u2028 and \u2029',
  'emoji 🎂 👩‍🍳 and a lone \ud83d surrogate',
  'x'.repeat(5000),
];

const bakery = new ProviderPage({
  id: '200000000000001',
  name: 'Demo "Bakery" \\',
  iconUrl: 'https://x/i.png',
});
const facebook = new FederatedIdentity({
  platform: 'FACEBOOK',
  username: 'Demo\nUser',
  providerPages: [bakery],
});
const twitterPage = new ProviderPage({ id: '3000000001', name: 'demo_user', iconUrl: null });
const twitter = new FederatedIdentity({
  platform: 'TWITTER',
  username: 'demo_user',
  providerPages: [twitterPage],
});

// The config outlives a single test, so it is put back to null to keep the address test from
// affecting others.
afterEach(() => setBackendConfig(null));

describe('preview pushes', () => {
  it.each(HOSTILE.map((text) => [text.slice(0, 30), text]))(
    'text %j reaches the page unchanged',
    (_n, text) => {
      expect(evaluate(textExpression(text))).toBe(text);
    },
  );

  // The cake emoji is U+1F382, stored as the surrogate pair 0xD83C and 0xDF82, hence 55356 and
  // 57218; joining the two characters restores it.
  it('an empty text is an empty array; an emoji is two code units', () => {
    expect(textExpression('')).toBe('[].map(c=>String.fromCharCode(c)).join("")');
    expect(textExpression('🎂')).toBe('[55356, 57218].map(c=>String.fromCharCode(c)).join("")');
  });

  it.each(HOSTILE.map((text) => [text.slice(0, 30), text]))(
    'names %j reach the page unchanged in the provider',
    (_n, text) => {
      // The same text fills the page name, the icon and the username, so one run covers three
      // string fields of the provider object.
      const page = new ProviderPage({ id: 'abc', name: text, iconUrl: text });
      const identity = new FederatedIdentity({ platform: 'FACEBOOK', username: text, providerPages: [page] });
      expect(evaluate(providerExpression(identity, page))).toEqual({
        platform: 'FACEBOOK',
        id: 'abc',
        name: text,
        icon: text,
        displayName: text,
      });
    },
  );

  // A bare number is written only when it reads back as the same digits. "007" would come back as
  // "7", and the twenty-digit id exceeds the largest safe integer, 9007199254740991, so both stay
  // strings. "12a" and the empty text fail the digit pattern.
  it.each([
    ['200000000000001', 200000000000001],
    ['0', 0],
    ['007', '007'],
    ['12345678901234567890', '12345678901234567890'],
    ['12a', '12a'],
    ['', ''],
    [null, null],
  ])('page id %j is pushed as %j', (id, value) => {
    expect(evaluate(jsId(id))).toStrictEqual(value);
  });

  it('keeps the order of the provider keys and writes a missing value as null', () => {
    expect(providerExpression(twitter, twitterPage)).toBe(
      '{platform: "TWITTER", id: 3000000001, name: "demo_user", icon: null, displayName: "demo_user"}',
    );
  });

  it('pushes held images as JPEG data addresses, stored ones by hash, images still loading as null', () => {
    // 70,000 bytes need three slices of 32,768 in `base64`, the last one partial, so a mistake at
    // a slice border would show up in the decoded bytes.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    const held = MediaElement.bytes(bytes);
    const stored = MediaElement.hash('a'.repeat(64));
    const loading = MediaElement.loading(new Promise(() => {}));
    const pushed = evaluate(mediaExpression([held, stored, loading])) as { hash: string | null }[];
    // The data address prefix is 23 characters long, so the cut leaves just the prefix for the
    // held image and 23 letters of the stored hash.
    expect(pushed.map((m) => m.hash?.slice(0, 23) ?? null)).toEqual([
      'data:image/jpeg;base64,',
      'a'.repeat(23),
      null,
    ]);
    const decoded = Buffer.from(String(pushed[0]?.hash).slice(23), 'base64');
    expect(new Uint8Array(decoded)).toEqual(bytes);
    expect(mediaExpression([])).toBe('[]');
  });

  it('calls the page function with the property as a raw template literal', () => {
    expect(setDataScript('textContent', '[]')).toBe('window.preview.set(String.raw`textContent`, [])');
  });
});

describe('preview address and toggles', () => {
  it('carries the first network in the path and its values in the query, in order', () => {
    setBackendConfig({ scheme: 'https', host: 'cv.example', port: null });
    const address = previewAddress({
      platform: 'FACEBOOK',
      message: 'Fresh & warm = 100%',
      page: new ProviderPage({ id: '1', name: 'Demo Bakery', iconUrl: '' }),
      identity: new FederatedIdentity({ platform: 'FACEBOOK', username: null }),
      languageCode: 'de',
    });
    // The null username reads `siteName=null`, while the empty icon address leaves the bare key
    // `iconUrl`.
    expect(address).toBe(
      'https://cv.example/preview/facebook?textContent=Fresh+%26+warm+%3D+100%25&id=1&siteName=null' +
        '&iconUrl&siteDisplayName=Demo+Bakery&languageCode=de',
    );
    expect(
      previewAddress({ platform: 'TWITTER', message: '', page: null, identity: null, languageCode: 'en' }),
    ).toBe(
      'https://cv.example/preview/twitter?textContent&id=null&siteName=null&iconUrl=null&siteDisplayName=null&languageCode=en',
    );
  });

  it('offers one toggle per chosen network with a linked identity, holding the chosen page, by platform', () => {
    const instagram = new FederatedIdentity({ platform: 'INSTAGRAM', username: 'insta', providerPages: [] });
    const state = PostFormState.createInitState([twitter, facebook]).copyWith({
      pages: new Map([
        ['TWITTER', twitterPage],
        ['FACEBOOK', bakery],
      ]),
    });
    // Instagram is linked but has no chosen page, so it drops out; Facebook comes first although
    // Twitter was passed first.
    const toggles = previewIdentities(state, [twitter, instagram, facebook]);
    expect(toggles.map((t) => [t.platform, t.providerPages.map((p) => p.id)])).toEqual([
      ['FACEBOOK', ['200000000000001']],
      ['TWITTER', ['3000000001']],
    ]);
  });
});
