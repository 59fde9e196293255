/*
 * Runs the asynchronous actions against a store whose post service is a fake, and checks the
 * state, the printed text and the actions they leave behind. The usual path is to dispatch an
 * action, take the waiting service call, check its arguments, then resolve or reject it and await
 * the run. What must hold while a request is open is asserted before its answer is given. Reduced
 * actions are seen through the store's change stream, which delivers later, so such cases await
 * `settle()` before comparing. Each case gets a fresh service, store and log spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePostService, settle } from '../../test/support/fake-post-service';
import { ids, published, scheduled, target, template } from '../../test/support/test-fixtures';
import { FederatedIdentity } from '../model/federated-identity';
import { HashTag } from '../model/hashtags';
import { PostType } from '../model/post-types';
import { UserInformation } from '../model/user-information';
import { DateTime } from '../shared/date-time';
import { HttpException } from '../shared/http-exception';
import type { PostQuery } from '../shared/services/social-media-post-service';
import { ResetStoreAction } from './actions';
import { AppState, PENDINGSTATUS } from './reducer';
import { type AppStore, createAppStore, onStoreChange } from './store';
import {
  deleteMediaFiles,
  deletePostAction,
  editPostAction,
  fetchHashtagSuggestionsAction,
  fetchPostsByMonthAction,
  fetchPublishedPostAction,
  fetchScheduledPostsAction,
  fetchTemplatePostsAction,
  fetchUserInformationAction,
  hashtagPlaceId,
  prepareScheduledPosts,
  sendPostAction,
  sortPosts,
} from './thunk-actions';

/**
 * Stands for a failed exchange with the backend, which the fetch actions absorb and print. The
 * `TypeError` used in other cases takes the other path and reaches the caller.
 */
const failure = new HttpException('|--- getPosts failed\n', '/zuroriruv/posts/SCHEDULED');

let service: FakePostService;
let store: AppStore;
let log: ReturnType<typeof vi.spyOn>;

