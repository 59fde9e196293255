import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, drag, freshPhoneForEachTest, launchPhone, signIn, visiblePage } from './harness';
import { bakeryPostJson, recorded } from './session-fixtures';

/**
 * Dot colours as the cells carry them in `data-color`, compared as exact strings: amber marks
 * scheduled posts, green published ones.
 */
const AMBER = '#ffc107';
const GREEN = '#4caf50';

// ---- dates in the phone's zone -----------------------------------------------------------------

/** yyyy-mm-dd of the calendar day an instant falls on in the zone. */
function localDay(ms: number, timeZone: string): string {
  // The en-CA locale writes yyyy-mm-dd, so these strings order by date under plain comparison.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(ms));
}

/** The instant of a local wall-clock time in the zone. */
function zoned(
  timeZone: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): number {
  // Starts by reading the wall time as if it were UTC; the loop then corrects that guess by the
  // zone's offset. For 10:00 in Berlin in summer, the guess 10:00 UTC shows as 12:00, so two hours
  // come off, and 08:00 UTC shows as 10:00.
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  let ms = wall;
  // More than one pass is needed near a clock change, where the first guess and the corrected
  // instant can have different offsets. Once the shown time matches, further passes add zero.
  for (let i = 0; i < 3; i++) {
    // `h23` gives midnight as 0; a 24 would push the rebuilt time a day on. The separators between
    // the parts land in the object too, but only the named fields are read.
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
      })
        .formatToParts(new Date(ms))
        .map((p) => [p.type, Number(p.value)]),
    );
    const shown = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute);
    ms += wall - shown;
  }
  return ms;
}

