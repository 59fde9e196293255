/*
 * Tests PostFormBloc from the outside: events go in through dispatch, and the published states,
 * hasChanges and the calls to the post handler are checked. The tables are built while the
 * describe bodies run, so the clock is fixed at module level before any date helper is called.
 * Most tests go through run, which builds a bloc, records its states, dispatches the events in one
 * turn and waits for the queue to empty. The hand-off tests then call sendPost, updatePost or
 * savePost on that bloc, with PostHandler.state replaced by a recorder.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { facebook, pageA, pageB, pageT, twitter } from '../../../test/support/form-accounts';
import { CorvenaliaPost } from '../../model/corvenalia-post';
import { MediaElement } from '../../model/media-element';
import {
  type PostHandlerAction,
  PostHandlerSendAction,
  PostHandlerUpdateAction,
  PostUpdateAction,
} from '../../model/post-action';
import { PostFormResponse } from '../../model/post-form-response';
import { PostType } from '../../model/post-types';
import { Recurrence } from '../../model/recurrence';
import { SocialMediaProvider } from '../../model/social-media-provider';
import { DateTime } from '../../shared/date-time';
import { PostHandler, type PostHandlerContext } from '../../shared/post-handler';
import type { AppStore } from '../../store/store';
import { PostFormBloc, type PostFormBlocOptions } from './post-form-bloc';
import { PostFormEvent } from './post-form-event';
import type { PostFormState } from './post-form-state';

// The clock: 15 May 2024, 10:30:20 local time, wherever the test runs. Only the date is faked, so
// the machine's queue and the test's waits run on real timers.
const NOW = new Date(2024, 4, 15, 10, 30, 20);
// Has to run at module level and not in a beforeEach: the row tables below call pickedDay and
// storedPost while tests are being collected, before hooks run. The faked date stands still, so a
// day computed in a table equals the same day computed again inside a check.
vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
afterAll(() => vi.useRealTimers());

/**
 * The order matters: Facebook comes first and Twitter second in the form's pages, and the SetPage
 * and TogglePage rows check the resulting places.
 */
const accounts = [facebook, twitter];

/**
 * Repeats one character 64 times, so another letter gives another image: 'c' and 'd' keep stored3
 * and stored1 apart by hash as well as by order index.
 */
const hashOf = (c: string) => c.repeat(64);
/** Images the backend stores: known by hash, with its order index. */
const storedImage = (orderIndex: number, c = 'a') => MediaElement.hash(hashOf(c), { orderIndex });
/**
 * Each call builds a separate object from the same three bytes. Two such images can be told apart
 * only by identity, which the test of mediaChanged depends on.
 */
const newImage = () => MediaElement.bytes(new Uint8Array([1, 2, 3]));
/**
 * The promise never settles, so the image stays in its loading state for the whole test.
 */
const loadingImage = () => MediaElement.loading(new Promise<Uint8Array>(() => {}));

/** 00:00 UTC of the local calendar day `offset` days from today, as the date picker gives it. */
function pickedDay(offset: number): DateTime {
  const now = DateTime.now();
  // Takes the local calendar fields but builds a UTC moment from them. With today at 15 May, an
  // offset of 2 gives 17 May 00:00 UTC in whatever zone the test runs; converting local midnight
  // to UTC instead would give a different instant wherever the zone is not at UTC.
  return DateTime.utc(now.year, now.month, now.day + offset);
}

/** A stored post with a Facebook and a Twitter target, scheduled at a local moment `offset` days away. */
function storedPost({
  type = PostType.SCHEDULED,
  offset = 1,
  hour = 9,
  minute = 0,
  media = [] as MediaElement[],
  message = 'stored text',
} = {}): CorvenaliaPost {
  const now = DateTime.now();
  // The moment is built in local time and only then converted, so the form shows the same
  // wall-clock time in any zone. The defaults mean 16 May 09:00 local; on a machine two hours
  // ahead of UTC the stored string says 07:00 UTC.
  const at = DateTime.local(now.year, now.month, now.day + offset, hour, minute)
    .toUtc()
    .toIso8601String();
  // Both targets carry the same moment and the same weekly rule, so the post has one unambiguous
  // schedule. The schedule is set whatever the post's type, so a stored template made here has a
  // date and time too.
  const target = (platform: string, targetID: string) =>
    new SocialMediaProvider({
      platform,
      targetID,
      targetName: targetID,
      utcScheduledAt: at,
      recurrence: new Recurrence('weekly'),
    });
  return new CorvenaliaPost({
    internalID: '42',
    message,
    media,
    type,
    socialMediaProvider: [target('FACEBOOK', 'A'), target('TWITTER', 'T')],
  });
}

