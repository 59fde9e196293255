import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  flush,
  newBloc,
  post,
  renderCalendar,
  setUpCalendarTest,
  tearDownCalendarTest,
} from '../../../../test/support/calendar-test-support';
import type { FakePostService } from '../../../../test/support/fake-post-service';
import type { CorvenaliaPost } from '../../../model/corvenalia-post';
import { PostType } from '../../../model/post-types';
import { DateTime } from '../../../shared/date-time';
import type { PostQuery } from '../../../shared/services/social-media-post-service';
import { UpdateScheduledPostsAction } from '../../../store/actions';
import type { AppStore } from '../../../store/store';
import { CalendarWidget } from './calendar-widget';

let store: AppStore;
let service: FakePostService;

beforeEach(() => {
  ({ store, service } = setUpCalendarTest(2021, 5, 20, { viewport: true }));
});
afterEach(tearDownCalendarTest);

/** Answers the pending reads: a month read with the posts of that month, the lists with theirs. */
async function answer(lists: { published?: CorvenaliaPost[]; scheduled?: CorvenaliaPost[] } = {}) {
  for (const call of service.calls.splice(0)) {
    const [type, query] = call.args as [PostType, PostQuery];
    if (query.from) {
      const from = query.from;
      call.resolve((lists.published ?? []).filter((p) => p.date?.toLocal().month === from.month));
    } else call.resolve(type === PostType.SCHEDULED ? (lists.scheduled ?? []) : []);
  }
  await flush();
}

const count = (testId: string) => screen.queryAllByTestId(testId).length;
const legend = () => screen.getByTestId('calendar-legend').textContent;

describe('calendar tab screen', () => {
  it('shows the large spinner for the first load of the month, the small one for a refresh', async () => {
    const bloc = newBloc();
    await renderCalendar(<CalendarWidget onOpenDrawer={() => {}} />, bloc, store);
    // First opening: April, the templates, the scheduled posts and May, once each.
    expect(
      service.calls.map((c) => (c.args[1] as PostQuery).from?.month ?? (c.args[0] as PostType).name),
    ).toEqual([4, 'TEMPLATE', 'SCHEDULED', 5]);
    expect([count('BigSpinner'), count('SmallSpinner')]).toEqual([1, 0]);
    await answer();
    expect([count('BigSpinner'), count('SmallSpinner')]).toEqual([0, 0]);

    // Back to May from April: May is fetched, so only the small spinner shows while it is read again.
    bloc.changeSelectedDate({ newSelectedDate: DateTime.utc(2021, 4, 10), store });
    await flush();
    await answer();
    bloc.changeSelectedDate({ newSelectedDate: DateTime.utc(2021, 5, 10), store });
    await flush();
    expect([count('BigSpinner'), count('SmallSpinner')]).toEqual([0, 1]);
    await answer();
    expect([count('BigSpinner'), count('SmallSpinner')]).toEqual([0, 0]);
  });

  it('lists the failed kind in the legend only for a failed post of the selected month', async () => {
    const bloc = newBloc('en');
    await renderCalendar(<CalendarWidget onOpenDrawer={() => {}} />, bloc, store);
    // 28 April shows among the leading days of the May page, but is not May.
    const april = post('a', PostType.SCHEDULED, DateTime.local(2021, 4, 28, 10), { failed: true });
    await answer({ scheduled: [april] });
    expect(legend()).not.toContain('POST.failed');
    const may = post('m', PostType.SCHEDULED, DateTime.local(2021, 5, 3, 0, 30), { failed: true });
    store.dispatch(UpdateScheduledPostsAction([april, may]));
    await flush();
    expect(legend()).toContain('POST.failed');
    // The post at 00:30 local time lies on its own day.
    const cell = screen
      .getAllByTestId('calendar-day')
      .find((c) => c.dataset.date === '2021-05-03' && c.closest('[data-current="true"]'));
    expect(cell?.querySelectorAll('[data-testid="event-dot"]').length).toBe(1);
  });
});
