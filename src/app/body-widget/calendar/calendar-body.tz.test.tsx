/*
 * Checks the calendar grid through its rendered cells: which days a page holds, how they are
 * coloured and marked, and how taps, arrows, swipes and the date picker move the selection. Each
 * test puts a bloc on a starting date, renders the widget with it and reads the dates and flags
 * back from data attributes. Once the grid is rendered, a change to the bloc or a click is flushed
 * before anything is read. Picking a date refills the page in view, while arrows and swipes go on
 * to a neighbouring page number, so the helpers take the page to read.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flush,
  iso,
  newBloc,
  now,
  post,
  renderCalendar,
  setUpCalendarTest,
  swipe,
  tearDownCalendarTest,
} from '../../../../test/support/calendar-test-support';
import { PostType } from '../../../model/post-types';
import { SpecialDayType } from '../../../model/special-day';
import { DateTime } from '../../../shared/date-time';
import type { AppStore } from '../../../store/store';
import type { CalendarBloc } from './calendar-bloc';
import { CalendarBodyWidget } from './calendar-body';

let store: AppStore;

beforeEach(() => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variable.
  ({ store } = setUpCalendarTest(2021, 6, 15));
});
afterEach(tearDownCalendarTest);

/**
 * Sets the date through the bloc rather than the grid, so a test can choose its starting month
 * before anything is rendered. Months count from 1 here.
 */
async function select(bloc: CalendarBloc, year: number, month: number, day: number) {
  bloc.changeSelectedDate({ newSelectedDate: DateTime.utc(year, month, day), store });
  await flush();
}

/** The page in view (the grid starts on page 30000 and moves with the arrows and swipes). */
function currentPage(page = 30000): HTMLElement {
  return screen.getByTestId('calendar-body').querySelector(`[data-page="${page}"]`) as HTMLElement;
}

/**
 * Neighbouring pages are in the document too and may hold the same dates, so cells are looked up
 * within one page. The lookup throws when the page has no cells, so an empty page cannot pass
 * unnoticed.
 */
const cells = (page = 30000) => within(currentPage(page)).getAllByTestId('calendar-day');
const dates = (page = 30000) => cells(page).map((c) => c.dataset.date);
const cell = (date: string, page = 30000) => cells(page).find((c) => c.dataset.date === date) as HTMLElement;
/**
 * Returns dates rather than a yes or no, so that comparing with a one-item list also proves that
 * no other cell of the page carries the mark.
 */
const marked = (attribute: 'today' | 'selected', page = 30000) =>
  cells(page)
    .filter((c) => c.dataset[attribute] === 'true')
    .map((c) => c.dataset.date);
const numberColor = (date: string) =>
  (within(cell(date)).getByTestId('day-number') as HTMLElement).style.color;

describe('month page', () => {
  // The index equals the number of leading days: 1 April 2023 is a Saturday, so a Monday-first
  // page starts with five days of March. A month that ends exactly at the end of a row still gets
  // one more week: 5 + 30 days would fill 35 cells, yet 42 are expected, and February 2021 in
  // German has 35 rather than 28.
  it.each([
    // language, year, month, cells, first cell, last cell, first day of the month at index
    ['de', 2021, 2, 35, '2021-02-01', '2021-03-07', 0],
    ['de', 2023, 4, 42, '2023-03-27', '2023-05-07', 5],
    ['de', 2025, 6, 42, '2025-05-26', '2025-07-06', 6],
    ['en', 2021, 2, 35, '2021-01-31', '2021-03-06', 1],
    // 26 March 2023: clocks go forward in Europe; the leading days are still whole calendar days.
    ['en', 2023, 4, 42, '2023-03-26', '2023-05-06', 6],
  ] as const)('%s %i-%i: %i cells from %s to %s', async (language, year, month, count, first, last, at) => {
    const bloc = newBloc(language);
    await select(bloc, year, month, 10);
    await renderCalendar(<CalendarBodyWidget />, bloc, store);
    const shown = dates();
    expect(shown).toHaveLength(count);
    expect(shown[0]).toBe(first);
    expect(shown[count - 1]).toBe(last);
    expect(shown[at]).toBe(`${year}-${String(month).padStart(2, '0')}-01`);
    // Every cell is the next calendar day.
    for (let i = 1; i < count; i++) {
      // Passing d + 1 relies on the date rolling over at the end of a month: after 2021-02-28, day
      // 29 has to become 2021-03-01. Building it in UTC keeps clock changes out of the step.
      const [y, m, d] = (shown[i - 1] as string).split('-').map(Number) as [number, number, number];
      expect(shown[i]).toBe(iso(DateTime.utc(y, m, d + 1)));
    }
  });

  it("starts the weekday names and weekend colours at the language's first day of the week", async () => {
    // Date.UTC counts months from 0, so the 1 is February. Formatting in UTC as well keeps the
    // weekday from shifting with the time zone the test runs in.
    const names = (language: string, from: number) =>
      Array.from({ length: 7 }, (_, i) =>
        new Intl.DateTimeFormat(language, { weekday: 'short', timeZone: 'UTC' }).format(
          Date.UTC(2021, 1, from + i),
        ),
      );
    for (const [language, firstDay] of [
      ['de', 1], // 1 February 2021 was a Monday
      ['en', 7], // 7 February 2021 a Sunday
    ] as const) {
      const bloc = newBloc(language);
      await select(bloc, 2021, 2, 10);
      const view = await renderCalendar(<CalendarBodyWidget />, bloc, store);
      expect(screen.getAllByTestId('weekday').map((w) => w.textContent)).toEqual(names(language, firstDay));
      expect(numberColor('2021-02-13')).toBe('rgb(255, 64, 129)'); // Saturday
      expect(numberColor('2021-02-14')).toBe('rgb(255, 64, 129)'); // Sunday
      expect(numberColor('2021-02-12')).toBe('rgb(0, 0, 0)');
      // 31 January 2021 is a Sunday, so the English case also shows that the grey of a
      // neighbouring month wins over the weekend colour.
      expect(numberColor(language === 'de' ? '2021-03-01' : '2021-01-31')).toBe('rgb(158, 158, 158)');
      // Without this the second language would find the weekday names of both calendars in the
      // document.
      view.unmount();
    }
  });
});

