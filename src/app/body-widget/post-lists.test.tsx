/*
 * Mounts the scheduled, template and published lists against a real store and a fake post service,
 * and checks which reads they send and which rows they show. A read stays pending until a test
 * takes its call from the service and answers it, so the rows can be inspected both while it runs
 * and after it ends; `names()` then tells whether a further read is waiting. The paging tests
 * depend on rows being built: `storeChange` forces a new build, and a faked `Date` decides whether
 * the two-second gap has passed.
 */
import { act, render, screen } from '@testing-library/react';
import { type ReactElement, StrictMode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { english } from '../../../test/support/card-test-support';
import { FakePostService, type PendingCall, settle } from '../../../test/support/fake-post-service';
import { published, scheduled, target, template } from '../../../test/support/test-fixtures';
import { stubViewport } from '../../../test/support/viewport-observer';
import { LocalizationProvider } from '../../localization/localization-context';
import type { CorvenaliaPost } from '../../model/corvenalia-post';
import { PostType } from '../../model/post-types';
import { SocialMediaProvider } from '../../model/social-media-provider';
import { UpdateStatusCodeAction } from '../../store/actions';
import { type AppStore, createAppStore } from '../../store/store';
import { findPagingKeys, PublishedPostWidget } from './published-post-list';
import { ScheduledPostWidget } from './scheduled-post-list';
import { TemplatePostWidget } from './template-post-list';

/** Height the lists' scroll area reports; each of its rows reports 40 px. */
let viewportHeight = 2000;
const ROW_HEIGHT = 40;
/**
 * Matches the test ids `post-list` and `published-list`; row ids such as `list-empty` do not end
 * in `-list` and so get the row height.
 */
const isScrollArea = (target: Element) => /-list$/.test(target.getAttribute('data-testid') ?? '');

// One test shortens the viewport, so the height is reset here. At 2000 px about 50 rows of 40 px
// fit, enough to build the whole of a 30-post list with its two extra rows.
beforeEach(() => {
  viewportHeight = 2000;
  stubViewport((target) => ({ width: 390, height: isScrollArea(target) ? viewportHeight : ROW_HEIGHT }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * StrictMode runs mount effects twice, so a test that finds a single read after mounting also
 * covers the `sentFor` guard of the lists.
 */
async function mount(element: ReactElement) {
  const service = new FakePostService();
  const store = createAppStore({ postService: service });
  const localization = await english();
  const wrap = (child: ReactElement) => (
    <StrictMode>
      <Provider store={store}>
        <LocalizationProvider localization={localization}>{child}</LocalizationProvider>
      </Provider>
    </StrictMode>
  );
  // Reassigned by `showAgain`, so that a later `rerender` works on the view now mounted.
  let view = render(wrap(element));
  await act(settle);
  return {
    service,
    store,
    // Keeps the mounted component and its refs, so a changed `refresh` prop is seen as a refresh
    // and not as a first showing.
    rerender: async (next: ReactElement) => {
      view.rerender(wrap(next));
      await act(settle);
    },
    /** The tab left and shown again: a new list on the same store. */
    showAgain: async () => {
      // Unmounting drops the component's refs, and with them the paging state, while the store
      // keeps its posts.
      view.unmount();
      view = render(wrap(element));
      await act(settle);
    },
  };
}

/**
 * Settles inside `act`, so the rows are rebuilt and their effects have run on return; a next-page
 * read they cause can be taken straight away.
 */
async function answer(call: PendingCall, posts: CorvenaliaPost[]) {
  await act(async () => {
    call.resolve(posts);
    await settle();
  });
}

/** Any store change rebuilds the lists' rows. */
async function storeChange(store: AppStore) {
  // The new state object reaches `PublishedRow` as its `state` prop, which gets past `memo`; the
  // row's effect then calls `onBuilt`, and paging decides afresh at the current `Date`.
  await act(async () => {
    store.dispatch(UpdateStatusCodeAction(200));
    store.dispatch(UpdateStatusCodeAction(null));
    await settle();
  });
}

const cards = () => screen.queryAllByTestId('post-card').length;
const spinners = () => screen.queryAllByTestId('list-loading').length;

describe.each([
  {
    name: 'scheduled',
    element: <ScheduledPostWidget />,
    refreshed: <ScheduledPostWidget refresh={1} />,
    type: PostType.SCHEDULED,
    empty: 'No scheduled posts.',
    posts: [scheduled('1', '2030-01-01T10:00:00Z'), scheduled('2', '2030-01-02T10:00:00Z')],
  },
  {
    name: 'template',
    element: <TemplatePostWidget />,
    refreshed: <TemplatePostWidget refresh={1} />,
    type: PostType.TEMPLATE,
    empty: 'No templates yet.',
    posts: [template('2'), template('1')],
  },
])('the $name list', ({ element, refreshed, type, empty, posts }) => {
  it('fetches once when shown, shows only the spinner while empty and pending, then its empty text', async () => {
    const { service } = await mount(element);
    expect(service.names()).toEqual(['getPosts']);
    const call = service.take('getPosts');
    expect(call.args[0]).toBe(type);
    expect(spinners()).toBe(1);
    expect(screen.queryByTestId('list-empty')).toBeNull();
    // With no posts there are two rows: the spinner and, while pending, an `EmptyRow` where the
    // end or empty text would go.
    expect(screen.queryByTestId('list-end')).toBeNull();

    await answer(call, []);
    expect(spinners()).toBe(0);
    expect(screen.getByTestId('list-empty')).toHaveTextContent(empty);
    expect(service.names()).toEqual([]);
  });

  it('keeps its cards and end text below the spinner while a refresh is pending', async () => {
    const { service, rerender } = await mount(element);
    await answer(service.take('getPosts'), posts);
    expect(cards()).toBe(2);
    expect(screen.getByTestId('list-end')).toHaveTextContent('No more posts');

    // Two posts make four rows: row 0 turns from `EmptyRow` into the spinner, rows 1 and 2 stay
    // cards and row 3 stays the end text.
    await rerender(refreshed);
    expect(service.names()).toEqual(['getPosts']);
    expect(spinners()).toBe(1);
    expect(cards()).toBe(2);
    expect(screen.getByTestId('list-end')).toBeInTheDocument();
  });
});

const fb = (at: string) => target('FACEBOOK', 'LIVE', { utcWentLiveAt: at });
/**
 * Sets `externalID`, which `findPagingKeys` reads as the Twitter key; a target without it would be
 * passed over.
 */
const tw = (id: string, at: string) =>
  new SocialMediaProvider({ platform: 'TWITTER', status: 'LIVE', externalID: id, utcWentLiveAt: at });
const ig = (at: string) => target('INSTAGRAM', 'LIVE', { utcWentLiveAt: at });

/** n published posts, newest first, day by day back from 20 January 2024. */
function page(
  n: number,
  targets: (at: string, i: number) => SocialMediaProvider[],
  from = 0,
): CorvenaliaPost[] {
  // `from` continues the numbering of an earlier page: `page(3, mixed, 15)` gives p15 to p17,
  // dated 5 to 3 January. From index 20 on, `Date.UTC` rolls the day back into December.
  return Array.from({ length: n }, (_, k) => {
    const i = from + k;
    const at = new Date(Date.UTC(2024, 0, 20 - i, 10)).toISOString();
    return published(`p${i}`, null, ...targets(at, i));
  });
}
/**
 * Even posts carry Facebook, odd ones Twitter and Instagram, so the two paging keys come from
 * different posts.
 */
const mixed = (at: string, i: number) => (i % 2 === 0 ? [fb(at)] : [tw(`t${i}`, at), ig(at)]);

const query = (call: PendingCall) => call.args[1] as { facebookLastDate: unknown; twitterID: unknown };

describe('paging keys', () => {
  // In the first case the walk starts at p7, which gives `t7`, and goes on to p6 for the Facebook
  // date. The first entry of `keys` is the post whose date is expected, not the date itself.
  it.each([
    { name: 'both from the oldest posts', posts: page(8, mixed), keys: [page(8, mixed)[6], 't7'] },
    { name: 'Twitter only', posts: page(3, (at, i) => [tw(`t${i}`, at)]), keys: [null, 't2'] },
    { name: 'Instagram only', posts: page(3, (at) => [ig(at)]), keys: [null, null] },
    {
      name: 'a Facebook target without a date',
      posts: [published('x', null, target('FACEBOOK', 'LIVE'))],
      keys: [null, null],
    },
  ])('$name', ({ posts, keys }) => {
    const facebook =
      keys[0] === null ? null : (keys[0] as CorvenaliaPost).socialMediaProvider[0]?.utcWentLiveAt;
    expect(findPagingKeys(posts)).toEqual({ facebookDate: facebook, twitterId: keys[1] });
  });
});

describe('the published list', () => {
  it('asks for the first page without keys, shows one spinner while empty, and starts afresh when shown again', async () => {
    const { service, showAgain } = await mount(<PublishedPostWidget />);
    const first = service.take('getPosts');
    expect(first.args[0]).toBe(PostType.LIVE);
    expect(query(first)).toEqual({ facebookLastDate: null, twitterID: null });
    expect(spinners()).toBe(1);
    // An empty list cannot ask for a next page: the row that triggers it would be 0 - 8 = -8.
    expect(service.names()).toEqual([]);

    await answer(first, page(3, mixed));
    expect(cards()).toBe(3);
    expect(spinners()).toBe(0);
    expect(service.names()).toEqual([]); // fewer than 8 posts: no further page

    await showAgain();
    expect(query(service.take('getPosts'))).toEqual({ facebookLastDate: null, twitterID: null });
    expect(spinners()).toBe(2); // above and below the posts it holds
    expect(cards()).toBe(3);
  });

  it('shows its empty text once the first page comes back empty', async () => {
    const { service } = await mount(<PublishedPostWidget />);
    await answer(service.take('getPosts'), []);
    expect(screen.getByTestId('list-empty')).toHaveTextContent('No published posts yet.');
  });

  it('asks for the page after the oldest Facebook and Twitter posts when row n - 8 is built, and appends it', async () => {
    const { service } = await mount(<PublishedPostWidget />);
    const firstPage = page(15, mixed);
    await answer(service.take('getPosts'), firstPage);
    // Row 15 - 8 = 7 triggers this read. `lastFetch` still is 0 because the first read does not
    // set it, so the two-second gap does not hold it back.
    const next = service.take('getPosts');
    expect(query(next)).toEqual({
      facebookLastDate: firstPage[14]?.socialMediaProvider[0]?.utcWentLiveAt,
      twitterID: 't13',
    });
    expect(service.names()).toEqual([]);
    await answer(next, page(3, mixed, 15));
    expect(cards()).toBe(18);
  });

  it('builds only the rows near the visible part: a short screen asks for no page', async () => {
    // Must be set before mounting. About three rows fit in 100 px, far from row 40 - 8 = 32, which
    // would ask for the next page.
    viewportHeight = 100;
    const { service } = await mount(<PublishedPostWidget />);
    await answer(service.take('getPosts'), page(40, mixed));
    expect(cards()).toBeGreaterThan(0);
    expect(cards()).toBeLessThan(20);
    expect(service.names()).toEqual([]);
  });

  it('never repeats a request that is still running, and never appends a page twice', async () => {
    // Fakes `Date` alone: the paging clock moves when the test says so, while real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2024, 1, 1));
    const { service, store } = await mount(<PublishedPostWidget />);
    await answer(service.take('getPosts'), page(8, mixed));
    const next = service.take('getPosts');

    // Five seconds exceed the gap, so what holds the request back here is its entry in `running`.
    vi.advanceTimersByTime(5000);
    await storeChange(store);
    expect(service.names()).toEqual([]); // the same page is still on its way

    // A page of Instagram posts yields no new keys: the same request would append it again.
    await answer(
      next,
      page(5, (at) => [ig(at)], 8),
    );
    expect(cards()).toBe(13);
    vi.advanceTimersByTime(5000);
    await storeChange(store);
    // With 13 posts row 5 triggers, but the walk passes the Instagram posts and finds p7 and p6
    // again. Those keys are in `appended` since the page made the list grow.
    expect(service.names()).toEqual([]);
    expect(cards()).toBe(13);
  });

  it('asks again with the same keys after an empty page, but only 2 whole seconds after its previous request', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.UTC(2024, 1, 1);
    vi.setSystemTime(start);
    const { service, store } = await mount(<PublishedPostWidget />);
    await answer(service.take('getPosts'), page(8, mixed));
    const next = service.take('getPosts');
    // An empty page does not grow the list, so its keys are not marked as appended and may be sent
    // again.
    await answer(next, []);

    // 1999 ms truncates to 1 second, which is still refused; 2000 ms gives 2 and passes.
    vi.setSystemTime(start + 1999);
    await storeChange(store);
    expect(service.names()).toEqual([]);

    vi.setSystemTime(start + 2000);
    await storeChange(store);
    expect(query(service.take('getPosts'))).toEqual(query(next));
  });

  it('pages Instagram-only posts as the first page again, replacing the list', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2024, 1, 1));
    const { service, store } = await mount(<PublishedPostWidget />);
    const instagram = page(8, (at) => [ig(at)]);
    await answer(service.take('getPosts'), instagram);
    // Row 0 may have been built while the first read still counted as running, which asks for
    // nothing; this builds it once more after that read has ended.
    await storeChange(store);
    const again = service.take('getPosts');
    expect(query(again)).toEqual({ facebookLastDate: null, twitterID: null });
    await answer(again, instagram);
    // Null keys name the first page, so the answer replaces the eight posts instead of making
    // sixteen. `ended` does not mark such a page as appended, which lets the same request go out
    // again after the gap.
    expect(cards()).toBe(8);
    vi.advanceTimersByTime(2000);
    await storeChange(store);
    expect(query(service.take('getPosts'))).toEqual({ facebookLastDate: null, twitterID: null });
  });

  it('fetches the first page again on a refresh', async () => {
    // A held clock: on a loaded machine 2 seconds could pass between the steps and ask for a page.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2024, 1, 1));
    const { service, store, rerender } = await mount(<PublishedPostWidget />);
    await answer(service.take('getPosts'), page(15, mixed));
    await answer(service.take('getPosts'), page(15, mixed, 15));
    expect(store.getState().publishedPosts).toHaveLength(30);
    await rerender(<PublishedPostWidget refresh={1} />);
    const refreshed = service.take('getPosts');
    // The second page left the date of p14 and `t13` as stored keys; `restart` clears them before
    // the refresh is sent.
    expect(query(refreshed)).toEqual({ facebookLastDate: null, twitterID: null });
    await answer(refreshed, page(15, mixed));
    expect(store.getState().publishedPosts).toHaveLength(15);
  });
});