/** Lets queued events run (the machine works them off after the dispatching turn). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Subscribes before the first dispatch, so that no state is missed. Subscribing itself delivers
 * nothing: the rows that expect 0 states would fail if the initial state were pushed.
 */
async function run(
  options: PostFormBlocOptions,
  events: readonly PostFormEvent[],
): Promise<{ bloc: PostFormBloc; states: PostFormState[] }> {
  const bloc = new PostFormBloc(options);
  const states: PostFormState[] = [];
  bloc.subscribe((state) => states.push(state));
  // The events are dispatched without waiting in between, so later ones are queued before earlier
  // ones have been worked off. The tests therefore also cover the order of the queue.
  for (const event of events) bloc.dispatch(event);
  await settle();
  return { bloc, states };
}

/**
 * Turns the page map into pairs in insertion order. Arrays are compared by position, so a platform
 * that has moved to another place shows up as a difference.
 */
const entries = (state: PostFormState) => [...state.pages].map(([platform, page]) => [platform, page.id]);

describe('events', () => {
  // These images are created once and shared between a row's stored post, its events and its
  // check. The same objects must be used throughout, because the checks with toBe look for
  // identity. The order index (3 or 1) is independent of the position an image gets in a media
  // list.
  const stored3 = storedImage(3, 'c');
  const stored1 = storedImage(1, 'd');
  const fresh = newImage();
  const loading = loadingImage();
  const added = [newImage(), newImage()];
  const cropped = newImage();

  // name, machine options, events, states published, check of the last state
  const rows: Array<
    [string, PostFormBlocOptions, PostFormEvent[], number, (s: PostFormState, first: PostFormState) => void]
  > = [
    [
      'delete mode switched on twice gives one state',
      { fedIds: accounts },
      [PostFormEvent.setDeleteMode(true), PostFormEvent.setDeleteMode(true)],
      1,
      (s) => expect(s.deleteModeActive).toBe(true),
    ],
    [
      'delete mode switched off while off gives none',
      { fedIds: accounts },
      [PostFormEvent.setDeleteMode(false)],
      0,
      () => {},
    ],
    [
      'AutoValidate(PUBLISHED) switches the publishing errors on',
      { fedIds: accounts },
      [PostFormEvent.autoValidate(PostType.PUBLISHED)],
      1,
      (s) => {
        expect([s.autoValidateRequired, s.autoValidatePages, s.autoValidateTooLong]).toEqual([
          true,
          true,
          true,
        ]);
        // Publishing at once needs no schedule, so these two flags stay off here, while the
        // SCHEDULED row expects all five on.
        expect([s.autoValidateDate, s.autoValidateTime]).toEqual([false, false]);
      },
    ],
    [
      'AutoValidate(SCHEDULED) also switches date and time errors on',
      { fedIds: accounts },
      [PostFormEvent.autoValidate(PostType.SCHEDULED)],
      1,
      (s) =>
        expect([
          s.autoValidateRequired,
          s.autoValidatePages,
          s.autoValidateTooLong,
          s.autoValidateDate,
          s.autoValidateTime,
        ]).toEqual([true, true, true, true, true]),
    ],
    [
      'AutoValidate(TEMPLATE) gives none',
      { fedIds: accounts },
      [PostFormEvent.autoValidate(PostType.TEMPLATE)],
      0,
      () => {},
    ],
    [
      'TogglePage of a chosen platform removes it, SetPage adds the new page at the end',
      { fedIds: accounts },
      [PostFormEvent.togglePage('FACEBOOK', pageB), PostFormEvent.setPage('FACEBOOK', pageB)],
      2,
      (s) =>
        expect(entries(s)).toEqual([
          ['TWITTER', 'T'],
          ['FACEBOOK', 'B'],
        ]),
    ],
    [
      'SetPage of a chosen platform keeps its place',
      { fedIds: accounts },
      [PostFormEvent.setPage('FACEBOOK', pageB)],
      1,
      (s) =>
        expect(entries(s)).toEqual([
          ['FACEBOOK', 'B'],
          ['TWITTER', 'T'],
        ]),
    ],
    [
      'removing the last page reports the missing target',
      { fedIds: [facebook] },
      [PostFormEvent.togglePage('FACEBOOK', pageA)],
      1,
      (s) => expect(s.pagesError).toBe('ERROR.providerRequired'),
    ],
    [
      'UpdateDate and UpdateTime set date and time; none keeps them',
      { fedIds: accounts },
      [
        PostFormEvent.updateDate(pickedDay(2)),
        PostFormEvent.updateTime({ hour: 8, minute: 15 }),
        PostFormEvent.updateDate(null),
        PostFormEvent.updateTime(null),
      ],
      4,
      (s) => {
        // The null events still publish a state each, which makes four, but leave the earlier
        // values in place. The date is compared by its milliseconds, against a day computed anew
        // from the frozen clock.
        expect(s.date?.ms).toBe(pickedDay(2).ms);
        expect(s.time).toEqual({ hour: 8, minute: 15 });
        expect([s.dateError, s.timeError]).toEqual([null, null]);
      },
    ],
    [
      'a picked time one minute ago today is reported as past',
      { fedIds: accounts },
      [PostFormEvent.updateDate(pickedDay(0)), PostFormEvent.updateTime({ hour: 10, minute: 29 })],
      2,
      (s) => expect(s.timeError).toBe('ERROR.scheduleTimePast'),
    ],
    [
      'UpdateMessage sets the text and validates it; "" empties it, none keeps it',
      { fedIds: accounts },
      [PostFormEvent.updateMessage('hello'), PostFormEvent.updateMessage(null)],
      2,
      (s) => {
        expect(s.message).toBe('hello');
        expect(s.requiredError).toBeNull();
      },
    ],
    [
      'UpdateMessage("") empties the text of a stored post',
      { fedIds: accounts, post: storedPost() },
      [PostFormEvent.updateMessage('')],
      1,
      (s) => {
        expect(s.message).toBe('');
        // The error key is set although no AutoValidate event was sent. Keys follow from the
        // form's content; the autoValidate flags are separate and only switched on by their own
        // event or by an attempt to send.
        expect(s.requiredError).toBe('ERROR.textRequired');
      },
    ],
    [
      'AddMedia appends after the existing images, in order',
      { fedIds: accounts },
      [PostFormEvent.addMedia([fresh]), PostFormEvent.addMedia(added)],
      2,
      (s) => expect(s.media).toEqual([fresh, ...added]),
    ],
    [
      'ReplaceMedia puts the new image in the old one\u2019s place',
      { fedIds: accounts, post: storedPost({ media: [stored3, stored1] }) },
      [PostFormEvent.replaceMedia(stored3, cropped)],
      1,
      (s) => {
        expect(s.media[0]).toBe(cropped);
        expect(s.media[1]).toBe(stored1);
      },
    ],
    [
      'ReplaceMedia of an image not in the form still gives a state with the same images',
      { fedIds: accounts, post: storedPost({ media: [stored3] }) },
      [PostFormEvent.replaceMedia(fresh, cropped)],
      1,
      (s) => expect(s.media).toEqual([stored3]),
    ],
    [
      'DeleteMedia of stored images records their order indexes in the set\u2019s order',
      { fedIds: accounts, post: storedPost({ media: [stored1, stored3] }) },
      [PostFormEvent.deleteMedia(new Set([stored3, stored1]))],
      1,
      (s) => {
        expect(s.media).toEqual([]);
        // The form lists index 1 before 3, but the set was filled with stored3 first. Sets iterate
        // in insertion order, and DeleteMedia's copy keeps it, so the result is [3, 1] and not [1,
        // 3].
        expect(s.deletedImageIndices).toEqual([3, 1]);
      },
    ],
    [
      'DeleteMedia of new, cropped and loading images records no index (they are not on the backend)',
      { fedIds: accounts, post: storedPost({ media: [stored1] }) },
      [
        PostFormEvent.addMedia([fresh]),
        PostFormEvent.addMedia([loading]),
        PostFormEvent.replaceMedia(stored1, cropped),
        PostFormEvent.deleteMedia(new Set([fresh, loading, cropped])),
      ],
      4,
      (s) => {
        expect(s.media).toEqual([]);
        // By the time of the deletion stored1 has been replaced by the cropped image, so the set
        // holds nothing with an order index. The replacement does not record index 1 either.
        expect(s.deletedImageIndices).toEqual([]);
      },
    ],
    [
      'DeleteMedia sent twice for the same images records each index once',
      { fedIds: accounts, post: storedPost({ media: [stored3, stored1] }) },
      [PostFormEvent.deleteMedia(new Set([stored3])), PostFormEvent.deleteMedia(new Set([stored3]))],
      2,
      (s) => {
        expect(s.media).toEqual([stored1]);
        // The second event finds the image gone and adds no second 3, yet it still publishes a
        // state. The recorded number is the stored order index 3, not the image's position in the
        // form, which was 0.
        expect(s.deletedImageIndices).toEqual([3]);
      },
    ],
  ];

  it.each(rows)('%s', async (_name, options, events, published, check) => {
    const { bloc, states } = await run(options, events);
    expect(states).toHaveLength(published);
    check(bloc.currentState, bloc.initialState);
    // Checks identity, not just equal content: an event without effect must leave the very same
    // state object in place.
    if (published === 0) expect(bloc.currentState).toBe(bloc.initialState);
  });

  it('applies each event to the state the one before left, not to the state at dispatch', async () => {
    const { bloc } = await run({ fedIds: accounts }, [
      PostFormEvent.updateMessage('text'),
      PostFormEvent.autoValidate(PostType.PUBLISHED),
      PostFormEvent.addMedia([fresh]),
      PostFormEvent.togglePage('TWITTER', pageT),
    ]);
    const s = bloc.currentState;
    // Each event touches a different field. If they all started from the state at dispatch, only
    // the last one's change would survive: Twitter gone, but the text empty and no image.
    expect([s.message, s.autoValidateRequired, s.media.length, entries(s)]).toEqual([
      'text',
      true,
      1,
      [['FACEBOOK', 'A']],
    ]);
  });

  it('drops events dispatched after dispose without raising', async () => {
    const bloc = new PostFormBloc({ fedIds: accounts });
    const before = bloc.currentState;
    bloc.dispose();
    expect(() => bloc.dispatch(PostFormEvent.updateMessage('late'))).not.toThrow();
    // Gives a wrongly queued event the time to run; without the wait the comparison below would
    // pass too early.
    await settle();
    expect(bloc.currentState).toBe(before);
  });
});

