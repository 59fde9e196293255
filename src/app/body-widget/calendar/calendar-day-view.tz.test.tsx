import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flush,
  iso,
  newBloc,
  now,
  post,
  renderCalendar,
  setUpCalendarTest,
  startDrag,
  swipe,
  tearDownCalendarTest,
} from '../../../../test/support/calendar-test-support';
import type { CorvenaliaPost } from '../../../model/corvenalia-post';
import { PostType } from '../../../model/post-types';
import { SpecialDayType } from '../../../model/special-day';
import { DateTime } from '../../../shared/date-time';
import type { AppStore } from '../../../store/store';
import type { CardStyle } from '../../social-media-card/social-media-card';
import type { CalendarBloc } from './calendar-bloc';
import { CalendarBodyWidget } from './calendar-body';
import { CalendarDayViewWidget } from './calendar-day-view';

// The cards stand in for themselves: each shows its post's text and records what it was given.
const cardProps = vi.hoisted(() => [] as Array<{ post: CorvenaliaPost; style: CardStyle }>);
vi.mock('../../social-media-card/social-media-card', async (original) => ({
  ...(await original<typeof import('../../social-media-card/social-media-card')>()),
  SocialMediaPostCardWidget: (props: { post: CorvenaliaPost; style: CardStyle }) => {
    cardProps.push(props);
    return (
      <div data-testid="card" data-style={props.style} data-id={props.post.internalID ?? ''}>
        {props.post.message}
      </div>
    );
  },
}));

let store: AppStore;

beforeEach(() => {
  ({ store } = setUpCalendarTest(2021, 5, 20, { viewport: true }));
  cardProps.length = 0;
});
afterEach(tearDownCalendarTest);

async function select(bloc: CalendarBloc, year: number, month: number, day: number) {
  bloc.changeSelectedDate({ newSelectedDate: DateTime.utc(year, month, day), store });
  await flush();
}

/** The day view's page in view (it starts on page 30000). */
function dayPage(page = 30000): HTMLElement {
  const view = screen.getAllByTestId('calendar-page-view').at(-1) as HTMLElement;
  const holder = view.querySelector(`[data-page="${page}"]`) as HTMLElement;
  return within(holder).getByTestId('day-page');
}

const dayView = () => screen.getAllByTestId('calendar-page-view').at(-1) as HTMLElement;

/** What the page shows, top to bottom: banners by name, cards as text and id, empty texts. */
function shown(page = 30000): string[] {
  // Rows are in the document in their order; the list places them.
  return [...dayPage(page).querySelectorAll('[data-testid="day-row"]')].map((row) => {
    const banner = row.querySelector('[data-testid="day-special-day"]') as HTMLElement | null;
    if (banner) return `${banner.dataset.type}: ${banner.textContent}`;
    const card = row.querySelector('[data-testid="card"]') as HTMLElement | null;
    if (card) return `card ${card.textContent} #${card.dataset.id}`;
    return row.textContent ?? '';
  });
}

const local = (day: number, hour: number, minute = 0) => DateTime.local(2021, 5, day, hour, minute);

describe('a day page', () => {
  it('shows the holiday, the theme day, then the cards by time of day', async () => {
    now(2021, 10, 1);
    const bloc = newBloc();
    await select(bloc, 2021, 10, 3);
    bloc.toggleSpecialDayPreference(SpecialDayType.holiday);
    bloc.toggleSpecialDayPreference(SpecialDayType.theme);
    const october = (hour: number, minute = 0) => DateTime.local(2021, 10, 3, hour, minute);
    bloc.refillMaps({
      publishedPosts: [],
      scheduledPosts: [
        post('evening', PostType.SCHEDULED, october(18)),
        post('morning', PostType.SCHEDULED, october(9, 15)),
        post('night', PostType.SCHEDULED, october(0, 30)),
      ],
      templatePosts: [post('noon', PostType.TEMPLATE, october(12))],
    });
    await renderCalendar(<CalendarDayViewWidget />, bloc, store);
    expect(shown()).toEqual([
      'holiday: Tag der Deutschen Einheit',
      'theme: Tag der Deutschen Einheit',
      'card night #night',
      'card morning #morning',
      'card noon #noon',
      'card evening #evening',
    ]);
  });

  it("orders repeated occurrences by their time of day; only the post's own day keeps its id", async () => {
    const bloc = newBloc();
    await select(bloc, 2021, 5, 4);
    const daily = post('daily', PostType.SCHEDULED, local(3, 18), { frequency: 'daily' });
    const once = post('once', PostType.SCHEDULED, local(4, 10));
    bloc.refillMaps({ publishedPosts: [], scheduledPosts: [daily, once], templatePosts: [] });
    await renderCalendar(<CalendarDayViewWidget />, bloc, store);
    expect(shown()).toEqual(['card once #once', 'card daily #']);
    // The day before shows its cards once it can be seen.
    expect(shown(29999)).toEqual([]);
    await startDrag(dayView());
    expect(shown(29999)).toEqual(['card daily #daily']);
    // The card of the post's own day gets the store's record itself.
    expect(cardProps.some((props) => props.post === daily)).toBe(true);
    expect(cardProps.filter((props) => props.post.message === 'once').every((p) => p.post === once)).toBe(
      true,
    );
  });

  it("posts at the same time of day keep the day list's order reversed", async () => {
    const bloc = newBloc();
    await select(bloc, 2021, 5, 4);
    bloc.refillMaps({
      publishedPosts: [post('a', PostType.PUBLISHED, local(4, 9))],
      scheduledPosts: [post('b', PostType.SCHEDULED, local(4, 9))],
      templatePosts: [],
    });
    await renderCalendar(<CalendarDayViewWidget />, bloc, store);
    expect(shown()).toEqual(['card b #b', 'card a #a']);
  });

  it.each([
    ['a past day', 19, false, ['CALENDAR.empty.past']],
    ['today', 20, false, ['CALENDAR.empty.future']],
    ['a later day', 21, false, ['CALENDAR.empty.future']],
    ['a day of a month still loading', 19, true, []],
  ])('without posts, %s shows %j', async (_, day, loading, expected) => {
    const bloc = newBloc();
    await select(bloc, 2021, 5, day);
    bloc.isLoadingMonth = loading;
    await renderCalendar(<CalendarDayViewWidget />, bloc, store);
    expect(shown()).toEqual(expected);
  });

  it('shows simple cards below the month grid and detailed cards in week mode', async () => {
    const bloc = newBloc();
    await select(bloc, 2021, 5, 4);
    bloc.refillMaps({
      publishedPosts: [],
      scheduledPosts: [post('x', PostType.SCHEDULED, local(4, 9))],
      templatePosts: [],
    });
    await renderCalendar(<CalendarDayViewWidget />, bloc, store);
    const style = () => within(dayPage()).getByTestId('card').dataset.style;
    expect(style()).toBe('simple');
    bloc.toggleDayViewExpanded();
    await flush();
    expect(style()).toBe('detailed');
  });
});

