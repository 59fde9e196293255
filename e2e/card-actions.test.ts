/*
 * Checks what a post card offers and does, first in the main tab's lists and then in the
 * calendar's day view. The tests tap cards, menus, sheets and dialogs, and judge the result by the
 * screen and by the writes the backend recorded. To tell new writes from earlier ones, a test
 * takes a mark with `lastSeq` before acting and passes it to `writes`. Where a tap must do
 * nothing, the test pauses and then checks that the screen is unchanged.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { snackBarText } from './composer-support';
import { control, freshPhoneForEachTest, signIn, visiblePage } from './harness';
import { bakeryPostJson, lastSeq, recorded } from './session-fixtures';

/**
 * Matches the list reads as well, so `writes` narrows the result further.
 */
const POSTS = '/zuroriruv/*';

/**
 * `hasText` matches part of the text, so more than one card can fit; callers needing a single one
 * add `.first()`.
 */
const card = (page: Page, text: string) =>
  visiblePage(page).getByTestId('post-card').filter({ hasText: text });

/** The texts of the open card menu, top to bottom. */
async function menuTexts(page: Page): Promise<string[]> {
  const menu = page.getByTestId('cardMenu');
  await menu.waitFor();
  return (await menu.locator('button').allTextContents()).map((t) => t.trim());
}

/** Writes to a post's own address (PUT or DELETE) since a mark. */
async function writes(method: 'PUT' | 'DELETE', after: number) {
  // Allows one path segment after the prefix: `/zuroriruv/7001` counts,
  // `/zuroriruv/posts/SCHEDULED` does not.
  return (await recorded(POSTS, { method, after })).filter((r) => /^\/zuroriruv\/[^/]+$/.test(r.path));
}

