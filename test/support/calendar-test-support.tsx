import { act, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { vi } from 'vitest';
import { CalendarBloc } from '../../src/app/body-widget/calendar/calendar-bloc';
import { CalendarBlocProvider } from '../../src/app/body-widget/calendar/calendar-bloc-context';
import { CorvenaliaPost } from '../../src/model/corvenalia-post';
import { PostType } from '../../src/model/post-types';
import { Recurrence } from '../../src/model/recurrence';
import { SocialMediaProvider } from '../../src/model/social-media-provider';
import { DateTime } from '../../src/shared/date-time';
import { type AppStore, createAppStore } from '../../src/store/store';
import { FakePostService, settle } from './fake-post-service';
import { stubViewport } from './viewport-observer';

export const WIDTH = 390;

/** Fixes the clock at a local date and time. */
export function now(year: number, month: number, day: number, hour = 12, minute = 0): void {
  vi.setSystemTime(DateTime.local(year, month, day, hour, minute).ms);
}

/** A calendar state of its own, set up today in the language, with nothing stored for its switches. */
export function newBloc(languageCode: 'de' | 'en' = 'de'): CalendarBloc {
  const bloc = CalendarBloc.internal({
    getSpecialDayPreference: async () => null,
    saveSpecialDayPreference: async () => true,
  });
  bloc.setUp();
  bloc.locale = { languageCode, countryCode: languageCode === 'de' ? 'DE' : 'US' };
  return bloc;
}

export function newStore(): { store: AppStore; service: FakePostService } {
  const service = new FakePostService();
  return { store: createAppStore({ postService: service }), service };
}

/**
 * The set-up of one calendar test: only the date faked (timers stay real), today the local day at
 * noon, a fresh store, console output silenced and, with `viewport`, a day view of 390 x 600 on a phone.
 * Undo with `tearDownCalendarTest`.
 */
export function setUpCalendarTest(
  year: number,
  month: number,
  day: number,
  { viewport = false }: { viewport?: boolean } = {},
): { store: AppStore; service: FakePostService } {
  vi.useFakeTimers({ toFake: ['Date'] });
  now(year, month, day);
  // The day page is 600 high, each of its rows 80.
  if (viewport)
    stubViewport((target) => ({
      width: WIDTH,
      height: target.getAttribute('data-testid') === 'day-page' ? 600 : 80,
    }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return newStore();
}

export function tearDownCalendarTest(): void {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
}

/** Renders under the store and the calendar state, in a phone-wide window. */
export async function renderCalendar(element: ReactElement, bloc: CalendarBloc, store: AppStore) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: WIDTH });
  const view = render(
    <Provider store={store}>
      <CalendarBlocProvider bloc={bloc}>{element}</CalendarBlocProvider>
    </Provider>,
  );
  await flush();
  return view;
}

/** Lets the calendar's notifications and the store's answers arrive. */
export async function flush(): Promise<void> {
  await act(async () => {
    await settle();
  });
}

/** `yyyy-mm-dd` of a day key or a local date. */
export function iso(date: DateTime): string {
  return `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

/** A post of the kind at the moment, optionally repeating or failed. */
export function post(
  id: string,
  type: PostType,
  at: DateTime,
  { failed = false, frequency }: { failed?: boolean; frequency?: string } = {},
): CorvenaliaPost {
  const text = at.toUtc().toIso8601String();
  return new CorvenaliaPost({
    internalID: id,
    message: id,
    type,
    socialMediaProvider: [
      new SocialMediaProvider({
        platform: 'FACEBOOK',
        status: failed ? 'FAILED' : 'LIVE',
        ...(type === PostType.PUBLISHED ? { utcWentLiveAt: text } : { utcScheduledAt: text }),
        recurrence: frequency ? new Recurrence(frequency) : null,
      }),
    ],
  });
}

/**
 * A finger moved sideways across the element in steps, with the element `WIDTH` wide (jsdom lays
 * nothing out).
 */
export async function swipe(element: HTMLElement, fromX: number, toX: number, y = 100): Promise<void> {
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: WIDTH });
  const base = { pointerId: 7, isPrimary: true, pointerType: 'touch', clientY: y };
  fireEvent.pointerDown(element, { ...base, clientX: fromX });
  for (let i = 1; i <= 6; i++)
    fireEvent.pointerMove(element, { ...base, clientX: fromX + ((toX - fromX) * i) / 6 });
  fireEvent.pointerUp(element, { ...base, clientX: toX });
  await flush();
}

/** A finger put down and moved a little sideways, not lifted: the neighbouring pages come into view. */
export async function startDrag(element: HTMLElement): Promise<void> {
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: WIDTH });
  const base = { pointerId: 9, isPrimary: true, pointerType: 'touch', clientY: 100 };
  fireEvent.pointerDown(element, { ...base, clientX: 300 });
  fireEvent.pointerMove(element, { ...base, clientX: 260 });
  await flush();
}
