/*
 * Checks how the composer refuses invalid input and how it recovers when sending fails, with a
 * fresh phone for each test. The validation tests cause errors through the form and confirm that
 * no create request was recorded. The fault tests make the backend answer badly or cut the
 * connection, then send again from the same open form. Each count of requests starts from a
 * sequence number taken just before the action, so the order of mark, tap and count matters. The
 * last test moves the browser's clock across midnight.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  browserDay,
  composer,
  creates,
  openComposer,
  POSTS_PATH,
  pickDate,
  pickTime,
  selectedPlatforms,
  snackBarText,
} from './composer-support';
import { control, freshPhoneForEachTest, signIn } from './harness';
import { clearOverrides, lastSeq } from './session-fixtures';

/**
 * Scoped to the composer, so a box with the same platform name elsewhere on the page cannot match.
 */
const box = (page: Page, platform: string) =>
  composer(page).locator(`[data-testid="provider-box"][data-platform="${platform}"]`);

/** Taps a target box on or off (the first Instagram tap shows its information first). */
async function tapBox(page: Page, platform: string): Promise<void> {
  // The state before the tap is the reference: the helper returns once the attribute differs from
  // it. It therefore toggles, and a caller must know whether the box is on or off beforehand.
  const before = await box(page, platform).getAttribute('data-selected');
  await box(page, platform).getByTestId('platform-button').click();
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  let answered = false;
  await expect
    .poll(async () => {
      // The first Instagram selection waits for its information dialog to be closed.
      if (!answered && (await alert.isVisible())) {
        // Set before the click, so a later poll that still sees the dialog closing does not try to
        // press OK a second time.
        answered = true;
        await alert.getByRole('button', { name: 'OK' }).click();
      }
      return box(page, platform).getAttribute('data-selected');
    })
    .not.toBe(before);
}

