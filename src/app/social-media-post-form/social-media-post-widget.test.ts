/*
 * Checks the composer's plain functions without rendering a screen: which identities are offered,
 * what is derived from a form state, and how the route hands over its arguments and its answer.
 * The identities built at the top feed the first two groups. The route cases share one pending
 * opening held outside the tests, so each of them completes what it opened before it ends.
 */
import { describe, expect, it } from 'vitest';
import { FederatedIdentity } from '../../model/federated-identity';
import { MediaElement } from '../../model/media-element';
import { PostFormResponse } from '../../model/post-form-response';
import { PostType } from '../../model/post-types';
import { ProviderPage } from '../../model/provider-page';
import { PostFormState } from './post-form-state';
import { derivedValues, getFederatedIdentities } from './social-media-post-widget';
import { completeSoMeRoute, SoMeRoute, soMeRouteArgs } from './some-post-route';

const page = (id: string) => new ProviderPage({ id, name: id });
const facebook = new FederatedIdentity({ platform: 'FACEBOOK', userID: 'f', providerPages: [page('fa')] });
const twitter = new FederatedIdentity({ platform: 'TWITTER', userID: 't', providerPages: [page('t1')] });
const instagram = new FederatedIdentity({ platform: 'INSTAGRAM', userID: 'i', providerPages: [page('i1')] });

describe('identities the composer offers', () => {
  it.each([
    {
      name: 'Instagram enabled, none linked',
      enabled: true,
      linked: [facebook],
      want: ['FACEBOOK', 'INSTAGRAM'],
    },
    { name: 'Instagram disabled', enabled: false, linked: [facebook], want: ['FACEBOOK'] },
    {
      name: 'an Instagram account linked',
      enabled: true,
      linked: [instagram, facebook],
      want: ['INSTAGRAM', 'FACEBOOK'],
    },
  ])('$name', ({ enabled, linked, want }) => {
    // The default switch has no influence here, because the function reads just instagramEnabled;
    // it is passed to satisfy the type.
    const offered = getFederatedIdentities(
      { instagramEnabled: enabled, instagramDefaultEnabled: false },
      linked,
    );
    expect(offered.map((identity) => identity.platform)).toEqual(want);
    // The linked Instagram fixture has no username, so this finds the added identity and not a
    // real account.
    const pseudo = offered.find((identity) => identity.username === 'Share to Instagram');
    expect(pseudo === undefined).toBe(!enabled || linked.includes(instagram));
    if (pseudo)
      expect(pseudo.providerPages.map((p) => [p.id, p.name, p.suggestedTime, p.iconUrl])).toEqual([
        ['', '', null, null],
      ]);
    // The store's list itself stays as it was.
    expect(linked).not.toBe(offered);
  });
});

describe('values derived from the form', () => {
  // The Instagram rows below count on this initial state having INSTAGRAM among its pages.
  const form = (identities: FederatedIdentity[], changes: Parameters<PostFormState['copyWith']>[0] = {}) =>
    PostFormState.initial(identities, true, null).copyWith(changes);

  // With Twitter and Instagram together the two limits come from different platforms: Twitter
  // gives the counter 280 instead of 2200, while Instagram cuts the images from 4 to 1.
  it.each([
    { name: 'Facebook only', ids: [facebook], counter: 3000, images: 4, previewable: true },
    { name: 'Twitter and Instagram', ids: [twitter, instagram], counter: 280, images: 1, previewable: true },
    { name: 'Instagram only', ids: [instagram], counter: 2200, images: 1, previewable: false },
  ])('$name: counter maximum, image limit and preview', ({ ids, counter, images, previewable }) => {
    // A message is set because a missing one is an error that blocks swiping; with it,
    // swipeAllowed depends on previewable alone.
    const values = derivedValues(form(ids, { message: 'text' }));
    expect([values.textCounterMaximum, values.maximumImages, values.previewable]).toEqual([
      counter,
      images,
      previewable,
    ]);
    expect(values.swipeAllowed).toBe(previewable);
  });

  it('reaches the image limit with Instagram at one image, also while it is still loading', () => {
    // The promise never settles, so the element stays in its loading state while the limit is
    // computed.
    const loading = MediaElement.loading(new Promise<Uint8Array>(() => {}));
    expect(derivedValues(form([instagram], { media: [loading] })).limitReached).toBe(true);
    expect(derivedValues(form([facebook], { media: [loading] })).limitReached).toBe(false);
  });

  it('disables the buttons only once the publishing errors show and the form is not valid for publishing', () => {
    // No message is set, so the form is invalid from the start, yet the buttons stay usable until
    // the validation flags are on.
    const empty = form([facebook]);
    expect(derivedValues(empty).buttonsDisabled).toBe(false);
    const shown = empty.copyWith({
      autoValidateRequired: true,
      autoValidateTooLong: true,
      autoValidatePages: true,
    });
    expect(derivedValues(shown).buttonsDisabled).toBe(true);
    expect(derivedValues(shown.copyWith({ message: 'x' })).buttonsDisabled).toBe(false);
    expect(derivedValues(shown).swipeAllowed).toBe(false);
  });
});

describe('the composer route', () => {
  it.each([
    { opener: {}, own: true, want: true },
    { opener: {}, own: false, want: false },
    { opener: { fromCalendar: false }, own: true, want: false },
    { opener: { fromCalendar: true }, own: false, want: true },
  ])(
    'with the opener giving $opener.fromCalendar, a response flagged $own completes with $want',
    async ({ opener, own, want }) => {
      // The path is pushed during the call itself, which lets the test check it before the opening
      // is completed.
      const pushed: string[] = [];
      const result = SoMeRoute((path) => pushed.push(path), opener);
      expect(pushed).toEqual(['/create-post']);
      expect(soMeRouteArgs()).toBe(opener);
      // An opener's own flag wins, even when it is false; only an opener without one leaves the
      // response's flag as it was.
      completeSoMeRoute(new PostFormResponse({ status: 201, type: PostType.SCHEDULED, fromCalendar: own }));
      expect((await result)?.fromCalendar).toBe(want);
      expect(soMeRouteArgs()).toEqual({});
    },
  );

  it('a second opening ends the first with nothing', async () => {
    // Opening again settles the first promise with null, so its caller does not wait forever.
    const first = SoMeRoute(() => {}, { fromCalendar: true });
    const second = SoMeRoute(() => {}, {});
    expect(await first).toBeNull();
    completeSoMeRoute(null);
    expect(await second).toBeNull();
  });
});