// The service must exist before the store, which takes it over as the extra argument of its
// thunks. The log spy also keeps expected error texts out of the test output.
beforeEach(() => {
  service = new FakePostService();
  store = createAppStore({ postService: service });
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** The kinds of the actions that reached the reducer, in order. */
function recordActions(): string[] {
  const seen: string[] = [];
  // Call this before the dispatches of interest, since a listener does not hear of earlier
  // actions. The array fills in microtasks, so await `settle()` before reading it. Dispatched
  // functions do not show up, just the plain actions they send.
  onStoreChange(store, (_state, action) => seen.push((action as { type: string }).type));
  return seen;
}

describe('list functions', () => {
  it('orders each kind and leaves other kinds alone', () => {
    const live = [
      published('old', '2020-01-01T00:00:00Z'),
      published('new', '2020-03-01T00:00:00Z'),
      published('mid', '2020-02-01T00:00:00Z'),
    ];
    expect(ids(sortPosts(live, PostType.LIVE))).toEqual(['new', 'mid', 'old']);
    // Scheduled posts run the other way from live ones: the next one due comes first, so January
    // 2030 precedes March 2030.
    const due = [scheduled('late', '2030-03-01T00:00:00Z'), scheduled('soon', '2030-01-01T00:00:00Z')];
    expect(ids(sortPosts(due, PostType.SCHEDULED))).toEqual(['soon', 'late']);
    // Template ids are compared as numbers, highest first. Compared as text in descending order,
    // '7' would come before '30' and '12'.
    expect(ids(sortPosts([template('12'), template('7'), template('30')], PostType.TEMPLATE))).toEqual([
      '30',
      '12',
      '7',
    ]);

    const untouched = [published('b', '2020-01-01T00:00:00Z'), published('a', '2021-01-01T00:00:00Z')];
    // `PUBLISHED` is a different kind from `LIVE` and has no order here: the result is a new empty
    // list, and the input keeps both its posts and their order.
    const result = sortPosts(untouched, PostType.PUBLISHED);
    expect(result).toEqual([]);
    expect(result).not.toBe(untouched);
    expect(ids(untouched)).toEqual(['b', 'a']);
  });

  it('puts posts without a date or a decimal id last instead of failing', () => {
    // The undated post stands first in the input and must still end up last, although live posts
    // are sorted newest first.
    expect(
      ids(sortPosts([published('none', null), published('a', '2020-01-01T00:00:00Z')], PostType.LIVE)),
    ).toEqual(['a', 'none']);
    expect(ids(sortPosts([template('x'), template('2')], PostType.TEMPLATE))).toEqual(['2', 'x']);
  });

  it('the scheduled list keeps dated posts, failed ones with their failed targets only, earliest first', () => {
    // One target went live and one failed, so the post stays in the list but shows just the failed
    // target. Its date is the later one, which puts it behind `plain`.
    const mixed = scheduled(
      'mixed',
      '2030-02-01T10:00:00Z',
      target('FACEBOOK', 'LIVE'),
      target('INSTAGRAM', 'FAILED'),
    );
    const plain = scheduled('plain', '2030-01-01T10:00:00Z', target('FACEBOOK', 'SCHEDULED'));
    const undated = scheduled('undated', null, target('FACEBOOK', 'SCHEDULED'));
    const result = prepareScheduledPosts([mixed, undated, plain]);
    expect(ids(result)).toEqual(['plain', 'mixed']);
    expect(result[1]?.socialMediaProvider.map((t) => t.status)).toEqual(['FAILED']);
    // A post without failed targets passes through as the same object; a copy with equal fields
    // would not satisfy this check.
    expect(result[0]).toBe(plain);
  });

  it('hashtags are asked for Germany in German, else for the United States', () => {
    // The language decides here, not the country: 'de' together with 'AT' still gives the id used
    // for German. A missing locale falls back to the same id as English.
    expect(hashtagPlaceId({ languageCode: 'de', countryCode: 'AT' })).toBe('23424829');
    expect(hashtagPlaceId({ languageCode: 'en', countryCode: 'US' })).toBe('23424977');
    expect(hashtagPlaceId(null)).toBe('23424977');
  });
});

describe('list fetches', () => {
  // The first two actions are thunks themselves, while the published one comes from a factory and
  // is called here. The error texts are compared exactly, including the differing spaces after the
  // colon.
  it.each([
    [
      'scheduled',
      fetchScheduledPostsAction,
      PENDINGSTATUS.GetScheduledPosts,
      PostType.SCHEDULED,
      'scheduledPosts',
      'ERROR fetchScheduledPosts:  ',
    ],
    [
      'template',
      fetchTemplatePostsAction,
      PENDINGSTATUS.GetTemplatePosts,
      PostType.TEMPLATE,
      'templatePosts',
      'ERROR fetchTemplatePosts: ',
    ],
    [
      'published',
      fetchPublishedPostAction(),
      PENDINGSTATUS.GetPublishedPosts,
      PostType.LIVE,
      'publishedPosts',
      'ERROR fetchPublishedPost: ',
    ],
  ] as const)(
    '%s: marker at once, list on success, held list and text on an HttpException',
    async (_n, action, pending, kind, field, text) => {
      const held = [kind === PostType.TEMPLATE ? template('1') : scheduled('held', '2030-01-01T00:00:00Z')];
      store = createAppStore({ postService: service });
      // Fill the list as an earlier fetch left it.
      void store.dispatch(action);
      service.take('getPosts').resolve([]);
      await settle();
      // Puts a known array into the state directly, so that the later check can tell whether the
      // failed fetch left this very list in place.
      store.dispatch({
        type:
          kind === PostType.TEMPLATE
            ? 'UpdateTemplatePostsAction'
            : kind === PostType.SCHEDULED
              ? 'UpdateScheduledPostsAction'
              : 'UpdatePublishedPostsAction',
        posts: held,
      });

      const run = store.dispatch(action);
      // Read before anything is awaited: the thunk has to set its marker in the synchronous part
      // of the dispatch, ahead of the answer.
      expect(store.getState().pending).toBe(pending);
      const call = service.take('getPosts');
      expect(call.args[0]).toBe(kind);
      call.reject(failure);
      // The run resolves although its service call was rejected, because an `HttpException` ends
      // inside the action.
      await run;
      expect(store.getState().pending).toBe(PENDINGSTATUS.Ready);
      expect(store.getState()[field]).toBe(held);
      expect(log).toHaveBeenCalledWith(`${text}${failure.toString()}`);
    },
  );

  it('an error that is no HttpException also ends the marker and goes on to the caller, unprinted', async () => {
    // The marker must be cleared on this path as well, even though the promise rejects. Otherwise
    // the state would keep showing a scheduled fetch that has already ended.
    const run = store.dispatch(fetchScheduledPostsAction);
    service.take('getPosts').reject(new TypeError('Failed to fetch'));
    await expect(run).rejects.toThrow('Failed to fetch');
    expect(store.getState().pending).toBe(PENDINGSTATUS.Ready);
    // The app's error reporting prints it; the action's own text is for failed exchanges.
    expect(log).not.toHaveBeenCalled();
  });

  it('scheduled answer is prepared; a list of another kind meanwhile keeps the marker', async () => {
    const run = store.dispatch(fetchScheduledPostsAction);
    // `pending` is a single field, so the second fetch overwrites the first one's marker. When the
    // scheduled answer arrives, it may not reset a marker that now belongs to the template fetch,
    // which stays open to the end of this case.
    void store.dispatch(fetchTemplatePostsAction);
    expect(store.getState().pending).toBe(PENDINGSTATUS.GetTemplatePosts);
    service
      .take('getPosts')
      .resolve([
        scheduled('b', '2030-02-01T00:00:00Z'),
        scheduled('none', null),
        scheduled('a', '2030-01-01T00:00:00Z'),
      ]);
    await run;
    // Preparation happens before the list is stored: the undated post is gone and 'a' of January
    // precedes 'b' of February, although the answer had them the other way round.
    expect(ids(store.getState().scheduledPosts)).toEqual(['a', 'b']);
    expect(store.getState().pending).toBe(PENDINGSTATUS.GetTemplatePosts);
  });

  // The answers are functions, so each fetch receives newly built posts. Keeping the held list
  // therefore rests on comparing data, not on meeting the same objects again. The differences are
  // small on purpose, such as a date one second later.
  it.each([
    [
      'the same posts again',
      () => [scheduled('a', '2030-01-01T00:00:00Z'), scheduled('b', '2030-02-01T00:00:00Z')],
      true,
    ],
    [
      'a target of another status',
      () => [
        scheduled('a', '2030-01-01T00:00:00Z'),
        scheduled('b', '2030-02-01T00:00:00Z', target('FACEBOOK', 'FAILED')),
      ],
      false,
    ],
    [
      'another date',
      () => [scheduled('a', '2030-01-01T00:00:01Z'), scheduled('b', '2030-02-01T00:00:00Z')],
      false,
    ],
    ['one post fewer', () => [scheduled('a', '2030-01-01T00:00:00Z')], false],
  ] as const)('a scheduled answer with %s keeps the held list: %s', async (_n, answer, kept) => {
    const first = store.dispatch(fetchScheduledPostsAction);
    service
      .take('getPosts')
      .resolve([scheduled('b', '2030-02-01T00:00:00Z'), scheduled('a', '2030-01-01T00:00:00Z')]);
    await first;
    const held = store.getState().scheduledPosts;
    const again = store.dispatch(fetchScheduledPostsAction);
    service.take('getPosts').resolve(answer());
    await again;
    const now = store.getState().scheduledPosts;
    // Compares references, since equal contents would pass in the first row even if the list had
    // been replaced. A kept list must still end the marker, which the last check covers.
    expect(now === held).toBe(kept);
    if (!kept) expect(now).toEqual(prepareScheduledPosts(answer()));
    expect(store.getState().pending).toBe(PENDINGSTATUS.Ready);
  });

  it('published: live targets only, newest first; a key appends, no key replaces', async () => {
    let run = store.dispatch(fetchPublishedPostAction());
    let call = service.take('getPosts');
    // Without a key both fields are sent as null, which asks for the first page. The option names
    // differ from the query's: `twitterId` becomes `twitterID` and `facebookDate` becomes
    // `facebookLastDate`.
    expect(call.args[1]).toEqual({ twitterID: null, facebookLastDate: null } satisfies PostQuery);
    // The first post has no live target, so it drops out even though its failed target carries a
    // live time. 'older' has both kinds and keeps the live one.
    call.resolve([
      published('failed', null, target('TWITTER', 'FAILED', { utcWentLiveAt: '2020-01-05T00:00:00Z' })),
      published('older', '2020-01-01T00:00:00Z', target('TWITTER', 'FAILED')),
      published('newer', '2020-01-02T00:00:00Z'),
    ]);
    await run;
    expect(ids(store.getState().publishedPosts)).toEqual(['newer', 'older']);
    expect(store.getState().publishedPosts[1]?.socialMediaProvider.map((t) => t.status)).toEqual(['LIVE']);

    run = store.dispatch(fetchPublishedPostAction({ twitterId: '99' }));
    call = service.take('getPosts');
    expect(call.args[1]).toEqual({ twitterID: '99', facebookLastDate: null });
    call.resolve([published('page2', '2019-12-01T00:00:00Z')]);
    await run;
    // The next page goes behind the posts already held, so the list grows from two to three.
    expect(ids(store.getState().publishedPosts)).toEqual(['newer', 'older', 'page2']);

    // A failed next page dispatches the list held and ends the marker.
    run = store.dispatch(fetchPublishedPostAction({ facebookDate: '2019-12-01T00:00:00Z' }));
    service.take('getPosts').reject(failure);
    await run;
    expect(ids(store.getState().publishedPosts)).toEqual(['newer', 'older', 'page2']);
    expect(store.getState().pending).toBe(PENDINGSTATUS.Ready);

    // A call without a key starts over: the three posts held so far give way to the single post of
    // this answer.
    run = store.dispatch(fetchPublishedPostAction());
    service.take('getPosts').resolve([published('only', '2021-01-01T00:00:00Z')]);
    await run;
    expect(ids(store.getState().publishedPosts)).toEqual(['only']);
  });
});

describe('month fetch', () => {
  it('December asks from the 1st until the next 1st and merges with the bounds 1 and 31 December', async () => {
    const actions = recordActions();
    const run = store.dispatch(fetchPostsByMonthAction({ month: 12, year: 2019 }));
    // Months are identified by their first day in UTC. The state's sets have to find the month
    // from this value, which is built here and not taken from the action.
    const december = DateTime.utc(2019, 12, 1);
    expect(store.getState().pending).toBe(PENDINGSTATUS.GetCalendarPublishedPosts);
    expect(store.getState().fetchInProgressForMonths.has(december)).toBe(true);
    const call = service.take('getPosts');
    const query = call.args[1] as PostQuery;
    expect(call.args[0]).toBe(PostType.LIVE);
    // The upper bound is the first instant of the following month, so for month 12 the year has to
    // roll over from 2019 to 2020.
    expect([query.from?.toIso8601String(), query.until?.toIso8601String()]).toEqual([
      '2019-12-01T00:00:00.000Z',
      '2020-01-01T00:00:00.000Z',
    ]);
    call.resolve([published('xmas', '2019-12-24T18:00:00Z')]);
    await run;
    await settle();
    const state = store.getState();
    expect(ids(state.calendarPublishedPosts)).toEqual(['xmas']);
    expect(state.alreadyFetchedMonths.has(december)).toBe(true);
    expect(state.fetchInProgressForMonths.size).toBe(0);
    expect(state.pending).toBe(PENDINGSTATUS.Ready);
    // No separate action sets the marker back. The last one stores the posts, marks the month
    // fetched, takes it out of the in-progress set and returns `pending` to `Ready`, so no state
    // in between shows just part of that.
    expect(actions).toEqual([
      'UpdatePendingAction',
      'UpdateFetchInProgressForMonthsAction',
      'UpdateCalendarPublishedPostsByMonthAction',
    ]);
  });

  it('without month and year it takes the local month', async () => {
    // Month index 2 is March. Noon in mid-month keeps the local and UTC month the same in every
    // time zone. Just `Date` is faked, so promises and real timers keep working.
    vi.useFakeTimers({ now: new Date(2021, 2, 15, 12, 0), toFake: ['Date'] });
    try {
      void store.dispatch(fetchPostsByMonthAction());
      const query = service.take('getPosts').args[1] as PostQuery;
      expect(query.from?.toIso8601String()).toBe('2021-03-01T00:00:00.000Z');
      expect(query.until?.toIso8601String()).toBe('2021-04-01T00:00:00.000Z');
    } finally {
      // Needed even when an expectation throws, because `restoreAllMocks` does not undo fake
      // timers and later cases would run with the date of 2021.
      vi.useRealTimers();
    }
  });

  it('a failed month leaves the in-progress set, is not marked fetched, and prints its text', async () => {
    const run = store.dispatch(fetchPostsByMonthAction({ month: 6, year: 2019 }));
    service.take('getPosts').reject(failure);
    await run;
    const state = store.getState();
    expect(state.fetchInProgressForMonths.size).toBe(0);
    // Marking the month here would make it look loaded although its posts never arrived.
    expect(state.alreadyFetchedMonths.size).toBe(0);
    expect(state.pending).toBe(PENDINGSTATUS.Ready);
    expect(log).toHaveBeenCalledWith(`ERROR fetchPublishPostsByMonth: ${failure}`);
  });
});

describe('other fetches', () => {
  it('hashtags: stored on success; on failure printed and nothing dispatched', async () => {
    const actions = recordActions();
    let run = store.dispatch(fetchHashtagSuggestionsAction('23424829'));
    let call = service.take('getHashtags');
    expect(call.args).toEqual(['23424829']);
    call.resolve([new HashTag({ name: '#berlin', tweetVolume: 5 })]);
    await run;
    expect(store.getState().hashtagSuggestions.map((t) => t.name)).toEqual(['#berlin']);

    run = store.dispatch(fetchHashtagSuggestionsAction('23424977'));
    call = service.take('getHashtags');
    call.reject(failure);
    await run;
    await settle();
    // Two runs leave one action: the successful one stores its tags, the failed one sends nothing.
    // Neither sets a pending marker.
    expect(actions).toEqual(['UpdateHashtagAction']);
    expect(log).toHaveBeenCalledWith(`ERROR fetchHashtagSuggestions: ${failure}`);
  });

  it('user information: accounts and locale stored; a failure prints the bare text and keeps them', async () => {
    let run = store.dispatch(fetchUserInformationAction);
    service.take('getAndCheckUserInformation').resolve(
      new UserInformation({
        locale: { languageCode: 'de', countryCode: 'DE' },
        federatedIdentities: [new FederatedIdentity({ platform: 'TWITTER', userID: 't', username: 'T' })],
      }),
    );
    await run;
    const before = store.getState();
    expect(before.locale?.languageCode).toBe('de');

    run = store.dispatch(fetchUserInformationAction);
    service.take('getAndCheckUserInformation').reject(failure);
    await run;
    // The same state object as before the failed call, so the accounts and the locale stay
    // untouched.
    expect(store.getState()).toBe(before);
    expect(log).toHaveBeenCalledWith('ERROR fetchUserInformation');
  });

  it('answers that arrive after a reset are dropped, failures too', async () => {
    const scheduledRun = store.dispatch(fetchScheduledPostsAction);
    const monthRun = store.dispatch(fetchPostsByMonthAction({ month: 1, year: 2020 }));
    const userRun = store.dispatch(fetchUserInformationAction);
    // The reset raises the store's generation count while three requests are open. Each run
    // started under the old count, so its answer belongs to the previous user and must not reach
    // the state.
    store.dispatch(ResetStoreAction());
    const fresh = store.getState();
    service.take('getPosts').resolve([scheduled('old user', '2030-01-01T00:00:00Z')]);
    // The calls are taken in the order they were made: the first `getPosts` is the scheduled
    // fetch, this second one the month fetch. A late failure is dropped like a late list.
    service.take('getPosts').reject(failure);
    service
      .take('getAndCheckUserInformation')
      .resolve(new UserInformation({ locale: { languageCode: 'de', countryCode: 'DE' } }));
    await Promise.all([scheduledRun, monthRun, userRun]);
    // Identity with the state taken right after the reset shows that no late answer changed
    // anything, not even a marker.
    expect(store.getState()).toBe(fresh);
    expect(store.getState()).toEqual(AppState.initial());
  });
});

describe('writes', () => {
  const post = scheduled('42', '2030-01-01T10:00:00Z');

  it.each([
    ['send', () => sendPostAction(post), 'sendPost'],
    ['edit', () => editPostAction(post), 'editScheduledPost'],
  ] as const)(
    '%s: nothing before the call, then exactly one status change of its own',
    async (_n, make, call) => {
      const actions = recordActions();
      const write = make();
      const run = store.dispatch(write);
      await settle();
      // Writes set no pending marker. The `settle()` before this gives any queued delivery time to
      // arrive, without which an empty list would prove nothing.
      expect(actions).toEqual([]);
      const pending = service.take(call);
      expect(pending.args[0]).toBe(post);
      // The service resolves with the status code even for a refusal, so 409 is stored like a
      // success code and does not reject the run.
      pending.resolve(409);
      await run;
      await settle();
      expect(actions).toEqual(['UpdateStatusCodeAction']);
      expect(store.getState().statusCode).toBe(409);
    },
  );

  it('a write that fails without a status rejects and changes nothing', async () => {
    const actions = recordActions();
    const run = store.dispatch(sendPostAction(post));
    service.take('sendPost').reject(new TypeError('Failed to fetch'));
    // There is no status to store in this case, so the error goes to the caller unprinted and the
    // state keeps its earlier status code.
    await expect(run).rejects.toThrow('Failed to fetch');
    await settle();
    expect(actions).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('media deletion: the edit follows a deletion below 300 and gives the one status', async () => {
    const actions = recordActions();
    const write = deleteMediaFiles(post, [0, 2]);
    const run = store.dispatch(write);
    const deletion = service.take('deleteScheduledPostMedia');
    expect(deletion.args).toEqual(['42', [0, 2]]);
    deletion.resolve(200);
    // Lets the action carry on from the deletion's answer to the edit call, which has to be
    // waiting before it can be taken.
    await settle();
    service.take('editScheduledPost').resolve(204);
    await run;
    await settle();
    // The deletion's 200 is not dispatched. The edit's 204 is the one status reported, so a
    // listener hears of a single result for the two calls.
    expect(actions).toEqual(['UpdateStatusCodeAction']);
    expect(store.getState().statusCode).toBe(204);
  });

  it('media deletion refused: its status is the answer and no edit is sent', async () => {
    const run = store.dispatch(deleteMediaFiles(post, [1]));
    // 404 is not below 300, so the action stops after the deletion and reports this code itself.
    service.take('deleteScheduledPostMedia').resolve(404);
    await run;
    expect(store.getState().statusCode).toBe(404);
    expect(service.names()).toEqual([]);
  });

  it.each([
    [PostType.SCHEDULED, [PostType.SCHEDULED]],
    [PostType.TEMPLATE, [PostType.TEMPLATE]],
    [PostType.PUBLISHED, []],
  ])('deleting a %s post: status, then the refetch of its list', async (kind, refetched) => {
    const actions = recordActions();
    const run = store.dispatch(deletePostAction('42', kind));
    const call = service.take('deleteScheduledPost');
    expect(call.args).toEqual(['42']);
    call.resolve(200);
    // The run resolves while the refetch, if there is one, is still unanswered, so the caller
    // waits for the deletion alone.
    await run;
    await settle();
    expect(store.getState().statusCode).toBe(200);
    expect(service.calls.map((c) => c.args[0])).toEqual(refetched);
    // The status comes first, then the marker of the refetch. A published post has no list to
    // fetch again here, so its status change stands alone.
    expect(actions).toEqual(
      refetched.length ? ['UpdateStatusCodeAction', 'UpdatePendingAction'] : ['UpdateStatusCodeAction'],
    );
  });

  it('each write carries its own id in its status change', async () => {
    // The id is fixed when the action is created, before any dispatch, so a caller can note it
    // first and later recognise the status change of its own write. Two writes of the same post
    // still differ.
    const first = sendPostAction(post);
    const second = sendPostAction(post);
    expect(first.writeId).not.toBe(second.writeId);
    const seen: unknown[] = [];
    onStoreChange(store, (_s, action) => seen.push((action as { writeId?: symbol }).writeId));
    const run = store.dispatch(second);
    service.take('sendPost').resolve(201);
    await run;
    await settle();
    expect(seen).toEqual([second.writeId]);
  });
});
