/*
 * Opens the date and time pickers in a real DOM and checks both what they are given and what they
 * answer. A test starts a picker through the open helper, reads the attributes it received, may
 * fire a change event on it, then closes it through the returned handle, which yields the answer.
 * The clock is pinned to one local moment before a test, and the platform is reset after it, so
 * the iOS groups can override it freely. Expected days are built as UTC midnights, while the
 * present day comes from local fields.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Localization } from '../localization/localization';
import { overridePlatform, platform, resetPlatform } from '../platform';
import type { WebBackKey } from '../platform/web';
import { DateTime } from './date-time';
import { DateTimePickerUtil, type PickerContext } from './date-time-picker-util';
import type { TimeOfDay } from './date-util';

// 23:30 on 20 December on the device's clock: already 21 December in UTC east of it, and west of
// UTC a day whose UTC date differs for part of it, so every zone shows whether local days are used.
const NOW = () => DateTime.local(2026, 12, 20, 23, 30);

/**
 * The cast hides a null: with no picker mounted, the helpers below fail with a TypeError on first
 * use.
 */
const picker = () => document.querySelector('ion-datetime') as HTMLElement;

/** The settings the picker was given. */
function settings() {
  // Dataset values are strings or undefined, so the flag and the weekday are converted here. A
  // missing weekday stays undefined, because Number(undefined) would give NaN.
  const d = picker().dataset;
  return {
    presentation: d.presentation,
    min: d.min,
    max: d.max,
    value: d.value,
    wheel: d.wheel === 'true',
    hourCycle: d.hourCycle,
    locale: d.locale,
    firstDayOfWeek: d.firstDayOfWeek === undefined ? undefined : Number(d.firstDayOfWeek),
  };
}

/** What the picker's own parts report when the user picks something. */
function pick(value: string) {
  // Wrapped in act so that React has applied the change before a following close reads the chosen
  // value.
  act(() => {
    picker().dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}

/**
 * Hands back a close handle instead of the call's own promise: an async function would wait for
 * that promise, which settles only once the picker is closed.
 */
async function open<T>(call: () => Promise<T>) {
  let result: T | undefined;
  let settled = false;
  // The call is deliberately not awaited, for the same reason. The async act still lets its first
  // steps run, so the picker is mounted when open returns.
  await act(async () => {
    void call().then((r) => {
      result = r;
      settled = true;
    });
  });
  return {
    async close(how: 'ok' | 'cancel' | 'outside' | 'back'): Promise<T | undefined> {
      await act(async () => {
        if (how === 'back') (platform().backKey as WebBackKey).dispatcher.press();
        else if (how === 'outside')
          fireEvent.click(document.querySelector('[data-testid="picker-barrier"]')!);
        else fireEvent.click(document.querySelector(`[data-testid="picker-${how}"]`)!);
      });
      // A separate flag is needed because null is a legitimate answer; without it a call still
      // pending could not be told from one that gave nothing.
      expect(settled).toBe(true);
      expect(document.querySelector('[data-app-overlay]')).toBeNull();
      return result;
    },
  };
}

async function german(): Promise<PickerContext> {
  const localization = new Localization({ languageCode: 'de', countryCode: 'DE' }, async () => ({
    BUTTONS: { cancel: 'Abbrechen' },
  }));
  await localization.load();
  return { localization };
}

const utcDay = (y: number, m: number, d: number) => DateTime.utc(y, m, d);
/**
 * Compares the zone flag and the moment as plain data. Null and undefined pass through, so a
 * picker that gives nothing cannot equal a day.
 */
const asUtcDay = (value: DateTime | null | undefined) =>
  value ? { utc: value.isUtc, text: new Date(value.ms).toISOString() } : value;

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so rendering and promises that depend on them do
  // not stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW().ms);
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  // A test that fails before closing leaves its overlay behind, and the document-wide queries
  // would find it in the next test.
  for (const element of document.querySelectorAll('[data-app-overlay]')) element.remove();
});