describe('card menu and actions', () => {
  const phone = freshPhoneForEachTest();

  it('publishes a scheduled post now from its menu: one update, the published list shows it', async () => {
    const { page } = phone();
    await signIn(page);
    const text = 'Winter check for your bike';
    await card(page, text).getByTestId('menuButton').click();
    expect(await menuTexts(page)).toEqual(['Post now', 'Edit', 'Delete']);
    // Taken right before the tap, so the count below covers this action alone.
    const mark = await lastSeq();
    await page.getByTestId('menuSendButton').click();

    // The message reports the finished update, so the recorded requests can be read without
    // polling.
    await expect.poll(() => snackBarText(page)).toBe('Post published.');
    const puts = await writes('PUT', mark);
    expect(puts).toHaveLength(1);
    // Published now: the stored post without a scheduled time.
    expect(puts[0]?.body).toContain('"message":"Winter check for your bike: book your slot now."');
    // Looks for a quoted value, so a field that is null or left out passes.
    expect(puts[0]?.body).not.toMatch(/"utcScheduledAt":"/);
    // A successful publish leads to the published list, which now holds the post.
    await expect.poll(() => page.getByTestId('tab-1').getAttribute('aria-selected')).toBe('true');
    await card(page, text).first().waitFor();
    await page.getByTestId('tab-0').click();
    // Waits for some card first: a list not yet drawn would also count zero matches.
    await visiblePage(page).getByTestId('post-card').first().waitFor();
    await expect.poll(() => card(page, text).count()).toBe(0);
  });

  it('deletes a template only after confirmation; cancelling sends nothing', async () => {
    const { page } = phone();
    await signIn(page);
    await page.getByTestId('tab-2').click();
    const text = 'Today only: 10% off all pastries.';
    await card(page, text).getByTestId('menuButton').click();
    // A template has no `Post now` entry, unlike the scheduled post above.
    expect(await menuTexts(page)).toEqual(['Edit', 'Delete']);
    const mark = await lastSeq();

    await page.getByTestId('menuDeleteButton').click();
    await page.getByTestId('deleteDialog').getByText('Delete this post?').waitFor();
    await page.getByTestId('deleteCancel').click();
    // The dialog has to be gone before the card behind it can be tapped again.
    await page.getByTestId('deleteDialog').waitFor({ state: 'detached' });
    expect(await writes('DELETE', mark)).toEqual([]);

    await card(page, text).getByTestId('menuButton').click();
    await page.getByTestId('menuDeleteButton').click();
    await page.getByTestId('deleteConfirm').click();
    await expect.poll(() => snackBarText(page)).toBe('Post deleted.');
    // Uses the mark from before the cancelled attempt, so a single write covers both rounds.
    expect(await writes('DELETE', mark)).toHaveLength(1);
    await expect.poll(() => card(page, text).count()).toBe(0);
    // Another template must still be there, so the card's absence does not come from an emptied
    // list.
    await card(page, 'Workshop closed for inventory.').waitFor();
  });

  it('a published card in the list has no menu and ignores taps; a scheduled one opens the composer', async () => {
    const { page } = phone();
    await signIn(page);
    await page.getByTestId('tab-1').click();
    const published = card(page, 'We are open on Sunday');
    await published.waitFor();
    expect(await published.getByTestId('menuButton').count()).toBe(0);
    // A post on Facebook and Twitter keeps its reactions block.
    await published.getByTestId('reactions').waitFor();
    await published.getByTestId('postDate').click();
    // An ignored tap gives nothing to wait for; the pause leaves time for an unwanted navigation
    // to happen.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/main-tab');

    await page.getByTestId('tab-0').click();
    await card(page, 'Fresh rolls every Saturday').getByTestId('postDate').click();
    await page.waitForURL(/\/create-post$/);
  });
});

/** The UTC date (yyyy-mm-dd) `days` days from now. */
function utcDay(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}

/** yyyy-mm-dd of the calendar day `days` from now in Berlin, the phone's zone. */
function berlinDay(days: number, from = Date.now()): string {
  // Adds steps of 24 hours and then reads the date in Berlin. Across a clock change the local hour
  // moves by one, which can change the date only for a `from` near midnight.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Berlin',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(from + days * 86_400_000));
}

/** The calendar tab with the day selected through the header's date field. */
async function showDay(page: Page, iso: string): Promise<Locator> {
  const screen = visiblePage(page);
  await screen.getByTestId('tab-3').click();
  await expect.poll(() => screen.getByTestId('calendar-tab').isVisible()).toBe(true);
  await screen.getByTestId('calendar-date-picker').fill(iso, { force: true });
  const selected = screen.locator(
    `[data-testid="calendar-body"] [data-current="true"] [data-testid="calendar-day"][data-date="${iso}"]`,
  );
  await expect.poll(() => selected.getAttribute('data-selected')).toBe('true');
  // The locator is looked up again on each use, so it follows the day view to whichever day is
  // shown later.
  return screen.locator('[data-testid="calendar-tab"] [data-current="true"] [data-testid="day-page"]');
}

/**
 * Has a line break and is too long for one row, so the simple card has to cut it.
 */
const LONG = 'Winter check for your bike: book your slot now and ride safely.\nSecond line of the post';

describe('card actions in the day view', () => {
  const phone = freshPhoneForEachTest();

  it('a scheduled card offers a bottom sheet with edit and delete; an occurrence offers no delete', async () => {
    const at = new Date(Date.now() + 5 * 86_400_000);
    // Noon UTC is 13:00 or 14:00 in Berlin, so the date is the same in both zones and a clock
    // change cannot move it.
    at.setUTCHours(12, 0, 0, 0);
    await control('override', {
      method: 'GET',
      path: '/zuroriruv/posts/SCHEDULED',
      body: [
        bakeryPostJson({ id: '7001', message: LONG, scheduledAt: at.toISOString(), frequency: 'weekly' }),
      ],
    });
    const { page } = phone();
    await signIn(page);
    const day = await showDay(page, berlinDay(0, at.getTime()));
    const scheduled = day.getByTestId('post-card').filter({ hasText: 'Winter check' });
    await scheduled.waitFor();
    expect(await scheduled.getAttribute('data-style')).toBe('simple');
    expect(await scheduled.getByTestId('menuButton').count()).toBe(0);
    // The simple card shows the message as stored on one line, cut with an ellipsis.
    const line = await scheduled.getByTestId('simpleMessage').evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      lineHeight: Number.parseFloat(getComputedStyle(el).lineHeight) || 20,
      text: el.textContent,
    }));
    // The element keeps the whole message, line break included; only its display is cut.
    expect(line.text).toBe(LONG);
    // With a line height of 20 pixels the limit is 30: one line fits, two lines of 40 do not. A
    // computed `normal` is not a number, and 20 is used instead.
    expect(line.height).toBeLessThan(line.lineHeight * 1.5);

    const mark = await lastSeq();
    const sheet = page.getByTestId('bottomSheet');
    await scheduled.click();
    expect((await sheet.locator('button').allTextContents()).map((t) => t.trim())).toEqual([
      'Edit',
      'Delete',
      'Cancel',
    ]);
    await sheet.getByTestId('sheetCancel').click();
    // The sheet must be gone before the second tap, which would otherwise meet the sheet and not
    // the card.
    await sheet.waitFor({ state: 'detached' });

    await scheduled.click();
    await sheet.getByTestId('sheetDelete').click();
    await page.getByTestId('deleteDialog').getByText('Delete this post?').waitFor();
    await page.getByTestId('deleteCancel').click();
    await page.getByTestId('deleteDialog').waitFor({ state: 'detached' });
    expect(await writes('DELETE', mark)).toEqual([]);

    // A week later the post repeats: that card has no id of its own to delete.
    const next = await showDay(page, berlinDay(7, at.getTime()));
    await next.getByTestId('post-card').filter({ hasText: 'Winter check' }).click();
    await sheet.getByTestId('sheetEdit').waitFor();
    // Read after the edit button has appeared, so zero means the sheet has no delete entry, not
    // that it is still opening.
    expect(await sheet.getByTestId('sheetDelete').count()).toBe(0);
    await sheet.getByTestId('sheetEdit').click();
    await page.waitForURL(/\/create-post$/);
  });

  it('a published card opens a preview dialog with a normal card that ignores taps', async () => {
    const { page } = phone();
    await signIn(page);
    // The stand-in seeds this post two UTC days back at 09:00 UTC: the same date in Berlin.
    const day = await showDay(page, utcDay(-2));
    await day.getByTestId('post-card').filter({ hasText: 'We are open on Sunday' }).click();
    const dialog = page.getByTestId('previewDialog');
    await dialog.waitFor();
    // Searched within the dialog, because the card behind it has the same test id.
    const inside = dialog.getByTestId('post-card');
    expect(await inside.getAttribute('data-style')).toBe('normal');
    expect(await inside.getByTestId('menuButton').count()).toBe(0);
    await inside.getByTestId('reactions').waitFor();
    await inside.getByTestId('postDate').click();
    await page.waitForTimeout(300);
    // The tap on the inner card must neither close the dialog nor, as the path check at the end
    // shows, leave the main tab.
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByTestId('preview-close').click();
    await dialog.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/main-tab');
  });
});