describe('today and the selected day', () => {
  // East of UTC, 00:30 can still be the previous UTC day; west of it, 23:30 can already be the
  // next. The two times together catch a today taken from the UTC date on either side.
  it.each([
    ['just after local midnight', 0, 30],
    ['just before local midnight', 23, 30],
  ])('today is the local day (%s)', async (_, hour, minute) => {
    now(2021, 6, 15, hour, minute);
    const bloc = newBloc();
    await select(bloc, 2021, 6, 20);
    await renderCalendar(<CalendarBodyWidget />, bloc, store);
    expect(marked('today')).toEqual(['2021-06-15']);
    expect(marked('selected')).toEqual(['2021-06-20']);
  });

  it('a month page marks only days of its own month; a week page marks wherever they fall', async () => {
    const bloc = newBloc();
    await select(bloc, 2021, 6, 1);
    await renderCalendar(<CalendarBodyWidget />, bloc, store);
    // The previous page (May) shows 1 June among its trailing days, unmarked.
    expect(dates(29999)).toContain('2021-06-01');
    expect(marked('selected', 29999)).toEqual([]);

    // With today on 31 May and the selection on 1 June, one week holds both marks in two different
    // months.
    now(2021, 5, 31);
    bloc.toggleDayViewExpanded();
    await flush();
    expect(dates()).toEqual([
      '2021-05-31',
      '2021-06-01',
      '2021-06-02',
      '2021-06-03',
      '2021-06-04',
      '2021-06-05',
      '2021-06-06',
    ]);
    expect(marked('today')).toEqual(['2021-05-31']);
    expect(marked('selected')).toEqual(['2021-06-01']);
    expect(dates(30001)[0]).toBe('2021-06-07');
    expect(dates(29999)[0]).toBe('2021-05-24');
  });
});

describe('markers', () => {
  // The kind decides the order, not the time: on 8 June the scheduled post at 23:30 comes before
  // the template at 12:00. On 9 June the failed post is listed second in the input but its dot
  // comes first.
  it('dots of the post kinds in the order failed, published, scheduled, template, on the local day', async () => {
    const bloc = newBloc();
    await select(bloc, 2021, 6, 10);
    // 00:30 local lies on the previous UTC day east of UTC and is still listed on its local day.
    bloc.refillMaps({
      publishedPosts: [post('p', PostType.PUBLISHED, DateTime.local(2021, 6, 8, 0, 30))],
      scheduledPosts: [
        post('s', PostType.SCHEDULED, DateTime.local(2021, 6, 9, 18)),
        post('f', PostType.SCHEDULED, DateTime.local(2021, 6, 9, 8), { failed: true }),
        post('s2', PostType.SCHEDULED, DateTime.local(2021, 6, 8, 23, 30)),
      ],
      templatePosts: [post('t', PostType.TEMPLATE, DateTime.local(2021, 6, 8, 12))],
    });
    await renderCalendar(<CalendarBodyWidget />, bloc, store);
    // Uses the query form that returns an empty list, since a day without dots is a valid result
    // here.
    const dots = (date: string) =>
      within(cell(date))
        .queryAllByTestId('event-dot')
        .map((d) => d.dataset.color);
    expect(dots('2021-06-09')).toEqual(['#f44336', '#ffc107']);
    expect(dots('2021-06-08')).toEqual(['#4caf50', '#ffc107', '#2196f3']);
    expect(dots('2021-06-07')).toEqual([]);
  });

  it('special-day strips follow the switches, the holiday above the theme day', async () => {
    const bloc = newBloc();
    await select(bloc, 2021, 10, 1);
    await renderCalendar(<CalendarBodyWidget />, bloc, store);
    const strips = (date: string) =>
      within(cell(date))
        .queryAllByTestId('special-day-strip')
        .map((s) => s.dataset.type);
    // Nothing stored: both kinds hidden.
    expect(strips('2021-10-03')).toEqual([]);
    // The theme day is switched on first, so the later order of holiday before theme cannot come
    // from the order of switching.
    bloc.toggleSpecialDayPreference(SpecialDayType.theme);
    await flush();
    expect(strips('2021-10-03')).toEqual(['theme']);
    bloc.toggleSpecialDayPreference(SpecialDayType.holiday);
    await flush();
    expect(strips('2021-10-03')).toEqual(['holiday', 'theme']);
    expect(strips('2021-10-07')).toEqual([]);
  });
});