describe('composer: validation and faults', () => {
  const phone = freshPhoneForEachTest();

  it.each([
    {
      name: 'no text and no image',
      text: '',
      off: [],
      on: [],
      message: 'Text or image required',
      selector: '',
    },
    {
      name: 'no page',
      text: 'Hello',
      off: ['FACEBOOK', 'TWITTER'],
      on: [],
      message: '',
      selector: 'Choose at least one page.',
    },
    {
      name: 'a Twitter text of 281 code units',
      text: 'x'.repeat(281),
      off: [],
      on: [],
      message: 'The text is too long for Twitter.',
      selector: '',
    },
    {
      name: 'Instagram alone with 2201 code units and no image',
      text: 'y'.repeat(2201),
      off: ['FACEBOOK', 'TWITTER'],
      on: ['INSTAGRAM'],
      message: 'The text is too long for Instagram.',
      selector: 'Instagram needs an image.',
    },
  ])('"Post now" with $name shows its errors, disables both buttons and sends nothing', async (row) => {
    const { page } = phone();
    await signIn(page);
    const view = await openComposer(page, 0);
    // A new composer starts with Facebook and Twitter selected, so turning a platform off means
    // tapping it once. The Instagram row taps both off and then Instagram on, which leaves
    // Instagram alone.
    for (const platform of row.off) await tapBox(page, platform);
    for (const platform of row.on) await tapBox(page, platform);
    if (row.text) await view.getByTestId('MessageField').fill(row.text);
    // Nothing shows before the first try.
    expect(await view.getByTestId('message-error').textContent()).toBe('');
    expect(await view.getByTestId('provider-selector-error').textContent()).toBe('');

    // Taken after the form is filled and before the tap, so the count at the end covers just what
    // this tap could send.
    const mark = await lastSeq();
    await view.getByTestId('post-now').click();
    await expect.poll(() => view.getByTestId('message-error').textContent()).toBe(row.message);
    await expect.poll(() => view.getByTestId('provider-selector-error').textContent()).toBe(row.selector);
    // The attribute's presence is what disables a button, whatever its value, so the check is for
    // anything but null.
    for (const button of ['post-now', 'schedule']) {
      await expect.poll(() => view.getByTestId(button).getAttribute('disabled')).not.toBeNull();
    }
    expect(await creates(mark)).toHaveLength(0);
    expect(await page.getByTestId('schedule-dialog').count()).toBe(0);
  });

  it('a form fixed after the errors showed enables the buttons again', async () => {
    const { page } = phone();
    await signIn(page);
    const view = await openComposer(page, 0);
    // This time the errors come from the schedule button, which validates before it opens its
    // dialog and disables "Post now" as well.
    await view.getByTestId('schedule').click();
    await expect.poll(() => view.getByTestId('message-error').textContent()).toBe('Text or image required');
    expect(await page.getByTestId('schedule-dialog').count()).toBe(0);
    expect(await view.getByTestId('post-now').getAttribute('disabled')).not.toBeNull();
    await view.getByTestId('MessageField').fill('Now there is text');
    // Typing alone must lift the errors; no further tap is made before this check.
    await expect.poll(() => view.getByTestId('post-now').getAttribute('disabled')).toBeNull();
    expect(await view.getByTestId('message-error').textContent()).toBe('');
    await view.getByTestId('schedule').click();
    await page.getByTestId('schedule-dialog').waitFor();
  });

  it.each([
    {
      name: 'a 409',
      fault: { status: 409 },
      message: 'This post has already been published.',
      recorded: [1],
    },
    {
      name: 'a 500',
      fault: { status: 500 },
      message: 'Something went wrong. Please try again.',
      recorded: [1],
    },
    {
      name: 'a long delay, then a dropped connection',
      // The browser sends a write again on another pooled connection when one drops without an
      // answer, so every attempt is dropped.
      fault: { delayMs: 1000, fail: true, times: 10 },
      message: 'Something went wrong. Please try again.',
      recorded: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    },
    {
      name: 'no connection at all',
      fault: null,
      message: 'Something went wrong. Please try again.',
      recorded: [0],
    },
  ])(
    'after $name the composer stays open with its form and message; a retry sends exactly one post',
    async (row) => {
      const { page, context } = phone();
      await signIn(page);
      const view = await openComposer(page, 0);
      await box(page, 'TWITTER').getByTestId('platform-button').click();
      // One tap on Twitter leaves Facebook alone, a selection that differs from the starting one.
      // Finding it again after the failure shows that the form was kept and not reset.
      await expect.poll(() => selectedPlatforms(view)).toEqual(['FACEBOOK']);
      await view.getByTestId('MessageField').fill('Try, try again');

      const mark = await lastSeq();
      // The row's fault is spread last, so its own values win: the dropped connection replaces
      // times: 1 with times: 10, while the 409 and 500 rows keep 1. The row without a fault takes
      // the whole browser context offline instead.
      if (row.fault) await control('override', { method: 'POST', path: POSTS_PATH, times: 1, ...row.fault });
      else await context.setOffline(true);
      await view.getByTestId('post-now').click();
      await expect.poll(() => snackBarText(page), { timeout: 20_000 }).toBe(row.message);
      expect(page.url()).toMatch(/\/create-post$/);
      expect(await view.getByTestId('MessageField').inputValue()).toBe('Try, try again');
      expect(await selectedPlatforms(view)).toEqual(['FACEBOOK']);
      // The row lists every acceptable count. The browser decides how often it repeats a dropped
      // write, so that row accepts 1 to 10; offline, nothing may arrive, so it accepts 0 alone.
      expect(row.recorded).toContain((await creates(mark)).length);

      await context.setOffline(false);
      // Drops may be left over: if the browser tried twice, eight of the ten remain and would hit
      // the retry too. They must be cleared before the next tap.
      await clearOverrides();
      // A new mark keeps the failed attempts out of the final count, which must be exactly one.
      const retry = await lastSeq();
      await view.getByTestId('post-now').click();
      await page.waitForURL(/\/main-tab$/);
      await expect.poll(() => snackBarText(page)).toBe('Post published.');
      expect(await creates(retry)).toHaveLength(1);
    },
  );

  it('a second tap on "Post now" while the first send runs sends nothing more', async () => {
    const { page } = phone();
    await signIn(page);
    const view = await openComposer(page, 0);
    await view.getByTestId('MessageField').fill('Only once');
    const mark = await lastSeq();
    // The delay of one second keeps the first send running while the second tap arrives. The 500
    // then leaves the composer open and gives a message to wait for before counting.
    await control('override', { method: 'POST', path: POSTS_PATH, times: 1, delayMs: 1000, status: 500 });
    await view.getByTestId('post-now').click();
    // The loading dialog covers the screen; a tap that still reaches the button starts nothing.
    await view.getByTestId('post-now').dispatchEvent('click');
    await expect.poll(() => snackBarText(page)).toBe('Something went wrong. Please try again.');
    expect(await creates(mark)).toHaveLength(1);
  });

  it('the schedule dialog names a day that has passed, then a time that has passed, and sends nothing', async () => {
    const { page } = phone();
    // Two and a half minutes before midnight, on the phone's clock.
    const lateEvening = await page.evaluate(() => {
      // Computed inside the page, so it follows the browser's time zone. It takes yesterday's date
      // at 23:57:30; on the first of a month the day becomes 0, which Date turns into the last day
      // of the month before.
      const now = new Date();
      return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 57, 30).getTime();
    });
    // Installed before signing in, so the app runs on the shifted clock from there on.
    await page.clock.install({ time: lateEvening });
    await signIn(page);
    const view = await openComposer(page, 0);
    await view.getByTestId('MessageField').fill('Just before midnight');
    await view.getByTestId('schedule').click();
    const dialog = page.getByTestId('schedule-dialog');
    await dialog.waitFor();
    const today = await browserDay(page, 0);
    await pickDate(page, today.y, today.m, today.d);
    // Midnight of that day: already past, but nothing shows before the first try.
    await pickTime(page, 0, 0);
    expect(await dialog.getByTestId('TimeField-error').count()).toBe(0);

    // Three minutes on from 23:57:30 is 00:00:30 of the next day. The picked day has now become
    // yesterday while the dialog stayed open.
    await page.clock.fastForward('03:00');
    const mark = await lastSeq();
    await dialog.getByTestId('schedule-action').click();
    await expect
      .poll(() => dialog.getByTestId('DateField-error').textContent())
      .toBe('This date is in the past.');
    // Midnight of the picked day is past as well, but only the date is named while the day itself
    // is wrong.
    expect(await dialog.getByTestId('TimeField-error').count()).toBe(0);

    // Read again after the jump, so it is the new day. The picked time of 00:00 now lies at least
    // thirty seconds back, and its error appears without another tap because the first try has
    // been made.
    const newDay = await browserDay(page, 0);
    await pickDate(page, newDay.y, newDay.m, newDay.d);
    await expect
      .poll(() => dialog.getByTestId('TimeField-error').textContent())
      .toBe('This time is in the past.');
    expect(await dialog.getByTestId('DateField-error').count()).toBe(0);
    await dialog.getByTestId('schedule-action').click();
    // Nothing is expected to happen, so there is no condition to poll for. The short wait gives a
    // wrongly closing dialog or a wrongly sent post time to show.
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    expect(await creates(mark)).toHaveLength(0);
  });
});
