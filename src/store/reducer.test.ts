/*
 * Checks the store's reducer as a pure function: each test builds a state, passes it in with an
 * action and inspects the state that comes back. Simple actions are covered by a table of rows,
 * while the month bookkeeping and the merging of calendar posts have groups of their own. Many
 * checks use toBe on purpose, because screens depend on whether a list or state is the same object
 * or a new one. Several tests also look at the earlier state afterwards, to show that it was not
 * modified.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ids, published, scheduled, template } from '../../test/support/test-fixtures';
import { FederatedIdentity } from '../model/federated-identity';
import { HashTag } from '../model/hashtags';
import { UserInformation } from '../model/user-information';
import { DateTime } from '../shared/date-time';
import {
  ResetStoreAction,
  UpdateCalendarPublishedPostsByMonthAction,
  UpdateFetchInProgressForMonthsAction,
  UpdateHashtagAction,
  UpdateLocaleAction,
  UpdatePendingAction,
  UpdatePublishedPostsAction,
  UpdatePublishedPostsAddPostsAction,
  UpdateScheduledPostsAction,
  UpdateStatusCodeAction,
  UpdateTemplatePostsAction,
  UpdateUserInformationAction,
} from './actions';
import { DateTimeSet } from './date-time-set';
import { AppState, PENDINGSTATUS, reducer } from './reducer';

/**
 * These are the very instances the reducer compares with ===, so tests must use them and not
 * look-alikes.
 */
const { Ready, GetScheduledPosts, GetPublishedPosts, GetTemplatePosts, GetCalendarPublishedPosts } =
  PENDINGSTATUS;
const DE = { languageCode: 'de', countryCode: 'DE' };
const US = { languageCode: 'en', countryCode: 'US' };
/**
 * Months are identified by UTC midnight of their first day, the form in which the month sets hold
 * them.
 */
const june = DateTime.utc(2019, 6, 1);
const july = DateTime.utc(2019, 7, 1);

/**
 * Gives an initial state that waits for one kind of fetch. Without months the in-progress set is
 * empty, which is the condition under which the calendar marker may end.
 */
function pendingState(pending: PENDINGSTATUS, months: DateTime[] = []): AppState {
  return AppState.initial().replicate({ pending, fetchInProgressForMonths: DateTimeSet.of(months) });
}