describe('hasChanges', () => {
  const stored = storedImage(0);
  // Twitter has to come first for the toggle row to mean anything. Off and on again moves it to
  // the end, giving Facebook, Twitter; with the usual order it would land where it was and no move
  // would be tested.
  const twitterFirst = [twitter, facebook];

  // name, machine options, events, whether the form has changes afterwards
  const rows: Array<[string, PostFormBlocOptions, PostFormEvent[], boolean]> = [
    ['a new form as opened', { fedIds: accounts }, [], false],
    [
      'delete mode and error display only',
      { fedIds: accounts },
      [PostFormEvent.setDeleteMode(true), PostFormEvent.autoValidate(PostType.SCHEDULED)],
      false,
    ],
    ['a changed text', { fedIds: accounts }, [PostFormEvent.updateMessage('x')], true],
    [
      'a text changed and changed back',
      { fedIds: accounts },
      [PostFormEvent.updateMessage('x'), PostFormEvent.updateMessage('')],
      false,
    ],
    [
      'Twitter toggled off and on again (only its place moved)',
      { fedIds: twitterFirst },
      [PostFormEvent.togglePage('TWITTER', pageT), PostFormEvent.togglePage('TWITTER', pageT)],
      false,
    ],
    ['another page for a platform', { fedIds: accounts }, [PostFormEvent.setPage('FACEBOOK', pageB)], true],
    ['a platform more', { fedIds: [facebook] }, [PostFormEvent.setPage('TWITTER', pageT)], true],
    [
      'the very day of the start moment picked (00:00 UTC against a local moment)',
      { fedIds: accounts, initDate: DateTime.now() },
      [PostFormEvent.updateDate(pickedDay(0))],
      true,
    ],
    [
      'a start at local midnight and that day picked (the same instant under UTC, another kind)',
      { fedIds: accounts, initDate: DateTime.local(2024, 5, 15) },
      [PostFormEvent.updateDate(pickedDay(0))],
      true,
    ],
    [
      'a stored post given its own date and time again',
      { fedIds: accounts, post: storedPost() },
      [PostFormEvent.updateDate(pickedDay(1)), PostFormEvent.updateTime({ hour: 9, minute: 0 })],
      false,
    ],
    [
      'a stored post given another time',
      { fedIds: accounts, post: storedPost() },
      [PostFormEvent.updateTime({ hour: 9, minute: 1 })],
      true,
    ],
    [
      'a stored image cropped (another object in its place)',
      { fedIds: accounts, post: storedPost({ media: [stored] }) },
      [PostFormEvent.replaceMedia(stored, newImage())],
      true,
    ],
    [
      'an image deleted',
      { fedIds: accounts, post: storedPost({ media: [stored] }) },
      [PostFormEvent.deleteMedia(new Set([stored]))],
      true,
    ],
    ['an image added', { fedIds: accounts }, [PostFormEvent.addMedia([newImage()])], true],
  ];

  it.each(rows)('%s', async (_name, options, events, expected) => {
    const { bloc } = await run(options, events);
    // The end values count, not the number of events: 'x' and back to '' is no change. For a new
    // form, picking the start's own day is a change, since 10:30:20 local is held against 00:00
    // UTC. A stored post's date already equals the picker's value for that day, so picking it
    // again changes nothing.
    expect(bloc.hasChanges()).toBe(expected);
  });

  it('compares images by position and identity', () => {
    const one = newImage();
    const two = newImage();
    const bloc = new PostFormBloc({ fedIds: accounts, post: storedPost({ media: [one, two] }) });
    const swapped = bloc.initialState.copyWith({ media: [two, one] });
    const same = bloc.initialState.copyWith({ media: [one, two] });
    // Both images have equal bytes, so a comparison by content would miss this swap. The next
    // check shows the other side: a new array holding the same objects in the same order is no
    // change.
    expect(PostFormBloc.mediaChanged(bloc.initialState, swapped)).toBe(true);
    expect(PostFormBloc.mediaChanged(bloc.initialState, same)).toBe(false);
  });
});