/** The day `days` after the yyyy-mm-dd day. */
function plusDays(iso: string, days: number): string {
  const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
  // `Date.UTC` carries a day past the month's end: 2024-01-30 plus 3 is January 33, which becomes
  // 2024-02-02. Working in UTC keeps clock changes out, and negative counts go back the same way.
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * 0 is Sunday. Parsing and reading both in UTC keeps the test machine's own zone from shifting the
 * day.
 */
const weekdayOf = (iso: string) => new Date(`${iso}T00:00:00Z`).getUTCDay();

// ---- the backend's answers -------------------------------------------------------------------

/** A scheduled post of the Demo Bakery page at the instant. */
function scheduledJson(id: string, message: string, atMs: number, frequency?: string) {
  return bakeryPostJson({ id, message, scheduledAt: new Date(atMs).toISOString(), frequency });
}

/** The scheduled list answers these posts from now on. */
async function scheduledAnswer(posts: unknown[]): Promise<void> {
  // Call it before signing in, because the app reads this list right after sign-in.
  await control('override', { method: 'GET', path: '/zuroriruv/posts/SCHEDULED', status: 200, body: posts });
}

// ---- the screen ------------------------------------------------------------------------------

async function openCalendar(page: Page): Promise<Locator> {
  await signIn(page);
  const screen = visiblePage(page);
  await screen.getByTestId('tab-3').click();
  await expect.poll(() => screen.getByTestId('calendar-tab').isVisible()).toBe(true);
  return screen;
}

/** The grid page in view. */
const gridPage = (screen: Locator) => screen.getByTestId('calendar-body').locator('[data-current="true"]');
/**
 * Looks only in the page in view, since a neighbouring page may hold a cell for the same date.
 */
function cell(screen: Locator, iso: string): Locator {
  return gridPage(screen).locator(`[data-testid="calendar-day"][data-date="${iso}"]`);
}

/**
 * `evaluateAll` does not wait and gives an empty list when nothing matches, so callers poll when
 * dots are still to come.
 */
const dots = (c: Locator) =>
  c.locator('[data-testid="event-dot"]').evaluateAll((e) => e.map((d) => (d as HTMLElement).dataset.color));

/** The days of the grid page in view. */
const daysInView = (screen: Locator) =>
  gridPage(screen)
    .locator('[data-testid="calendar-day"]')
    .evaluateAll((e) => e.map((d) => (d as HTMLElement).dataset.date as string));

/** Selects the day through the header's date field. */
async function pick(screen: Locator, iso: string): Promise<void> {
  // `force` skips Playwright's checks that the field can be acted on. The wait below then ends
  // only when the grid's current page holds the day and marks it selected.
  await screen.getByTestId('calendar-date-picker').fill(iso, { force: true });
  await expect.poll(() => cell(screen, iso).getAttribute('data-selected')).toBe('true');
}

/** The texts of the cards on the day view's page in view. */
const cardTexts = (screen: Locator) =>
  screen
    .locator(
      '[data-testid="calendar-tab"] [data-current="true"] [data-testid="day-page"] [data-testid="post-card"]',
    )
    .allTextContents();

/**
 * How far the day view's bottom lies above the calendar's bottom, in whole pixels: 0 once the day
 * view fills the space below the grid again.
 */
const dayViewGap = (screen: Locator) =>
  screen.getByTestId('calendar-tab').evaluate((tab) => {
    // Grid and day view share this test id; the day view is the last in document order.
    const views = tab.querySelectorAll('[data-testid="calendar-page-view"]');
    const dayView = views[views.length - 1] as HTMLElement;
    return Math.round(tab.getBoundingClientRect().bottom - dayView.getBoundingClientRect().bottom);
  });

/**
 * Reads only the day view's page in view; a day without a special day gives an empty list.
 */
const bannerTexts = (screen: Locator) =>
  screen
    .locator('[data-testid="calendar-tab"] [data-current="true"] [data-testid="day-special-day"]')
    .allTextContents();

describe('calendar tab', () => {
  const phone = freshPhoneForEachTest();

  it('shows the posts as dots on their days and as cards of the day; a weekly post from its first day on', async () => {
    const { page } = phone();
    const zone = 'Europe/Berlin';
    const today = localDay(Date.now(), zone);
    // Three days ahead, so the weekly post has days before its start on which it must not show.
    const first = plusDays(today, 3);
    const [fy, fm, fd] = first.split('-').map(Number) as [number, number, number];
    const [ty, tm, td] = today.split('-').map(Number) as [number, number, number];
    // The post for today is put at 23:50, so it still lies ahead for nearly the whole day on which
    // the test runs.
    await scheduledAnswer([
      scheduledJson('501', 'Weekly bread box', zoned(zone, fy, fm, fd, 10, 0), 'weekly'),
      scheduledJson('502', 'Lunch menu', zoned(zone, ty, tm, td, 23, 50)),
    ]);
    const screen = await openCalendar(page);

    // As the lists arrive: today's post on today, the spinner gone.
    await expect.poll(() => dots(cell(screen, today))).toContain(AMBER);
    await expect.poll(() => cardTexts(screen)).toContainEqual(expect.stringContaining('Lunch menu'));
    expect(await screen.getByTestId('BigSpinner').count()).toBe(0);

    // On the page of its first day: each later week amber, the same weekday before it not.
    await pick(screen, first);
    // Takes every row's cell of that weekday, including those before the first day, where no amber
    // dot may appear.
    const sameWeekday = (await daysInView(screen)).filter((d) => weekdayOf(d) === weekdayOf(first));
    // The date strings compare in calendar order. With a first day of 2024-05-15, the cells of 1
    // and 8 May expect no amber, those of 15, 22 and 29 May do.
    for (const day of sameWeekday) {
      // Seeded published posts may add their own dots; amber is the scheduled kind alone.
      await expect
        .poll(async () => (await dots(cell(screen, day))).includes(AMBER), { message: day })
        .toBe(day >= first);
    }
    expect(await cardTexts(screen)).toEqual([expect.stringContaining('Weekly bread box')]);

    // The next month: every week of the page.
    const next = plusDays(`${first.slice(0, 8)}01`, 40).slice(0, 8);
    // `next` is a prefix such as `2024-06-`. Forty days after the 1st always fall in the following
    // month, between its 10th and 13th: 2024-05-01 leads to 2024-06-10.
    await pick(screen, `${next}15`);
    const later = (await daysInView(screen)).filter((d) => weekdayOf(d) === weekdayOf(first));
    // A month holds each weekday at least four times. The check also keeps the loop below from
    // passing on an empty list.
    expect(later.length).toBeGreaterThanOrEqual(4);
    for (const day of later)
      await expect.poll(() => dots(cell(screen, day)), { message: day }).toContain(AMBER);
    // The second match lies inside the month even when the page opens with days of the previous
    // one.
    await cell(screen, later[1] as string).tap();
    await expect.poll(() => cardTexts(screen)).toEqual([expect.stringContaining('Weekly bread box')]);

    // A seeded published post of two days ago (two UTC days back at 09:00 UTC, the same date in
    // Berlin): a green dot and its card.
    const published = new Date(Date.now() - 2 * 86_400_000).toISOString().slice(0, 10);
    await pick(screen, published);
    await expect.poll(() => dots(cell(screen, published))).toContain(GREEN);
    await expect
      .poll(() => cardTexts(screen))
      .toContainEqual(expect.stringContaining('We are open on Sunday for the street fair.'));

    // From the next day, a swipe of the day view back to today shows today's card.
    await pick(screen, plusDays(today, 1));
    // The card must be gone first, or finding it after the swipe would prove nothing.
    await expect.poll(() => cardTexts(screen)).not.toContainEqual(expect.stringContaining('Lunch menu'));
    const dayView = (await screen.getByTestId('calendar-page-view').last().boundingBox())!;
    // Half the day view's height, but at most 150 pixels below its top: a height of 400 gives 150,
    // a height of 200 gives 100.
    const y = dayView.y + Math.min(dayView.height / 2, 150);
    // A drag to the right goes back one day, here from tomorrow to today.
    await drag(page, { x: 60, y }, { x: 330, y });
    await expect.poll(() => cell(screen, today).getAttribute('data-selected')).toBe('true');
    await expect.poll(() => cardTexts(screen)).toContainEqual(expect.stringContaining('Lunch menu'));
  });

  it('follows the app language: English first, German after switching it in the settings', async () => {
    const { page } = phone();
    const screen = await openCalendar(page);
    const now = new Date();
    // The zone is named because the test process may run in another one than the phone, which
    // matters around a month's end.
    const month = (lang: string) =>
      new Intl.DateTimeFormat(lang, { year: 'numeric', month: 'short', timeZone: 'Europe/Berlin' }).format(
        now,
      );
    await expect.poll(() => screen.getByTestId('calendar-header').textContent()).toBe(month('en'));
    // Pins the shape, such as `May 2024`, independently of the formatter that built the expected
    // text.
    expect(await screen.getByTestId('calendar-header').textContent()).toMatch(/^[A-Z][a-z]{2} \d{4}$/);
    // The week starts on Sunday in English and on Monday in German, so the first column changes
    // with the language too.
    expect((await screen.getByTestId('weekday').allTextContents()).slice(0, 2)).toEqual(['Sun', 'Mon']);

    await screen.getByTestId('open-drawer').click();
    await page.getByTestId('sidenav-SIDENAV.settings').click();
    const settings = visiblePage(page);
    await expect.poll(() => settings.getByTestId('language-tile').isVisible()).toBe(true);
    await settings.getByTestId('language-tile').click();
    await page.locator('ion-alert.language-dialog button.alert-radio-button').nth(1).click();
    await expect.poll(() => settings.locator('ion-title').textContent()).toBe('Einstellungen');
    // The button is found by its German label, so the wait for the German title has to come first.
    await settings.locator('ion-button[aria-label="Zurück"]').click();

    const calendar = visiblePage(page);
    await expect.poll(() => calendar.getByTestId('calendar-header').textContent()).toBe(month('de'));
    expect((await calendar.getByTestId('weekday').allTextContents())[0]).toMatch(/^Mo/);
    const selectedDay = new Intl.DateTimeFormat('de', {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      timeZone: 'Europe/Berlin',
    }).format(now);
    expect(await calendar.getByTestId('selected-day').textContent()).toBe(selectedDay);
  });

  it('turns holidays and theme days on from the menu, and keeps them on after a restart', async () => {
    const { page } = phone();
    // Assigned again after the reload; `choose` and `strip` read the variable when called and so
    // follow it.
    let screen = await openCalendar(page);
    const year = localDay(Date.now(), 'Europe/Berlin').slice(0, 4);
    await pick(screen, `${year}-12-24`);
    expect(await screen.locator('[data-testid="special-day-strip"]').count()).toBe(0);

    const choose = async (entry: 'holiday' | 'theme') => {
      await screen.getByTestId('special-day-menu').click();
      const item = page.getByTestId(`special-day-${entry}`);
      await item.click();
      // Waits until the popover is gone, so that it cannot catch the next tap on the calendar.
      await expect
        .poll(() => page.locator('ion-popover.popover-viewport, ion-popover:not(.overlay-hidden)').count())
        .toBe(0);
    };
    await choose('holiday');
    const strip = (iso: string, type: string) =>
      cell(screen, iso).locator(`[data-testid="special-day-strip"][data-type="${type}"]`);
    await expect.poll(() => strip(`${year}-12-24`, 'holiday').count()).toBe(1);
    // Needs no poll: the strip on the 24th has already shown that the switch took effect.
    expect(await strip(`${year}-12-25`, 'holiday').count()).toBe(1);
    await expect.poll(() => bannerTexts(screen)).toEqual(['Heilig Abend']);
    await cell(screen, `${year}-12-25`).tap();
    await expect.poll(() => bannerTexts(screen)).toEqual(['1. Weihnachtstag']);
    // Turning holidays on must leave the theme days off, as the two switches are independent.
    expect(await gridPage(screen).locator('[data-type="theme"]').count()).toBe(0);

    await choose('theme');
    // Which theme days fall on this page is not fixed here, so any strip will do.
    await expect
      .poll(() => gridPage(screen).locator('[data-testid="special-day-strip"][data-type="theme"]').count())
      .toBeGreaterThan(0);

    // A restart: the switches come back from the preference store.
    await page.reload();
    // The test does not sign in again: the reload has to lead back to the main tab by itself.
    await page.waitForURL(/\/main-tab$/);
    screen = visiblePage(page);
    await screen.getByTestId('tab-3').click();
    await pick(screen, `${year}-12-24`);
    await expect.poll(() => strip(`${year}-12-24`, 'holiday').count()).toBe(1);
    expect(
      await gridPage(screen).locator('[data-testid="special-day-strip"][data-type="theme"]').count(),
    ).toBeGreaterThan(0);
    await screen.getByTestId('special-day-menu').click();
    expect(await page.getByTestId('special-day-holiday').getAttribute('data-checked')).toBe('true');
    expect(await page.getByTestId('special-day-theme').getAttribute('data-checked')).toBe('true');
  });

  it('enters week mode by an upward swipe and leaves it by a downward one; a month change asks for each month once', async () => {
    const { page } = phone();
    const screen = await openCalendar(page);
    const tab = screen.getByTestId('calendar-tab');
    // Lists the year and month of each recorded read that carries a `from` value; reads without
    // one are left out.
    const months = async () =>
      (await recorded('/zuroriruv/posts/LIVE', { method: 'GET' }))
        .map((r) => r.query.from)
        .filter((from): from is string => typeof from === 'string')
        .map((from) => from.slice(0, 7));
    // `Date.UTC` carries across the year: offset -1 in January 2024 gives 2023-12.
    const monthOf = (offset: number) => {
      const [y, m] = localDay(Date.now(), 'Europe/Berlin').split('-').map(Number) as [number, number];
      return new Date(Date.UTC(y, m - 1 + offset, 1)).toISOString().slice(0, 7);
    };
    const count = (list: string[], month: string) => list.filter((m) => m === month).length;

    await expect.poll(async () => count(await months(), monthOf(0))).toBe(1);
    const opened = await months();
    // Opening the tab reads the current month and the one before it, but not the next.
    expect([count(opened, monthOf(-1)), count(opened, monthOf(0)), count(opened, monthOf(1))]).toEqual([
      1, 1, 0,
    ]);

    // Measured once in month mode; both swipes below take their positions from it.
    const box = (await screen.getByTestId('calendar-body').boundingBox())!;
    await drag(page, { x: 200, y: box.y + box.height - 40 }, { x: 205, y: box.y + 60 });
    await expect.poll(() => tab.getAttribute('data-expanded')).toBe('true');
    // Counts the distinct tops of the cells, which is the number of rows; week mode leaves one.
    await expect
      .poll(
        async () =>
          new Set(
            await gridPage(screen)
              .locator('[data-testid="calendar-day"]')
              .evaluateAll((e) => e.map((d) => Math.round(d.getBoundingClientRect().top))),
          ).size,
      )
      .toBe(1);
    // The day view follows the grid's height: it fills the space below it once the grid has settled.
    await expect.poll(() => dayViewGap(screen)).toBe(0);
    // Starts near the grid's top, because the grid is only one row high by now.
    await drag(page, { x: 200, y: box.y + 60 }, { x: 205, y: box.y + 300 });
    await expect.poll(() => tab.getAttribute('data-expanded')).toBe('false');
    await expect.poll(() => dayViewGap(screen)).toBe(0);

    await screen.getByTestId('calendar-arrow-left').click();
    await expect.poll(() => dayViewGap(screen)).toBe(0);
    await expect.poll(async () => count(await months(), monthOf(-2))).toBe(1);
    // Leaves time for a repeated request to arrive, which the poll above would not notice.
    await page.waitForTimeout(300);
    const afterLeft = await months();
    // Dropping the opening's requests leaves those of the month change. Opened in May, the list
    // grows from April and May by March and April. Both sides are sorted because the two requests
    // may arrive in either order.
    expect(afterLeft.slice(opened.length).sort()).toEqual([monthOf(-2), monthOf(-1)].sort());
  });
});

describe('calendar tab in three time zones', () => {
  it.each(['UTC', 'Europe/Berlin', 'America/New_York'])(
    'puts a post at 00:30 local time on the 1st on the 1st in %s',
    async (zone) => {
      // This group launches its own phones, so it clears the backend's state itself, before the
      // new answer is set.
      await control('reset', {});
      const [y, m] = localDay(Date.now(), zone).split('-').map(Number) as [number, number];
      // `m` counts from 1 while `Date.UTC` counts months from 0, so this is the 1st of the
      // following month. December 2024 gives 2025-01-01.
      const firstOfNext = new Date(Date.UTC(y, m, 1)).toISOString().slice(0, 10);
      const [ny, nm] = firstOfNext.split('-').map(Number) as [number, number];
      // In Berlin 00:30 is still the previous day in UTC, so sorting the post by its UTC date
      // would put it on the wrong day there.
      await scheduledAnswer([scheduledJson('601', 'Just after midnight', zoned(zone, ny, nm, 1, 0, 30))]);
      const phone = await launchPhone({ timezoneId: zone });
      try {
        const screen = await openCalendar(phone.page);
        await pick(screen, firstOfNext);
        await expect.poll(() => dots(cell(screen, firstOfNext))).toEqual([AMBER]);
        expect(await dots(cell(screen, plusDays(firstOfNext, -1)))).toEqual([]);
        await expect.poll(() => cardTexts(screen)).toEqual([expect.stringContaining('Just after midnight')]);
      } finally {
        // Each zone has its own phone, which must close even when a check fails.
        await phone.close();
      }
    },
  );
});