describe('reducer', () => {
  // Puts console.log back after the test that silences it, even when that test fails.
  afterEach(() => vi.restoreAllMocks());

  // Each row: the state before, the action, and what the next state must show.
  const lists = [published('a', '2020-01-01T10:00:00Z')];
  // The action is typed unknown, as in the reducer's own signature, and the last function makes
  // the checks that belong to the row.
  const rows: Array<[string, AppState, unknown, (next: AppState) => void]> = [
    ['locale set', AppState.initial(), UpdateLocaleAction(DE), (s) => expect(s.locale).toBe(DE)],
    [
      'null locale keeps it',
      AppState.initial().replicate({ locale: US }),
      UpdateLocaleAction(null),
      (s) => expect(s.locale).toBe(US),
    ],
    [
      'pending set',
      AppState.initial(),
      UpdatePendingAction(GetTemplatePosts),
      (s) => expect(s.pending).toBe(GetTemplatePosts),
    ],
    [
      'status code stored',
      AppState.initial(),
      UpdateStatusCodeAction(201),
      (s) => expect(s.statusCode).toBe(201),
    ],
    [
      'null status code clears it',
      AppState.initial().withStatusCode(201),
      UpdateStatusCodeAction(null),
      (s) => expect(s.statusCode).toBeNull(),
    ],
    [
      'scheduled list of the pending kind ends the marker',
      pendingState(GetScheduledPosts),
      UpdateScheduledPostsAction(lists),
      (s) => {
        // Identity, not equality: the reducer stores the array from the action without copying it.
        expect(s.scheduledPosts).toBe(lists);
        expect(s.pending).toBe(Ready);
      },
    ],
    [
      'scheduled list keeps another kind pending',
      pendingState(GetPublishedPosts),
      UpdateScheduledPostsAction(lists),
      (s) => {
        expect(s.scheduledPosts).toBe(lists);
        // An answer of one kind must not end the wait for another, so settled leaves a marker that
        // does not match.
        expect(s.pending).toBe(GetPublishedPosts);
      },
    ],
    [
      'template list of the pending kind ends the marker',
      pendingState(GetTemplatePosts),
      UpdateTemplatePostsAction(lists),
      (s) => {
        expect(s.templatePosts).toBe(lists);
        expect(s.pending).toBe(Ready);
      },
    ],
    [
      'template list keeps the calendar pending',
      pendingState(GetCalendarPublishedPosts, [june]),
      UpdateTemplatePostsAction(lists),
      (s) => expect(s.pending).toBe(GetCalendarPublishedPosts),
    ],
    [
      'published list of the pending kind ends the marker',
      pendingState(GetPublishedPosts),
      UpdatePublishedPostsAction(lists),
      (s) => {
        expect(s.publishedPosts).toBe(lists);
        expect(s.pending).toBe(Ready);
      },
    ],
    [
      'a null list keeps the current one',
      AppState.initial().replicate({ scheduledPosts: lists }),
      UpdateScheduledPostsAction(null),
      (s) => expect(s.scheduledPosts).toBe(lists),
    ],
    [
      'hashtags replaced',
      AppState.initial(),
      UpdateHashtagAction([new HashTag({ name: '#a', tweetVolume: 3 })]),
      (s) => expect(s.hashtagSuggestions.map((t) => t.name)).toEqual(['#a']),
    ],
  ];

  // Vitest spreads each row over the four parameters and puts the first into the test name.
  it.each(rows)('%s', (_name, before, action, check) => {
    const next = reducer(before, action);
    // Holds also for the rows where a null changes no value, because replicate constructs a new
    // state on every call.
    expect(next).not.toBe(before);
    check(next);
  });

  it('user information replaces the accounts with a copy and the locale unless it has none', () => {
    // One account is enough to tell the replaced list from the empty one of the initial state.
    const accounts = [new FederatedIdentity({ platform: 'FACEBOOK', userID: 'u', username: 'U' })];
    const withLocale = reducer(
      AppState.initial().replicate({ locale: US }),
      UpdateUserInformationAction(new UserInformation({ locale: DE, federatedIdentities: accounts })),
    );
    expect(withLocale.locale).toBe(DE);
    expect(withLocale.federatedIdentities.map((a) => a.platform)).toEqual(['FACEBOOK']);

    const without = reducer(
      withLocale,
      UpdateUserInformationAction(new UserInformation({ federatedIdentities: [] })),
    );
    // The second user information brings no locale, so DE stays from the state before; the first
    // one replaced US.
    expect(without.locale).toBe(DE);
    // An empty list is a value and not an absence, so it does replace the accounts.
    expect(without.federatedIdentities).toEqual([]);
  });

  it('a further page is appended to a new list, old order first, and ends the published marker', () => {
    const held = [
      published('1', '2020-01-03T00:00:00Z'),
      published('2', '2020-01-02T00:00:00Z'),
      published('3', '2020-01-01T00:00:00Z'),
    ];
    // The marker waits for published posts, since a further page settles the same kind as a first
    // page.
    const before = pendingState(GetPublishedPosts).replicate({ publishedPosts: held });
    const next = reducer(
      before,
      UpdatePublishedPostsAddPostsAction([published('4', null), published('5', null)]),
    );
    // The three held posts keep their places and the two of the page follow; the reducer does not
    // sort, and the new posts have no date.
    expect(ids(next.publishedPosts)).toEqual(['1', '2', '3', '4', '5']);
    expect(next.pending).toBe(Ready);
    // A new list, so a screen comparing by identity re-renders; the old state stays as it was.
    expect(next.publishedPosts).not.toBe(held);
    expect(ids(before.publishedPosts)).toEqual(['1', '2', '3']);
  });

  describe('month rule', () => {
    it('adds and removes months in new sets; the calendar marker ends with the last month', () => {
      let state = pendingState(GetCalendarPublishedPosts);
      // Keeps the empty set of the first state, to show below that adding months did not alter it.
      const first = state.fetchInProgressForMonths;
      state = reducer(state, UpdateFetchInProgressForMonthsAction(june, false));
      state = reducer(state, UpdateFetchInProgressForMonthsAction(july, false));
      // The set goes from empty to June to June and July, and keeps the order of insertion.
      expect(state.fetchInProgressForMonths.toArray()).toEqual([june, july]);
      expect(first.size).toBe(0);

      state = reducer(state, UpdateFetchInProgressForMonthsAction(june, true));
      // July is still in the set here, so the calendar marker has to stay; removing July empties
      // the set and ends it.
      expect(state.pending).toBe(GetCalendarPublishedPosts);
      state = reducer(state, UpdateFetchInProgressForMonthsAction(july, true));
      expect(state.fetchInProgressForMonths.size).toBe(0);
      expect(state.pending).toBe(Ready);
    });

    // The set returns itself when it does not hold the month, and the rule looks only at whether
    // the set is empty afterwards. A fetch that ends without having been marked therefore cannot
    // leave the calendar waiting.
    it('removing a month that is not in progress still ends the calendar marker on an empty set', () => {
      const next = reducer(
        pendingState(GetCalendarPublishedPosts),
        UpdateFetchInProgressForMonthsAction(june, true),
      );
      expect(next.fetchInProgressForMonths.size).toBe(0);
      expect(next.pending).toBe(Ready);
    });

    // Both conditions are needed for Ready: an empty set and the calendar as the pending kind.
    // Here only the first is met.
    it('another kind pending stays when the set empties', () => {
      const next = reducer(
        pendingState(GetScheduledPosts, [june]),
        UpdateFetchInProgressForMonthsAction(june, true),
      );
      expect(next.pending).toBe(GetScheduledPosts);
    });

    // Members are keyed by milliseconds plus a mark for UTC or local time, so the same instant
    // gives two keys. A month added in one form cannot be removed in the other.
    it('the same instant as local time is another member', () => {
      const local = DateTime.fromMs(june.ms, false);
      const next = reducer(pendingState(Ready, [june]), UpdateFetchInProgressForMonthsAction(local, false));
      expect(next.fetchInProgressForMonths.size).toBe(2);
    });
  });

  describe('month merge', () => {
    it('June 2019: posts outside the month stay, the month is replaced, the month is marked fetched', () => {
      const held = [
        published('may31', '2019-05-31T23:00:00Z'),
        published('june1', '2019-06-01T00:00:00Z'),
        published('june30', '2019-06-30T23:59:00Z'),
        published('july1', '2019-07-01T00:30:00Z'),
      ];
      const before = pendingState(GetCalendarPublishedPosts, [june, july]).replicate({
        calendarPublishedPosts: held,
      });
      const next = reducer(
        before,
        UpdateCalendarPublishedPostsByMonthAction(
          [published('new1', '2019-06-10T12:00:00Z'), published('new2', null)],
          june,
          DateTime.utc(2019, 6, 30),
        ),
      );
      // The post of 31 May, 23:00 lies before the first day and stays. The one at exactly 1 June,
      // 00:00 is not before it and goes. The one of 30 June, 23:59 is cut to its date, which
      // equals the last day, so it goes too; compared with its time it would count as later. The
      // one of 1 July, 00:30 is past the last day and stays. The answer follows the kept posts.
      expect(ids(next.calendarPublishedPosts)).toEqual(['may31', 'july1', 'new1', 'new2']);
      expect(next.alreadyFetchedMonths.toArray()).toEqual([june]);
      // The merge itself takes June out of the set, so no separate remove action is needed after
      // an answer.
      expect(next.fetchInProgressForMonths.toArray()).toEqual([july]);
      // July is still in progress.
      expect(next.pending).toBe(GetCalendarPublishedPosts);
      // The state before must still hold its four posts, because the merge builds new arrays
      // instead of editing the held one.
      expect(ids(before.calendarPublishedPosts)).toHaveLength(4);
      expect(before.alreadyFetchedMonths.size).toBe(0);
    });

    // A month fetched again: the same posts keep the held list (the calendar lays nothing out
    // again); any change, in the month or outside it, gives a new list with the answer.
    it.each([
      ['the same posts again', ['june1', 'june30'], true, ['july1', 'june1', 'june30']],
      ['one post fewer', ['june1'], false, ['july1', 'june1']],
      ['another post', ['june1', 'june29'], false, ['july1', 'june1', 'june29']],
      ['the same posts in another order', ['june30', 'june1'], false, ['july1', 'june30', 'june1']],
    ])('%s', (_, answerIds, kept, expected) => {
      // Held and answered posts take their dates from the same table, so a post differs between
      // rows only by being present or by its place.
      const at: Record<string, string> = {
        june1: '2019-06-01T08:00:00Z',
        june29: '2019-06-29T08:00:00Z',
        june30: '2019-06-30T08:00:00Z',
      };
      // July comes first because the merge puts kept posts before the answer; with this order the
      // same answer rebuilds exactly the held sequence.
      const held = [
        published('july1', '2019-07-01T08:00:00Z'),
        published('june1', at.june1 as string),
        published('june30', at.june30 as string),
      ];
      const before = pendingState(GetCalendarPublishedPosts, [june]).replicate({
        calendarPublishedPosts: held,
      });
      // The answer is made by separate calls and not taken from the held array, as a real second
      // fetch would bring its posts.
      const answer = answerIds.map((id) => published(id, at[id] as string));
      const next = reducer(
        before,
        UpdateCalendarPublishedPostsByMonthAction(answer, june, DateTime.utc(2019, 6, 30)),
      );
      // Comparing the identity test with the flag covers both outcomes: the first row must keep
      // the held array, the others must get a new one.
      expect(next.calendarPublishedPosts === held).toBe(kept);
      expect(ids(next.calendarPublishedPosts)).toEqual(expected);
      // Keeping the old list must not skip the bookkeeping: the month is still marked as fetched
      // and the marker still ends.
      expect(next.alreadyFetchedMonths.toArray()).toEqual([june]);
      expect(next.pending).toBe(Ready);
    });

    it("the next month's first day in a month's answer replaces the held copy instead of doubling it", () => {
      // Functions instead of constants, so the held copy and each answer come from calls of their
      // own.
      const july1 = () => published('july1', '2019-07-01T18:00:00Z');
      const answer = () => [published('june10', '2019-06-10T08:00:00Z'), july1()];
      const held = [published('july5', '2019-07-05T08:00:00Z'), july1()];
      const june30 = DateTime.utc(2019, 6, 30);
      let state = pendingState(GetCalendarPublishedPosts, [june]).replicate({ calendarPublishedPosts: held });
      state = reducer(state, UpdateCalendarPublishedPostsByMonthAction(answer(), june, june30));
      // Both held posts lie outside June. The one of 5 July is not in the answer and stays; the
      // one of 1 July is in it, so the held copy goes and the answer's copy comes last.
      expect(ids(state.calendarPublishedPosts)).toEqual(['july5', 'june10', 'july1']);
      // The same answer again leaves the list as it is.
      const merged = state.calendarPublishedPosts;
      // Now 5 July is kept, 10 June falls inside the month and 1 July is brought again, which
      // gives the same three posts in the same order.
      state = reducer(state, UpdateCalendarPublishedPostsByMonthAction(answer(), june, june30));
      expect(state.calendarPublishedPosts).toBe(merged);
    });

    // June is the only month in progress, so merging even an empty answer empties the set and ends
    // the marker.
    it('the last month in progress ends the calendar marker', () => {
      const next = reducer(
        pendingState(GetCalendarPublishedPosts, [june]),
        UpdateCalendarPublishedPostsByMonthAction([], june, DateTime.utc(2019, 6, 30)),
      );
      expect(next.pending).toBe(Ready);
    });

    it('a held post without a readable date is dropped, so a month fetched again holds its posts once', () => {
      // One held post has no date at all, the other a text that cannot be read as one; dateOf
      // gives null for both, and the merge skips them.
      const undated = published('undated', null);
      let state = pendingState(Ready).replicate({
        calendarPublishedPosts: [undated, published('bad', 'no date')],
      });
      state = reducer(
        state,
        UpdateCalendarPublishedPostsByMonthAction([undated], june, DateTime.utc(2019, 6, 30)),
      );
      state = reducer(
        state,
        UpdateCalendarPublishedPostsByMonthAction([undated], june, DateTime.utc(2019, 6, 30)),
      );
      // The first merge drops both held posts and adds the one from the answer. The second drops
      // that one and adds it again, so it is there once and the unreadable one is gone.
      expect(ids(state.calendarPublishedPosts)).toEqual(['undated']);
    });
  });

  it('reset gives the initial state, whatever was held', () => {
    // Starts from values that differ from the initial ones, so that anything carried over by the
    // reset would show up.
    const filled = AppState.initial().replicate({
      locale: DE,
      scheduledPosts: [scheduled('s', '2030-01-01T00:00:00Z')],
      templatePosts: [template('1')],
      publishedPosts: [published('p', '2020-01-01T00:00:00Z')],
      calendarPublishedPosts: [published('c', '2020-01-01T00:00:00Z')],
      alreadyFetchedMonths: DateTimeSet.of([june]),
      fetchInProgressForMonths: DateTimeSet.of([july]),
      hashtagSuggestions: [new HashTag({ name: '#x' })],
      statusCode: 500,
      pending: GetCalendarPublishedPosts,
    });
    const next = reducer(filled, ResetStoreAction());
    // Compared by content, since initial makes a new object on each call.
    expect(next).toEqual(AppState.initial());
    expect(next.locale).toBeNull();
    expect(next.statusCode).toBeNull();
    expect(next.pending).toBe(Ready);
  });

  it('an unknown action is printed and leaves the very same state', () => {
    // The empty replacement keeps the test output quiet while the spy still records the calls.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const state = AppState.initial();
    // Returning the same object tells subscribers that compare by identity that nothing changed.
    expect(reducer(state, { type: 'SomethingElse', n: 1 })).toBe(state);
    // The text is JSON because a plain object has no toString of its own; other values would go
    // through String.
    expect(log).toHaveBeenCalledWith('action not found: {"type":"SomethingElse","n":1}');
    expect(reducer(state, { type: '@@redux/INITx.y.z' })).toBe(state);
    // The count is still one: an action whose type starts with Redux's internal prefix leaves the
    // state alone as well, but is not printed.
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('replicate takes over what is absent or null, lists as they are', () => {
    const state = AppState.initial().replicate({ scheduledPosts: [scheduled('s', null)], statusCode: 200 });
    // Null means "keep" in replicate, so 200 survives here; clearing the status code takes
    // withStatusCode.
    const copy = state.replicate({ statusCode: null, pending: null, keycloakToken: 'x' });
    expect(copy.scheduledPosts).toBe(state.scheduledPosts);
    expect(copy.statusCode).toBe(200);
    expect(copy.pending).toBe(Ready);
    expect(copy.keycloakToken).toBe('x');
    // String calls the class's toString, which puts the class name before the bare name.
    expect(String(PENDINGSTATUS.Ready)).toBe('PENDINGSTATUS.Ready');
  });
});