describe('hand-off to the post handler', () => {
  // An empty object is enough as the store, because the replaced PostHandler.state never reads it
  // and only checks that it receives this very context.
  const context: PostHandlerContext = { store: {} as AppStore };
  const answer = new PostFormResponse({ status: 201, type: PostType.SCHEDULED });
  let handed: Array<{ state: PostFormState; action: PostHandlerAction }>;
  let reply: PostFormResponse | null;

  beforeEach(() => {
    handed = [];
    reply = answer;
    // Records the state given to PostHandler.state together with the action dispatched afterwards.
    // Reading reply at dispatch time lets a test change the answer after this hook has run.
    vi.spyOn(PostHandler, 'state').mockImplementation((given, state) => {
      expect(given).toBe(context);
      return {
        dispatch: async (action: PostHandlerAction) => {
          handed.push({ state, action });
          return reply;
        },
      } as unknown as PostHandler;
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // One test moves the clock to 10:46; without this reset the tests after it would run at that
    // time.
    vi.setSystemTime(NOW);
  });

  const describeAction = (action: PostHandlerAction) =>
    action instanceof PostHandlerSendAction
      ? `send ${action.type.toString()}`
      : action instanceof PostHandlerUpdateAction
        ? `update ${action.action}`
        : String(action);

  // The order is used: slice(0, 2) in the table keeps text and date and drops the time.
  const scheduleable = [
    PostFormEvent.updateMessage('text'),
    PostFormEvent.updateDate(pickedDay(1)),
    PostFormEvent.updateTime({ hour: 9, minute: 0 }),
  ];

  type Call = (bloc: PostFormBloc) => Promise<PostFormResponse | null>;
  const send =
    (type: PostType): Call =>
    (bloc) =>
      bloc.sendPost(context, type);
  const update =
    (action: PostUpdateAction): Call =>
    (bloc) =>
      bloc.updatePost(context, action);
  // Unlike send and update, savePost chooses the route itself. A new post is sent as a template, a
  // stored one is updated, and a plain save without changes reaches no handler. With the schedule
  // action even an unchanged form is handed over.
  const save =
    (action: PostUpdateAction): Call =>
    (bloc) =>
      bloc.savePost(context, action);

  // name, machine options, events before the call, the call, what reaches the handler
  // ('nothing': none is answered; 'unchanged': the response without a status, nothing sent)
  const rows: Array<[string, PostFormBlocOptions, PostFormEvent[], Call, string]> = [
    [
      'publish a new text post',
      { fedIds: accounts },
      [PostFormEvent.updateMessage('text')],
      send(PostType.PUBLISHED),
      `send ${PostType.PUBLISHED}`,
    ],
    ['publish an empty form', { fedIds: accounts }, [], send(PostType.PUBLISHED), 'nothing'],
    [
      'publish a text too long for Twitter',
      { fedIds: accounts },
      [PostFormEvent.updateMessage('x'.repeat(281))],
      send(PostType.PUBLISHED),
      'nothing',
    ],
    [
      'schedule a new post with date and time',
      { fedIds: accounts },
      scheduleable,
      send(PostType.SCHEDULED),
      `send ${PostType.SCHEDULED}`,
    ],
    [
      'schedule a new post without a time',
      { fedIds: accounts },
      scheduleable.slice(0, 2),
      send(PostType.SCHEDULED),
      'nothing',
    ],
    ['save an unchanged new post', { fedIds: accounts }, [], save(PostUpdateAction.save), 'unchanged'],
    [
      'save a changed new post',
      { fedIds: accounts },
      [PostFormEvent.updateMessage('text')],
      save(PostUpdateAction.save),
      `send ${PostType.TEMPLATE}`,
    ],
    [
      'schedule-save an unchanged new post (saved as a template)',
      { fedIds: accounts },
      [],
      save(PostUpdateAction.schedule),
      `send ${PostType.TEMPLATE}`,
    ],
    [
      'save an unchanged stored post',
      { fedIds: accounts, post: storedPost() },
      [],
      save(PostUpdateAction.save),
      'unchanged',
    ],
    [
      'save a changed stored scheduled post',
      { fedIds: accounts, post: storedPost() },
      [PostFormEvent.updateMessage('new')],
      save(PostUpdateAction.save),
      'update save',
    ],
    [
      'schedule an unchanged stored post',
      { fedIds: accounts, post: storedPost() },
      [],
      save(PostUpdateAction.schedule),
      'update schedule',
    ],
    [
      'schedule a stored template without a date',
      {
        fedIds: accounts,
        post: new CorvenaliaPost({
          internalID: '7',
          message: 'm',
          type: PostType.TEMPLATE,
          socialMediaProvider: [new SocialMediaProvider({ platform: 'FACEBOOK', targetID: 'A' })],
        }),
      },
      [],
      save(PostUpdateAction.schedule),
      'nothing',
    ],
    [
      'publish a stored post now',
      { fedIds: accounts, post: storedPost({ type: PostType.TEMPLATE }) },
      [],
      update(PostUpdateAction.publish),
      'update publish',
    ],
    [
      'save a changed stored template even when empty (templates are always valid)',
      { fedIds: accounts, post: storedPost({ type: PostType.TEMPLATE }) },
      [
        PostFormEvent.updateMessage(''),
        PostFormEvent.togglePage('FACEBOOK', pageA),
        PostFormEvent.togglePage('TWITTER', pageT),
      ],
      save(PostUpdateAction.save),
      'update save',
    ],
  ];

  it.each(rows)('%s', async (_name, options, events, call, expected) => {
    const { bloc } = await run(options, events);
    const result = await call(bloc);
    if (expected === 'nothing') {
      expect(result).toBeNull();
      expect(handed).toEqual([]);
    } else if (expected === 'unchanged') {
      // Differs from the null of a refused post: the caller gets a response whose fields are
      // empty, and can tell "nothing to save" from "not valid".
      expect(result).toEqual(
        new PostFormResponse({ status: null, type: null, action: null, fromCalendar: false }),
      );
      expect(handed).toEqual([]);
    } else {
      expect(result).toBe(answer);
      expect(handed.map(({ action }) => describeAction(action))).toEqual([expected]);
    }
  });

  it('hands over the form as it was before its own error display, then switches that on', async () => {
    const { bloc } = await run({ fedIds: accounts }, [PostFormEvent.updateMessage('text')]);
    const before = bloc.currentState;
    await bloc.sendPost(context, PostType.PUBLISHED);
    expect(handed[0]?.state).toBe(before);
    await settle();
    expect(bloc.currentState.autoValidateRequired).toBe(true);
  });

  it('switches the errors of an empty form on after a refused send', async () => {
    const { bloc } = await run({ fedIds: accounts }, []);
    expect(await bloc.sendPost(context, PostType.PUBLISHED)).toBeNull();
    await settle();
    const s = bloc.currentState;
    expect([s.autoValidateRequired, s.autoValidatePages, s.autoValidateTooLong]).toEqual([true, true, true]);
    expect(s.requiredError).toBe('ERROR.textRequired');
  });

  it('passes on the handler\u2019s none unchanged', async () => {
    reply = null;
    const { bloc } = await run({ fedIds: accounts }, [PostFormEvent.updateMessage('text')]);
    expect(await bloc.sendPost(context, PostType.PUBLISHED)).toBeNull();
    // Shows that the null came from the handler: a refused form also gives null, but leaves this
    // list empty.
    expect(handed).toHaveLength(1);
  });

  it('refuses a stored post whose time passed while the composer was open', async () => {
    // Scheduled for 10:45 today; at 10:46 the form's own error keys are as old as its last change.
    const bloc = new PostFormBloc({
      fedIds: accounts,
      post: storedPost({ offset: 0, hour: 10, minute: 45 }),
    });
    expect(bloc.currentState.timeError).toBeNull();
    // Moves the clock without sending an event, so the current state keeps its old null error. The
    // call below can only refuse if it checks the schedule against the time of the call.
    vi.setSystemTime(new Date(2024, 4, 15, 10, 46, 0));
    expect(await bloc.updatePost(context, PostUpdateAction.schedule)).toBeNull();
    expect(handed).toEqual([]);
    // Any event that builds a new state will do; the error key is then computed with the clock at
    // 10:46, past the scheduled 10:45.
    bloc.dispatch(PostFormEvent.updateMessage('touch'));
    await settle();
    expect(bloc.currentState.autoValidateTime).toBe(true);
    expect(bloc.currentState.timeError).toBe('ERROR.scheduleTimePast');
  });

  it('hands over the recorded indexes of deleted stored images with the update', async () => {
    const first = storedImage(0, 'e');
    const second = storedImage(1, 'f');
    const added = newImage();
    const { bloc } = await run({ fedIds: accounts, post: storedPost({ media: [first, second] }) }, [
      PostFormEvent.deleteMedia(new Set([second])),
      PostFormEvent.addMedia([added]),
      PostFormEvent.deleteMedia(new Set([added])),
    ]);
    await bloc.savePost(context, PostUpdateAction.save);
    // Only the stored image's index 1 is handed over. The added image was deleted as well but has
    // no index, so it leaves no trace.
    expect(handed[0]?.state.deletedImageIndices).toEqual([1]);
    expect(handed[0]?.state.media).toEqual([first]);
  });
});
