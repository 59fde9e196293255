/*
 * Builds published, scheduled and template posts from an id and, for the first two, a time. Those
 * two make their leading target through `target` and append the ones passed in; `ids` reduces a
 * list of posts to something short to compare.
 */
import { CorvenaliaPost } from '../../src/model/corvenalia-post';
import { PostType } from '../../src/model/post-types';
import { SocialMediaProvider } from '../../src/model/social-media-provider';

/** Test posts: one target per entry, e.g. target('FACEBOOK', 'LIVE', { utcWentLiveAt: '...' }). */
export function target(
  platform: string,
  status: string,
  times: { utcWentLiveAt?: string; utcScheduledAt?: string } = {},
): SocialMediaProvider {
  return new SocialMediaProvider({
    platform,
    status,
    targetID: `${platform}-page`,
    targetName: platform,
    ...times,
  });
}

/**
 * With a null time the Facebook target is left out: `published('a', null)` has no targets, and
 * `published('a', null, t)` has only `t`.
 */
export function published(
  id: string,
  wentLiveAt: string | null,
  ...more: SocialMediaProvider[]
): CorvenaliaPost {
  const first = wentLiveAt === null ? [] : [target('FACEBOOK', 'LIVE', { utcWentLiveAt: wentLiveAt })];
  return new CorvenaliaPost({
    internalID: id,
    message: `post ${id}`,
    type: PostType.PUBLISHED,
    socialMediaProvider: [...first, ...more],
  });
}

export function scheduled(
  id: string,
  scheduledAt: string | null,
  ...more: SocialMediaProvider[]
): CorvenaliaPost {
  // The same null rule as in `published`, with a Twitter target.
  const first = scheduledAt === null ? [] : [target('TWITTER', 'SCHEDULED', { utcScheduledAt: scheduledAt })];
  return new CorvenaliaPost({
    internalID: id,
    message: `post ${id}`,
    type: PostType.SCHEDULED,
    socialMediaProvider: [...first, ...more],
  });
}

export function template(id: string): CorvenaliaPost {
  return new CorvenaliaPost({ internalID: id, message: `template ${id}`, type: PostType.TEMPLATE });
}

/**
 * Keeps order and duplicates, so a comparison also checks sorting.
 */
export function ids(posts: readonly CorvenaliaPost[]): (string | null)[] {
  return posts.map((post) => post.internalID);
}