describe('picking and paging', () => {
  it('a tap selects the day; a grey day of the next month shows that month without moving the page', async () => {
    const bloc = newBloc();
    await select(bloc, 2024, 5, 15);
    await renderCalendar(<CalendarBodyWidget />, bloc, store);
    fireEvent.click(cell('2024-05-20'));
    await flush();
    expect(iso(bloc.selectedDate)).toBe('2024-05-20');
    expect(marked('selected')).toEqual(['2024-05-20']);

    // The May page runs from 29 April to 2 June, so this is its last cell. Afterwards the same
    // page number holds June, which starts on Monday 27 May.
    fireEvent.click(cell('2024-06-02'));
    await flush();
    expect(iso(bloc.selectedDate)).toBe('2024-06-02');
    expect(dates()[0]).toBe('2024-05-27');
    expect(marked('selected')).toEqual(['2024-06-02']);
    expect(screen.getByTestId('calendar-header').textContent).toBe('Juni 2024');
  });

  // Month mode lands on the first of the neighbouring month, whatever day was selected; week mode
  // keeps the weekday and moves seven days, from the 15th to the 8th or the 22nd.
  it.each([
    ['month', 'right', false, '2024-06-01', 'Juni 2024'],
    ['month', 'left', false, '2024-04-01', 'Apr. 2024'],
    ['week', 'left', true, '2024-05-08', '6. Mai 2024 - 12. Mai 2024'],
    ['week', 'right', true, '2024-05-22', '20. Mai 2024 - 26. Mai 2024'],
  ])(
    '%s mode, arrow %s from Wednesday 15 May 2024 selects %s',
    async (_, arrow, weekMode, selected, header) => {
      const bloc = newBloc();
      await select(bloc, 2024, 5, 15);
      if (weekMode) bloc.toggleDayViewExpanded();
      await renderCalendar(<CalendarBodyWidget />, bloc, store);
      fireEvent.click(screen.getByTestId(`calendar-arrow-${arrow}`));
      await flush();
      expect(iso(bloc.selectedDate)).toBe(selected);
      expect(screen.getByTestId('calendar-header').textContent).toBe(header);
      // Once the page view arrives at its new page the selection stays.
      const page = arrow === 'right' ? 30001 : 29999;
      await vi.waitFor(() => expect(marked('selected', page)).toEqual([selected]));
      // Read again after the page has arrived, because a page change that moved the date a second
      // time would only show now.
      expect(iso(bloc.selectedDate)).toBe(selected);
    },
  );

  it('swipes page by month, and in week mode by week', async () => {
    const bloc = newBloc();
    await select(bloc, 2020, 12, 15);
    await renderCalendar(<CalendarBodyWidget />, bloc, store);
    const pageView = screen.getByTestId('calendar-page-view');
    // Moving from x 350 to 50 goes forward, here across the end of the year; the opposite
    // direction below goes back.
    await swipe(pageView, 350, 50);
    expect(iso(bloc.selectedDate)).toBe('2021-01-01');
    await vi.waitFor(() => expect(dates(30001)[0]).toBe('2020-12-28'));

    // A short move settles back without changing the month.
    await swipe(pageView, 200, 150);
    expect(iso(bloc.selectedDate)).toBe('2021-01-01');

    bloc.toggleDayViewExpanded();
    await flush();
    await swipe(pageView, 50, 350);
    // A week before 1 January 2021; month mode would have given 1 December 2020.
    expect(iso(bloc.selectedDate)).toBe('2020-12-25');
  });

  it('a date from the picker shows its month on the current page', async () => {
    const bloc = newBloc();
    await select(bloc, 2022, 3, 15);
    await renderCalendar(<CalendarBodyWidget />, bloc, store);
    fireEvent.change(screen.getByTestId('calendar-date-picker'), { target: { value: '2023-03-10' } });
    await flush();
    expect(iso(bloc.selectedDate)).toBe('2023-03-10');
    expect(marked('selected')).toEqual(['2023-03-10']);
    // A cleared field (the picker cancelled) changes nothing.
    fireEvent.change(screen.getByTestId('calendar-date-picker'), { target: { value: '' } });
    await flush();
    expect(iso(bloc.selectedDate)).toBe('2023-03-10');
  });
});
