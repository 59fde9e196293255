/*
 * Covers a post's target from backend JSON through to copies, output and reaction counts, together
 * with platform ordering and the comments nested in it. Many cases start from one complete payload
 * built afresh by a factory, so a case can spread changes over it without touching its neighbours.
 * Reading checks types strictly, but count texts are parsed only when a count is asked for. Two
 * orderings are told apart: plain text order when a list is read, and a fixed display order
 * applied by sorting again.
 */
import { describe, expect, it } from 'vitest';
import { Author, Comment } from './comment';
import { SoMePlatform } from './platform';
import { Recurrence } from './recurrence';
import { SocialMediaProvider, SocialMediaProviderDetail } from './social-media-provider';

const HASH = (c: string) => c.repeat(64);

/** A published Facebook target as the backend reports it. */
const liveTarget = () => ({
  platform: 'facebook',
  targetID: '200000000000001',
  targetName: 'Demo Bakery',
  utcWentLiveAt: '2019-03-15T10:00:05Z',
  status: 'LIVE',
  statusMessage: 'ok',
  externalID: '200000000000001_9000000001',
  likes: '12',
  shares: '2',
  recurrence: { frequency: 'weekly' },
  comments: [
    {
      ID: 'c1',
      created: '2019-03-15T11:00:00+0000',
      likes: '1',
      message: 'Yum',
      from: { ID: 'u1', name: 'Anna' },
      media: [
        { hash: HASH('2'), orderIndex: 2 },
        { hash: 'https://cdn.example.test/a.jpg', orderIndex: 0 },
        { hash: HASH('1'), orderIndex: 1 },
      ],
    },
    { ID: 'c2', message: 'Nice', from: { ID: 'u2', name: 'Ben' }, media: [] },
    { ID: 'c3', message: null, from: {}, media: [] },
  ],
});

describe('reading and writing a target', () => {
  it('reads every field; the platform upper-cased', () => {
    const t = SocialMediaProvider.fromJson(liveTarget());
    expect([t.platform, t.targetID, t.targetName, t.status, t.statusMessage, t.externalID]).toEqual([
      'FACEBOOK',
      '200000000000001',
      'Demo Bakery',
      'LIVE',
      'ok',
      '200000000000001_9000000001',
    ]);
    // The payload has no scheduled time, and reading turns that absence into an empty text, while
    // other absent texts become null.
    expect([t.likes, t.shares, t.utcWentLiveAt, t.utcScheduledAt, t.recurrence?.frequency]).toEqual([
      '12',
      '2',
      '2019-03-15T10:00:05Z',
      '',
      'weekly',
    ]);
    // The third comment's author is an empty object: it still yields an author, with a null name,
    // whereas leaving out `from` altogether is refused below.
    expect(t.comments.map((c) => [c.externalID, c.from?.name])).toEqual([
      ['c1', 'Anna'],
      ['c2', 'Ben'],
      ['c3', null],
    ]);
  });

  // Absent, null and "never" all read as the frequency "never", which is left out on writing; an
  // unknown frequency such as "hourly" survives the round trip although it has no next date.
  it.each([
    ['with a weekly recurrence', { recurrence: { frequency: 'weekly' } }, { frequency: 'weekly' }],
    ['without recurrence', {}, undefined],
    ['with a null recurrence', { recurrence: null }, undefined],
    ['with "never"', { recurrence: { frequency: 'never' } }, undefined],
    ['with an unknown frequency', { recurrence: { frequency: 'hourly' } }, { frequency: 'hourly' }],
  ])('writes a target read %s', (_, fields, recurrence) => {
    const t = SocialMediaProvider.fromJson({
      platform: 'TWITTER',
      targetID: '3',
      targetName: 'n',
      ...fields,
    });
    const json = t.toJson();
    expect(json).toEqual({
      platform: 'TWITTER',
      targetID: '3',
      targetName: 'n',
      utcScheduledAt: '',
      ...(recurrence ? { recurrence } : {}),
    });
    // `toEqual` ignores key order, so the last key is checked separately: the recurrence is
    // appended after the fixed fields.
    expect(Object.keys(json).at(-1)).toBe(recurrence ? 'recurrence' : 'utcScheduledAt');
  });

  it('writes no recurrence for a target made without one, or with a null frequency', () => {
    expect(new SocialMediaProvider({ platform: 'X' }).toJson()).not.toHaveProperty('recurrence');
    expect(new SocialMediaProvider({ recurrence: new Recurrence(null) }).toJson()).not.toHaveProperty(
      'recurrence',
    );
  });

  // Each change is spread over a full payload, so the altered field alone causes the refusal.
  // Counts must arrive as texts, and an explicit `undefined` overrides the platform as if it were
  // absent.
  it.each([
    ['a numeric like count', { likes: 12 }],
    ['a numeric share count', { shares: 2 }],
    ['a platform that is no text', { platform: 1 }],
    ['no platform', { platform: undefined }],
    ['a comment without author', { comments: [{ ID: 'c', media: [] }] }],
    ['a comment without media', { comments: [{ ID: 'c', from: {} }] }],
    ['a recurrence that is no object', { recurrence: 'weekly' }],
  ])('refuses %s with a TypeError', (_, change) => {
    expect(() => SocialMediaProvider.fromJson({ ...liveTarget(), ...change })).toThrow(TypeError);
  });

  it('copyWith with a new scheduled time keeps everything else; null keeps the value', () => {
    const t = SocialMediaProvider.fromJson(liveTarget());
    const copy = t.copyWith({ utcScheduledAt: '2020-01-01T00:00:00Z', recurrence: null, status: null });
    expect(copy.utcScheduledAt).toBe('2020-01-01T00:00:00Z');
    // The recurrence is frozen, so the copy can share the instance; the comments must be equal in
    // content but not the same array.
    expect(copy.recurrence).toBe(t.recurrence);
    expect(copy.comments).toEqual(t.comments);
    expect(copy.comments).not.toBe(t.comments);
    expect({ ...copy.toJson(), utcScheduledAt: '' }).toEqual(t.toJson());
    expect([copy.status, copy.likes, copy.externalID, copy.utcWentLiveAt]).toEqual([
      t.status,
      t.likes,
      t.externalID,
      t.utcWentLiveAt,
    ]);
  });

  it('hands out a copy of its comments', () => {
    const t = SocialMediaProvider.fromJson(liveTarget());
    t.comments.pop();
    expect(t.comments).toHaveLength(3);
  });
});