describe('date dialog (calendar)', () => {
  it('opens at today, offers today to 1 January 50 years on, in the app language', async () => {
    const dialog = await open(async () => DateTimePickerUtil.selectDateDialog(await german()));
    // The value must come from local fields: five hours west of UTC, 23:30 on the 20th is already
    // 04:30 on the 21st in UTC.
    expect(settings()).toMatchObject({
      presentation: 'date',
      min: '2026-12-20',
      max: '2076-01-01',
      value: '2026-12-20',
      wheel: false,
      locale: 'de-DE',
      firstDayOfWeek: 1,
    });
    expect(document.querySelector('[data-testid="picker-cancel"]')?.textContent).toBe('Abbrechen');
    expect(asUtcDay(await dialog.close('ok'))).toEqual(asUtcDay(utcDay(2026, 12, 20)));
  });

  // The time part is dropped without shifting the day: 23:30 on 1 January gives 1 January at 00:00
  // UTC. The last row is the upper bound itself.
  it.each([
    ['2026-12-31', utcDay(2026, 12, 31)],
    ['2027-01-01T23:30:00', utcDay(2027, 1, 1)],
    ['2076-01-01T00:00:00', utcDay(2076, 1, 1)],
  ])('picking %s and "OK" gives that day at UTC midnight', async (value, day) => {
    const dialog = await open(() => DateTimePickerUtil.selectDateDialog({}));
    pick(value);
    expect(asUtcDay(await dialog.close('ok'))).toEqual(asUtcDay(day));
  });

  it.each(['cancel', 'outside', 'back'] as const)(
    'closed by %s it gives nothing, even after a pick',
    async (how) => {
      const dialog = await open(() => DateTimePickerUtil.selectDateDialog({}, utcDay(2027, 3, 4)));
      pick('2027-03-09');
      expect(await dialog.close(how)).toBeNull();
    },
  );

  // The replaced past day also decides the answer: "OK" returns 20 December 2026, not 1 June 2025.
  it('opens at a given future day; a past one is shown as today', async () => {
    const future = await open(() => DateTimePickerUtil.selectDateDialog({}, utcDay(2027, 3, 4)));
    expect(settings().value).toBe('2027-03-04');
    expect(asUtcDay(await future.close('ok'))).toEqual(asUtcDay(utcDay(2027, 3, 4)));

    const past = await open(() => DateTimePickerUtil.selectDateDialog({}, utcDay(2025, 6, 1)));
    expect(settings().value).toBe('2026-12-20');
    expect(asUtcDay(await past.close('ok'))).toEqual(asUtcDay(utcDay(2026, 12, 20)));
  });
});

describe('date sheet (iOS wheels)', () => {
  beforeEach(() => overridePlatform({ name: 'ios' }));

  // With no "OK" button, closing is the confirmation, so outside and back return a date here where
  // the calendar dialog returns null.
  it('has no buttons; closed untouched it gives the initial date, today without one', async () => {
    const today = await open(() => DateTimePickerUtil.selectDateDialog({}));
    expect(settings()).toMatchObject({
      wheel: true,
      min: '2026-01-01',
      max: '2076-12-31',
      value: '2026-12-20',
    });
    expect(document.querySelector('[data-testid="picker-ok"]')).toBeNull();
    expect(asUtcDay(await today.close('outside'))).toEqual(asUtcDay(utcDay(2026, 12, 20)));

    const given = await open(() => DateTimePickerUtil.selectDateDialog({}, utcDay(2027, 3, 4)));
    expect(asUtcDay(await given.close('back'))).toEqual(asUtcDay(utcDay(2027, 3, 4)));
  });

  // The second pick is the earlier date, which tells the last movement apart from the latest day.
  it('an earlier day of this year can be chosen; the last movement counts', async () => {
    const sheet = await open(() => DateTimePickerUtil.selectDateDialog({}));
    pick('2026-05-17');
    pick('2026-03-01');
    expect(asUtcDay(await sheet.close('outside'))).toEqual(asUtcDay(utcDay(2026, 3, 1)));
  });
});

describe('time pickers', () => {
  const time = (hour: number, minute: number): TimeOfDay => ({ hour, minute });

  it('the dialog opens at the present local time, gives the picked time on "OK" and nothing on cancel', async () => {
    const now = await open(() => DateTimePickerUtil.selectTimeDialog({}));
    expect(settings()).toMatchObject({ presentation: 'time', value: '23:30', locale: 'en-US', wheel: false });
    expect(await now.close('ok')).toEqual(time(23, 30));

    const picked = await open(() => DateTimePickerUtil.selectTimeDialog({}, time(9, 5)));
    expect(settings().value).toBe('09:05');
    pick('2026-12-20T07:45:00');
    expect(await picked.close('ok')).toEqual(time(7, 45));

    const cancelled = await open(() => DateTimePickerUtil.selectTimeDialog({}, time(9, 5)));
    pick('10:00');
    expect(await cancelled.close('cancel')).toBeNull();
  });

  // Hour 0 is a real hour: 00:15 must come back as given and not be taken for a missing time.
  it('the iOS sheet always shows 24 hours and answers on closing, untouched with the initial time', async () => {
    overridePlatform({ name: 'ios' });
    const untouched = await open(() => DateTimePickerUtil.selectTimeDialog({}, time(0, 15)));
    expect(settings()).toMatchObject({ wheel: true, hourCycle: 'h23' });
    expect(await untouched.close('outside')).toEqual(time(0, 15));

    const moved = await open(() => DateTimePickerUtil.selectTimeDialog({}));
    pick('2026-12-20T18:20:00');
    expect(await moved.close('back')).toEqual(time(18, 20));
  });
});
