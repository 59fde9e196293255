/*
 * Follows the user information from backend JSON into linked accounts and their pages, and covers
 * the small version and hashtag readers as well. A shared factory supplies accounts in mixed case
 * and out of platform order, so reading has to normalise and sort them before a case can pick one
 * by position. Copies fall back to the current value where a field is absent or null. Wrong types
 * are refused with a `TypeError`, malformed time texts with a `SyntaxError`.
 */
import { describe, expect, it } from 'vitest';
import { FederatedIdentity } from './federated-identity';
import { HashTag } from './hashtags';
import { ProviderPage } from './provider-page';
import { UserInformation } from './user-information';
import { VersionInformation } from './version-information';

/** The user information as the backend sends it. */
const backendUser = (locale: unknown = 'de_DE') => ({
  locale,
  federatedIdentities: [
    {
      identityProvider: 'twitter',
      userID: '3000000001',
      username: 'demo_user',
      providerPages: [{ name: 'demo_user', id: '3000000001', iconUrl: null, suggestedTime: '12:00' }],
    },
    {
      identityProvider: 'FACEBOOK',
      userID: '100000000000001',
      username: 'Demo User',
      providerPages: [
        {
          name: 'Demo Bakery',
          id: '200000000000001',
          iconUrl: 'https://backend.test/i/a.png',
          suggestedTime: '09:30',
        },
        { name: 'Demo Bike Shop', id: '200000000000002', suggestedTime: null },
      ],
    },
    { identityProvider: 'instagram', userID: 'ig1', username: 'demo.gram' },
  ],
});

describe('user information', () => {
  // An underscore means the text is split as it stands. Without one, a case-sensitive search for
  // "de" decides: 'ade' contains it and becomes de_DE, 'DE' doesn't and falls to en_US, as does
  // the empty text.
  it.each([
    ['de_AT', 'de', 'AT'],
    ['de', 'de', 'DE'],
    ['ade', 'de', 'DE'],
    ['DE', 'en', 'US'],
    ['fr', 'en', 'US'],
    ['', 'en', 'US'],
    ['en_GB', 'en', 'GB'],
  ])('locale %j gives %s_%s', (text, languageCode, countryCode) => {
    expect(UserInformation.fromJSON(backendUser(text)).locale).toEqual({ languageCode, countryCode });
  });

  it('has no locale without one', () => {
    expect(UserInformation.fromJSON(backendUser(null)).locale).toBeNull();
    expect(UserInformation.fromJSON({ federatedIdentities: [] }).locale).toBeNull();
  });

  it('holds its identities by platform, upper-cased, ties in order', () => {
    const user = UserInformation.fromJSON(backendUser());
    expect(user.federatedIdentities.map((i) => i.platform)).toEqual(['FACEBOOK', 'INSTAGRAM', 'TWITTER']);
    user.federatedIdentities.pop();
    expect(user.federatedIdentities).toHaveLength(3);
    const list = FederatedIdentity.getFederatedIdentityListFromResponse([
      { identityProvider: 'TWITTER', userID: 't1' },
      { identityProvider: 'FACEBOOK', userID: 'f1' },
      { identityProvider: 'facebook', userID: 'f2' },
    ]);
    expect(list.map((i) => i.userID)).toEqual(['f1', 'f2', 't1']);
  });

  // The change is spread last, so it replaces one field of an otherwise valid payload. `undefined`
  // counts as absent here, and the list of identities, unlike the locale, is required.
  it.each([
    ['a locale that is no text', { locale: 5 }],
    ['no identities', { federatedIdentities: undefined }],
    ['an identity without platform', { federatedIdentities: [{ userID: '1' }] }],
    ['pages that are no list', { federatedIdentities: [{ identityProvider: 'x', providerPages: {} }] }],
  ])('refuses %s with a TypeError', (_, change) => {
    expect(() => UserInformation.fromJSON({ ...backendUser(), ...change })).toThrow(TypeError);
  });

  it('copyWith keeps what is not given', () => {
    const user = UserInformation.fromJSON(backendUser());
    const copy = user.copyWith({ locale: { languageCode: 'en', countryCode: 'PI' } });
    expect(copy.locale).toEqual({ languageCode: 'en', countryCode: 'PI' });
    expect(copy.federatedIdentities).toEqual(user.federatedIdentities);
    // Null means "not given", so a locale once set can't be cleared through `copyWith`.
    expect(user.copyWith({ locale: null }).locale).toEqual(user.locale);
  });
});