describe('paging', () => {
  it('moves day by day; from 31 May the next page selects 1 June and the grid shows June', async () => {
    const bloc = newBloc();
    await select(bloc, 2021, 5, 31);
    bloc.refillMaps({
      publishedPosts: [],
      scheduledPosts: [
        post('june', PostType.SCHEDULED, DateTime.local(2021, 6, 1, 9)),
        post('may', PostType.SCHEDULED, local(29, 23, 30)),
      ],
      templatePosts: [],
    });
    await renderCalendar(
      <>
        <CalendarBodyWidget />
        <CalendarDayViewWidget />
      </>,
      bloc,
      store,
    );
    await startDrag(dayView());
    expect(shown(30001)).toEqual(['card june #june']);
    await swipe(dayView(), 350, 50);
    expect(iso(bloc.selectedDate)).toBe('2021-06-01');
    await vi.waitFor(() => expect(shown(30001)).toEqual(['card june #june']));
    expect(shown(30002)).toEqual(['CALENDAR.empty.future']);
    const gridPage = screen.getByTestId('calendar-body').querySelector('[data-page="30000"]') as HTMLElement;
    const selectedCells = within(gridPage)
      .getAllByTestId('calendar-day')
      .filter((c) => c.dataset.selected === 'true');
    expect(selectedCells.map((c) => c.dataset.date)).toEqual(['2021-06-01']);

    await swipe(dayView(), 50, 350);
    await swipe(dayView(), 50, 350);
    expect(iso(bloc.selectedDate)).toBe('2021-05-30');
    await vi.waitFor(() => expect(shown(29999)).toEqual(['CALENDAR.empty.future']));
    await startDrag(dayView());
    expect(shown(29998)).toEqual(['card may #may']);
  });

  it("a repeating post's card stays, without rendering again, when another day is picked", async () => {
    const bloc = newBloc();
    await select(bloc, 2021, 5, 4);
    const daily = post('daily', PostType.SCHEDULED, local(3, 18), { frequency: 'daily' });
    bloc.refillMaps({
      publishedPosts: [],
      scheduledPosts: [post('fourth', PostType.SCHEDULED, local(4, 9)), daily],
      templatePosts: [post('tenth', PostType.TEMPLATE, local(10, 8))],
    });
    await renderCalendar(<CalendarDayViewWidget />, bloc, store);
    const dailyCard = () => within(dayPage()).getByText('daily');
    const before = dailyCard();
    const renders = cardProps.filter((props) => props.post.message === 'daily').length;
    await select(bloc, 2021, 5, 10);
    expect(shown()).toEqual(['card tenth #tenth', 'card daily #']);
    expect(dailyCard()).toBe(before);
    expect(cardProps.filter((props) => props.post.message === 'daily')).toHaveLength(renders);
  });

  it('another day with other posts updates the cards in their places instead of building new ones', async () => {
    const bloc = newBloc();
    await select(bloc, 2021, 5, 4);
    bloc.refillMaps({
      publishedPosts: [],
      scheduledPosts: [
        post('fourth', PostType.SCHEDULED, local(4, 9)),
        post('eleventh', PostType.SCHEDULED, local(11, 7)),
      ],
      templatePosts: [post('tenth', PostType.TEMPLATE, local(10, 8))],
    });
    await renderCalendar(<CalendarDayViewWidget />, bloc, store);
    const rows = () => [...dayPage().querySelectorAll('[data-testid="day-row"]')];
    const before = rows();
    await select(bloc, 2021, 5, 10);
    expect(shown()).toEqual(['card tenth #tenth']);
    expect(rows()[0]).toBe(before[0]);
    await select(bloc, 2021, 5, 11);
    expect(shown()).toEqual(['card eleventh #eleventh']);
    expect(rows()[0]).toBe(before[0]);
  });

  it('a day picked elsewhere shows on the current page', async () => {
    const bloc = newBloc();
    await select(bloc, 2021, 5, 4);
    bloc.refillMaps({
      publishedPosts: [],
      scheduledPosts: [post('x', PostType.SCHEDULED, local(10, 9))],
      templatePosts: [],
    });
    await renderCalendar(<CalendarDayViewWidget />, bloc, store);
    await select(bloc, 2021, 5, 10);
    expect(shown()).toEqual(['card x #x']);
  });
});