describe('counting reactions', () => {
  const t = SocialMediaProvider.fromJson(liveTarget());

  it.each([
    [SocialMediaProviderDetail.likes, 12],
    [SocialMediaProviderDetail.shares, 2],
    [SocialMediaProviderDetail.comments, 3],
    [null, 0],
  ])('%s gives %i', (detail, count) => {
    expect(t.amountForDetail(detail)).toBe(count);
  });

  it('counts a target without counts as 0 and refuses a count that is no decimal number', () => {
    expect(new SocialMediaProvider({}).amountForDetail(SocialMediaProviderDetail.likes)).toBe(0);
    // '1k' is accepted by the copy, which doesn't look into the text; the error arises only when
    // the count is parsed.
    expect(() => t.copyWith({ likes: '1k' }).amountForDetail(SocialMediaProviderDetail.likes)).toThrow(
      SyntaxError,
    );
  });

  it('names the reactions as enumeration members', () => {
    expect(SocialMediaProviderDetail.values.map(String)).toEqual([
      'SocialMediaProviderDetail.likes',
      'SocialMediaProviderDetail.comments',
      'SocialMediaProviderDetail.shares',
    ]);
  });
});

describe('platform order', () => {
  // The index in the input becomes the target ID, so the expected texts show both the new order
  // and where each element stood.
  const read = (platforms: string[]) =>
    SocialMediaProvider.getProviderListFromResponse(
      platforms.map((platform, i) => ({ platform, targetID: `${i}` })),
    );

  it('a list is held by platform text; ties keep their order', () => {
    // 'facebook' is upper-cased before sorting and then ties with 'FACEBOOK'; as the sort is
    // stable, index 1 stays ahead of index 3.
    const list = read(['TWITTER', 'FACEBOOK', 'INSTAGRAM', 'facebook']);
    expect(list.map((t) => `${t.platform}${t.targetID}`)).toEqual([
      'FACEBOOK1',
      'FACEBOOK3',
      'INSTAGRAM2',
      'TWITTER0',
    ]);
  });

  it('SoMePlatform.sort shows FACEBOOK, TWITTER, INSTAGRAM, unknown platforms first', () => {
    // Reading yields FACEBOOK, INSTAGRAM, MASTODON, TWITTER; the comparator then moves the
    // platform it doesn't know to the front and puts TWITTER before INSTAGRAM.
    const list = read(['TWITTER', 'INSTAGRAM', 'FACEBOOK', 'MASTODON']).sort(SoMePlatform.sort);
    expect(list.map((t) => t.platform)).toEqual(['MASTODON', 'FACEBOOK', 'TWITTER', 'INSTAGRAM']);
  });

  it.each([
    [SocialMediaProviderDetail.shares, ['FACEBOOK', 'TWITTER']],
    [SocialMediaProviderDetail.likes, ['FACEBOOK', 'TWITTER', 'INSTAGRAM']],
    [SocialMediaProviderDetail.comments, ['FACEBOOK', 'TWITTER', 'INSTAGRAM']],
    [null, []],
  ])('platforms reporting %s', (detail, platforms) => {
    expect(SoMePlatform.supportedPlatformsForDetail(detail)).toEqual(platforms);
  });
});

describe('comments', () => {
  it('a null list is empty; media are held by order index', () => {
    expect(Comment.getCommentsFromJson(null)).toEqual([]);
    // The payload lists order indexes 2, 0, 1, so the ascending result can't come from the input
    // order; the first hash confirms that whole entries moved.
    const [first] = Comment.getCommentsFromJson(liveTarget().comments);
    expect(first?.media.map((m) => m.orderIndex)).toEqual([0, 1, 2]);
    expect(first?.media[0]?.hash).toBe('https://cdn.example.test/a.jpg');
    expect([first?.created, first?.likes, first?.message]).toEqual(['2019-03-15T11:00:00+0000', '1', 'Yum']);
  });

  it('an author has id and name', () => {
    expect(Author.fromJson({ ID: 'u1', name: 'Anna' })).toEqual(new Author({ id: 'u1', name: 'Anna' }));
    expect(() => Author.fromJson({ ID: 1 })).toThrow(TypeError);
  });
});