describe('linked accounts', () => {
  it('an identity read without pages has none; one made without pages is its own page', () => {
    // Position 1 is Instagram only because the list has been sorted; in the payload it comes last.
    const [, instagram] = UserInformation.fromJSON(backendUser()).federatedIdentities;
    expect(instagram?.providerPages).toEqual([]);
    // Constructing without pages makes one from the account itself, with ID and name taken from
    // `userID` and `username`. Reading JSON without `providerPages` must stay empty instead, so
    // the two paths differ.
    const made = new FederatedIdentity({ platform: 'TWITTER', userID: '3000000001', username: 'demo_user' });
    expect(made.providerPages.map((p) => [p.id, p.name, p.suggestedTime, p.iconUrl])).toEqual([
      ['3000000001', 'demo_user', null, null],
    ]);
  });

  it('copyWith keeps and copies the pages', () => {
    const identity = new FederatedIdentity({
      platform: 'FACEBOOK',
      providerPages: [new ProviderPage({ id: '1' })],
    });
    const renamed = identity.copyWith({ username: 'new', platform: null });
    expect(renamed.platform).toBe('FACEBOOK');
    expect(renamed.providerPages.map((p) => p.id)).toEqual(['1']);
    const pages = [new ProviderPage({ id: '2' })];
    const replaced = identity.copyWith({ providerPages: pages });
    // Pushing after the copy was made shows that the identity holds its own array and not the
    // caller's.
    pages.push(new ProviderPage({ id: '3' }));
    expect(replaced.providerPages).toHaveLength(1);
  });
});

describe('pages', () => {
  // The time is split at colons and only the first and last pieces count: '09:30:15' gives hour 9
  // and minute 15. Ranges aren't checked, so 25:99 passes through.
  it.each([
    ['09:30', { hour: 9, minute: 30 }],
    ['7:05', { hour: 7, minute: 5 }],
    ['09:30:15', { hour: 9, minute: 15 }],
    ['25:99', { hour: 25, minute: 99 }],
    [null, null],
  ])('"suggestedTime" %j gives %j', (suggestedTime, time) => {
    expect(ProviderPage.fromJSON({ id: '1', suggestedTime }).suggestedTime).toEqual(time);
  });

  // Without a colon the whole text is both first and last piece, so '9h30' fails as a number;
  // ':30' fails on its empty hour.
  it.each(['9h30', 'noon', ':30'])('refuses the suggested time %j', (suggestedTime) => {
    expect(() => ProviderPage.fromJSON({ id: '1', suggestedTime })).toThrow(SyntaxError);
  });

  it('refuses a numeric id with a TypeError', () => {
    expect(() => ProviderPage.fromJSON({ id: 1 })).toThrow(TypeError);
  });

  it('a null page list is null; pages keep the array’s order', () => {
    expect(ProviderPage.getProviderPagesListFromResponse(null)).toBeNull();
    expect(
      ProviderPage.getProviderPagesListFromResponse([{ id: 'b' }, { id: 'a' }])?.map((p) => p.id),
    ).toEqual(['b', 'a']);
  });

  it('are equal by id alone, with the same hash code', () => {
    const a = new ProviderPage({
      id: '200000000000001',
      name: 'Demo Bakery',
      suggestedTime: { hour: 9, minute: 0 },
    });
    const b = new ProviderPage({ id: '200000000000001', name: 'Bakery (old name)' });
    const c = new ProviderPage({ id: '200000000000002', name: 'Demo Bakery' });
    expect([a.equals(b), a.hashCode === b.hashCode, a.equals(c), a.equals({ id: a.id })]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(a.toString()).toBe('name: Demo Bakery, id: 200000000000001');
  });

  it('keep their icon source; a copy makes its own', () => {
    const page = ProviderPage.fromJSON({ id: '1', iconUrl: 'https://backend.test/i/a.png' });
    const icon = page.iconProvider;
    expect(icon.url).toBe('https://backend.test/i/a.png');
    // The icon is created on first access and cached in the page, so identity holds here.
    // `copyWith` doesn't carry the cache over: the copy builds a second object, equal to the first
    // for the same URL.
    expect(page.iconProvider).toBe(icon);
    const copy = page.copyWith({ name: 'renamed' });
    expect(copy.iconProvider).not.toBe(icon);
    expect(copy.iconProvider.equals(icon)).toBe(true);
    expect([copy.id, copy.iconUrl, copy.name]).toEqual(['1', 'https://backend.test/i/a.png', 'renamed']);
  });
});

describe('version and hashtags', () => {
  it('takes the version numbers as texts', () => {
    const v = VersionInformation.fromJSON({ major: 2, minor: '1', buildCode: 40, version: '2.1.0' });
    // The number fields are turned into text whatever they hold, so an absent `patch` becomes the
    // text 'null'. `version` is read as an optional text: absent gives a real null, and a number
    // is refused.
    expect([v.major, v.minor, v.patch, v.version, v.buildCode]).toEqual(['2', '1', 'null', '2.1.0', '40']);
    expect(VersionInformation.fromJSON({}).version).toBeNull();
    expect(() => VersionInformation.fromJSON({ version: 2 })).toThrow(TypeError);
  });

  it('reads hashtags in order, the volume when given', () => {
    // Input order is kept, and an absent volume is null. A volume must be a number; the text '12'
    // isn't converted.
    const tags = HashTag.getHashtagListResponse([{ name: '#b', tweetVolume: 12000 }, { name: '#a' }]);
    expect(tags.map((t) => [t.name, t.tweetVolume])).toEqual([
      ['#b', 12000],
      ['#a', null],
    ]);
    expect(() => HashTag.fromJSON({ name: '#a', tweetVolume: '12' })).toThrow(TypeError);
  });
});
