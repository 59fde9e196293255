/*
 * Checks the links `PathProvider` builds for posts and comments, first as plain strings and then
 * as what `launchURL` hands to the platform's launcher. The first group is pure: a provider, a
 * comment and the linked accounts go in, and an address or "" comes out. The second group replaces
 * the platform with a fake of a given name, because Instagram targets depend on that name and not
 * on any id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Author, Comment } from '../model/comment';
import { FederatedIdentity } from '../model/federated-identity';
import { SocialMediaProvider } from '../model/social-media-provider';
import { overridePlatform, type Platform, resetPlatform } from '../platform';
import { PathProvider } from './path-provider';

/**
 * The username of this account becomes the user segment of a Twitter post's link.
 */
const withTwitter = {
  federatedIdentities: [new FederatedIdentity({ platform: 'TWITTER', username: 'demo_user' })],
};
const noAccounts = { federatedIdentities: [] };
/**
 * The default replaces an omitted id but not an explicit null, so `target('FACEBOOK', null)`
 * really has no external id.
 */
const target = (platform: string, externalID: string | null = '123_456') =>
  new SocialMediaProvider({ platform, externalID });
const comment = new Comment({ externalID: '789', from: new Author({ id: 'rider_ann', name: 'Ann' }) });

/**
 * The launcher answers true, so a false from `launchURL` in these tests comes from a target
 * without an address.
 */
function fakeLauncher(name: Platform['name']) {
  const launcher = { canLaunch: vi.fn(async () => true), launch: vi.fn(async () => true) };
  overridePlatform({ name, launcher });
  return launcher;
}

describe('links to posts and comments', () => {
  // With no account, the Twitter lookup finds no username and the link is ""; Instagram falls to
  // the default branch even though its id is present.
  it.each([
    ['FACEBOOK', withTwitter, 'https://www.facebook.com/123_456'],
    ['TWITTER', withTwitter, 'https://twitter.com/demo_user/status/123_456'],
    ['TWITTER', noAccounts, ''],
    ['INSTAGRAM', withTwitter, ''],
  ])('a %s post (accounts %#) links to %j', (platform, state, url) => {
    expect(PathProvider.getPlatformURL(target(platform), state)).toBe(url);
  });

  it('builds no post link without an external id, and encodes ids as path segments', () => {
    expect(PathProvider.getPlatformURL(target('FACEBOOK', null), withTwitter)).toBe('');
    // The slashes become %2F and the question mark %3F, while dots stay as they are. The ".."
    // therefore remains inside one segment and cannot climb the path or start a query.
    expect(PathProvider.getPlatformURL(target('FACEBOOK', '1/../x?y'), withTwitter)).toBe(
      'https://www.facebook.com/1%2F..%2Fx%3Fy',
    );
  });

  // No account state is passed: the user in a Twitter comment's link is the comment author's id,
  // `rider_ann`, not the linked account.
  it.each([
    ['TWITTER', 'https://twitter.com/rider_ann/status/789'],
    ['FACEBOOK', 'https://www.facebook.com/789'],
    ['INSTAGRAM', ''],
  ])('a comment on %s links to %j', (platform, url) => {
    expect(PathProvider.getCommentLink(comment, target(platform))).toBe(url);
  });
});

describe('PathProvider.launchURL', () => {
  // The override is global to the module, so a fake left in place would reach the next test.
  afterEach(() => resetPlatform());

  it.each([
    ['ios', 'instagram://app'],
    ['android', 'https://www.instagram.com/'],
  ] as const)('opens Instagram on %s with %s', async (name, url) => {
    const launcher = fakeLauncher(name);
    await expect(PathProvider.launchURL(withTwitter, { provider: target('INSTAGRAM') })).resolves.toBe(true);
    expect(launcher.launch).toHaveBeenCalledExactlyOnceWith(url);
  });

  it('opens nothing for Instagram in the browser, nor for a Twitter post without an account', async () => {
    const launcher = fakeLauncher('web');
    await expect(PathProvider.launchURL(withTwitter, { provider: target('INSTAGRAM') })).resolves.toBe(false);
    await expect(PathProvider.launchURL(noAccounts, { provider: target('TWITTER') })).resolves.toBe(false);
    expect(launcher.launch).not.toHaveBeenCalled();
  });

  it("opens the comment's link when a comment is given, else the post's", async () => {
    const launcher = fakeLauncher('android');
    // Both links could be built here, so the first recorded call shows that the comment takes
    // precedence over the post.
    await PathProvider.launchURL(withTwitter, { provider: target('TWITTER'), comment });
    await PathProvider.launchURL(withTwitter, { provider: target('TWITTER') });
    expect(launcher.launch.mock.calls).toEqual([
      ['https://twitter.com/rider_ann/status/789'],
      ['https://twitter.com/demo_user/status/123_456'],
    ]);
  });
});
