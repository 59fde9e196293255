/*
 * Drives the composer in a browser page and compares what the user sees with what the backend
 * receives. Each test signs in on the phone it gets from phone(), opens the composer from a tab
 * and leaves it by sending or closing. A sequence number taken before the step under test marks
 * where its requests begin, so creates and recorded return nothing older. Results that arrive
 * after an action are polled, while plain expects check what must already hold at that moment.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  browserDay,
  browserMoment,
  composer,
  creates,
  loadingDialog,
  openComposer,
  POSTS_PATH,
  pickDate,
  pickTime,
  postPart,
  selectedPlatforms,
  snackBarText,
} from './composer-support';
import { control, freshPhoneForEachTest, signIn, visiblePage } from './harness';
import { lastSeq, recorded } from './session-fixtures';

/**
 * Sheets with the overlay-hidden class do not match, so a count of zero means that none is
 * showing, even if one is still in the DOM.
 */
const sheet = (page: Page) => page.locator('ion-action-sheet:not(.overlay-hidden)');

describe('composer', () => {
  const phone = freshPhoneForEachTest();

  it('publishes a new post from the scheduled tab: one multipart create, the snack bar, the new card on top of the published tab', async () => {
    const { page } = phone();
    await signIn(page);
    const view = await openComposer(page, 0);
    // Both linked accounts start chosen; the Facebook box takes its second page from the menu.
    await expect.poll(() => selectedPlatforms(view)).toEqual(['FACEBOOK', 'TWITTER']);
    const facebook = view.locator('[data-testid="provider-box"][data-platform="FACEBOOK"]');
    await facebook.getByTestId('page-menu-button').click();
    await page.getByTestId('page-menu').getByRole('menuitem', { name: 'Demo Bike Shop' }).click();
    await view.getByTestId('MessageField').fill('Fresh bread at noon');

    // Taken after the form is filled, so that only requests from the tap on post-now onwards are
    // counted.
    const mark = await lastSeq();
    // A slow answer, so that the loading dialog can be seen.
    await control('override', { method: 'POST', path: POSTS_PATH, delayMs: 1000, times: 1 });
    await view.getByTestId('post-now').click();
    // The override holds the answer for 1000 ms, and the dialog has to be seen within that time.
    await expect.poll(() => loadingDialog(page).count()).toBe(1);
    await page.waitForURL(/\/main-tab$/);
    await expect.poll(() => snackBarText(page)).toBe('Post published.');
    // Read once, without polling: by the time the snack bar shows its text, the dialog must
    // already be gone.
    expect(await loadingDialog(page).count()).toBe(0);

    const sent = await creates(mark);
    expect(sent).toHaveLength(1);
    const post = postPart(sent[0]!);
    expect(post.message).toBe('Fresh bread at noon');
    // Targets are compared in order, in the same platform order as the chosen boxes above. The
    // FACEBOOK entry carries the page picked from the menu, so a create that ignored that choice
    // would fail here.
    expect(
      (post.socialMediaProviders as Array<{ platform: string; targetID: string }>).map(
        (t) => `${t.platform}:${t.targetID}`,
      ),
    ).toEqual(['FACEBOOK:200000000000002', 'TWITTER:3000000001']);

    const screen = visiblePage(page);
    await expect.poll(() => screen.getByTestId('tab-1').getAttribute('aria-selected')).toBe('true');
    const firstCard = screen.getByTestId('tab-page-1').getByTestId('post-card').first();
    await expect.poll(() => firstCard.textContent()).toContain('Fresh bread at noon');
    // The composer locator skips hidden pages, so zero means the screen is no longer shown, not
    // that its page has left the DOM.
    await expect.poll(() => composer(page).count()).toBe(0);
  });

  it('schedules a weekly post for next Monday 09:15: the dialog sends it and the scheduled list shows it', async () => {
    const { page } = phone();
    await signIn(page);
    // Started from tab 1 on purpose: the test ends on tab 0, which proves that scheduling selects
    // the tab instead of returning to the old one.
    const view = await openComposer(page, 1);
    await view.getByTestId('MessageField').fill('Weekly opening hours');
    await view.getByTestId('schedule').click();
    const dialog = page.getByTestId('schedule-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('schedule-action').textContent()).toBe('Done');

    // Without a date and time the dialog stays open and names both.
    await dialog.getByTestId('schedule-action').click();
    await expect.poll(() => dialog.getByTestId('DateField-error').textContent()).toBeTruthy();
    // Both errors come from the same tap, so once the date error has text the time error can be
    // counted without polling.
    expect(await dialog.getByTestId('TimeField-error').count()).toBe(1);

    // The search begins at tomorrow, so on a Monday it finds the one a week later and 09:15 is
    // never already past. From a Wednesday it stops at 5, from a Monday at 7.
    let ahead = 1;
    while ((await browserDay(page, ahead)).weekday !== 1) ahead++;
    const monday = await browserDay(page, ahead);
    await pickDate(page, monday.y, monday.m, monday.d);
    await pickTime(page, 9, 15);
    await dialog.getByTestId('recurrence').selectOption('weekly');

    // The info button lists the pages' suggested times (rounded to a quarter); they only inform.
    await dialog.getByTestId('suggested-times').click();
    const times = page.getByTestId('time-suggestion-dialog');
    // Any whitespace character becomes a plain space before comparing, since formatted times can
    // hold a no-break space before AM or PM.
    await expect
      .poll(async () =>
        (await times.getByTestId('suggested-time').allTextContents()).map((t) => t.replace(/\s/g, ' ')),
      )
      .toEqual(['Demo Bakery: 9:30 AM', 'Demo Bike Shop: 6:15 PM', 'demo_user: 12:00 PM']);
    await times.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => times.count()).toBe(0);
    // The picked date and time must survive the suggestions dialog: 9:15 stays, although 9:30 was
    // among the times listed.
    expect(await dialog.getByTestId('DateField-value').textContent()).toBe(
      `${monday.m}/${monday.d}/${monday.y}`,
    );
    expect(await dialog.getByTestId('TimeField-value').textContent()).toMatch(/^9:15\sAM$/);
    expect(await dialog.getByTestId('DateField-error').count()).toBe(0);

    const mark = await lastSeq();
    await dialog.getByTestId('schedule-action').click();
    await page.waitForURL(/\/main-tab$/);
    await expect.poll(() => snackBarText(page)).toBe('Post scheduled.');
    expect(await page.getByTestId('schedule-dialog').count()).toBe(0);

    const sent = await creates(mark);
    expect(sent).toHaveLength(1);
    // Time and recurrence are sent with each target, not once for the post, hence two equal rows
    // below for the two linked accounts.
    const targets = postPart(sent[0]!).socialMediaProviders as Array<{
      utcScheduledAt: string;
      recurrence: { frequency: string };
    }>;
    // Worked out inside the page, so the expected UTC text follows the phone's time zone and not
    // that of the test process.
    const moment = await browserMoment(page, monday.y, monday.m, monday.d, 9, 15);
    expect(targets.map((t) => [t.utcScheduledAt, t.recurrence.frequency])).toEqual([
      [moment, 'weekly'],
      [moment, 'weekly'],
    ]);

    const screen = visiblePage(page);
    await expect.poll(() => screen.getByTestId('tab-0').getAttribute('aria-selected')).toBe('true');
    await expect
      .poll(() => screen.getByTestId('tab-page-0').getByTestId('post-card').allTextContents())
      .toContainEqual(expect.stringContaining('Weekly opening hours'));
  });

  it('leaves at once without changes; with changes it asks first, and only "Discard" leaves', async () => {
    const { page } = phone();
    await signIn(page);
    let view = await openComposer(page, 2);
    await view.getByTestId('composer-close').click();
    await page.waitForURL(/\/main-tab$/);
    expect(await sheet(page).count()).toBe(0);

    // One mark covers the whole second visit, so the final check also proves that cancelling, the
    // back key and the backdrop tap created nothing.
    const mark = await lastSeq();
    view = await openComposer(page, 2);
    await view.getByTestId('MessageField').fill('Half a thought');
    await view.getByTestId('composer-close').click();
    await expect
      .poll(() => sheet(page).locator('.action-sheet-button').allTextContents())
      .toEqual(['Save as template', 'Discard', 'Cancel']);
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(await view.getByTestId('MessageField').inputValue()).toBe('Half a thought');

    // The back key asks the same; a tap beside the sheet keeps the screen.
    expect(await page.evaluate(() => window.__appTest!.pressBack())).toBe(true);
    await sheet(page).locator('.action-sheet-button').first().waitFor();
    // Taps on the backdrop count once the sheet has finished sliding in.
    await page.waitForTimeout(500);
    // The point lies near the top of the screen, clear of the sheet, which sits at the bottom.
    await page.mouse.click(195, 60);
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(page.url()).toMatch(/\/create-post$/);

    await view.getByTestId('composer-close').click();
    await sheet(page).getByRole('button', { name: 'Discard' }).click();
    await page.waitForURL(/\/main-tab$/);
    expect(await creates(mark)).toHaveLength(0);
    await expect
      .poll(() => visiblePage(page).getByTestId('tab-2').getAttribute('aria-selected'))
      .toBe('true');
  });

  it('opened again after leaving, it starts empty and never shows the form that left', async () => {
    const { page } = phone();
    await signIn(page);
    // Unlike composer(), this matches on hidden pages too, so a form left behind in a page that is
    // kept would be counted.
    const fields = page.locator('[data-testid="MessageField"]');
    let view = await openComposer(page, 2);
    await view.getByTestId('MessageField').fill('Yesterday’s draft');
    await view.getByTestId('composer-close').click();
    await sheet(page).getByRole('button', { name: 'Discard' }).click();
    await page.waitForURL(/\/main-tab$/);
    // The router keeps the left page for its route; it holds no form once it is hidden.
    await expect.poll(() => fields.count()).toBe(0);

    // Every text field the next opening shows, from the tap on.
    await page.evaluate(() => {
      // The list hangs on window so that a later evaluate can read it. That works only while the
      // app changes routes without reloading the document.
      const seen: string[] = [];
      (window as unknown as { seenFields: string[] }).seenFields = seen;
      // Must be installed before the composer opens. Every DOM change under body records the value
      // of each field present, so an old text shown only briefly, which a check after opening
      // would miss, is caught as well.
      new MutationObserver(() => {
        for (const field of document.querySelectorAll<HTMLTextAreaElement>('[data-testid="MessageField"]')) {
          seen.push(field.value);
        }
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    view = await openComposer(page, 2);
    expect(await view.getByTestId('MessageField').inputValue()).toBe('');
    expect(
      await page.evaluate(() => (window as unknown as { seenFields: string[] }).seenFields),
    ).not.toContain('Yesterday’s draft');
    // A change in the reopened form must bring up the sheet again, so the earlier discard has not
    // switched off the check for changes.
    await view.getByTestId('MessageField').fill('A new thought');
    await view.getByTestId('composer-close').click();
    await expect
      .poll(() => sheet(page).locator('.action-sheet-button').allTextContents())
      .toEqual(['Save as template', 'Discard', 'Cancel']);
  });

  it('opened on a future calendar day: the day is preset, and after success the main tab stays on the calendar', async () => {
    const { page } = phone();
    await signIn(page);
    const screen = visiblePage(page);
    await screen.getByTestId('tab-3').click();
    const today = await browserDay(page, 0);
    // Zero padding makes the text order equal the date order, as the comparison with data-date
    // below needs: "2031-03-09" sorts before "2031-03-10", while "2031-3-9" would not.
    const todayKey = `${today.y}-${String(today.m).padStart(2, '0')}-${String(today.d).padStart(2, '0')}`;
    const future = screen
      .getByTestId('tab-page-3')
      .locator('[data-testid="calendar-day"]')
      .filter({ visible: true });
    await future.first().waitFor();
    const dates = await future.evaluateAll((cells) => cells.map((c) => c.getAttribute('data-date') ?? ''));
    // Takes the first later day in DOM order. If today is the last day visible there is none, and
    // the test stops with a clear error.
    const day = dates.find((d) => d > todayKey);
    if (!day) throw new Error('no later day in the calendar');
    await screen
      .locator(`[data-testid="calendar-day"][data-date="${day}"]`)
      .filter({ visible: true })
      .first()
      .click();

    const view = await openComposer(page, 3);
    await view.getByTestId('MessageField').fill('Planned from the calendar');
    await view.getByTestId('schedule').click();
    const dialog = page.getByTestId('schedule-dialog');
    // Number drops the leading zeros, as the field does: "2031-03-09" is expected as 3/9/2031.
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    await expect.poll(() => dialog.getByTestId('DateField-value').textContent()).toBe(`${m}/${d}/${y}`);
    // Only the time is picked; the date sent must come from the calendar day tapped before.
    await pickTime(page, 10, 30);
    const mark = await lastSeq();
    await dialog.getByTestId('schedule-action').click();
    await page.waitForURL(/\/main-tab$/);
    await expect.poll(() => snackBarText(page)).toBe('Post scheduled.');
    const sent = await creates(mark);
    expect(
      (postPart(sent[0]!).socialMediaProviders as Array<{ utcScheduledAt: string }>)[0]!.utcScheduledAt,
    ).toBe(await browserMoment(page, y, m, d, 10, 30));
    expect(await screen.getByTestId('tab-3').getAttribute('aria-selected')).toBe('true');
  });

  it("the hashtag button offers the trends of the user's country; picked tags land at the cursor", async () => {
    const { page } = phone();
    await signIn(page);
    const view = await openComposer(page, 0);
    const field = view.getByTestId('MessageField');
    await field.fill('Hello world');
    // Puts the cursor right after "Hello", before the space, so the insertion has to add a space
    // in front of the tag but none behind it.
    await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(5, 5));
    const mark = await lastSeq();
    await view.getByTestId('hashtag-button').click();
    const dialog = page.getByTestId('hashtag-dialog');
    await dialog.getByRole('button', { name: '#SmallBusiness' }).click();
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect.poll(() => field.inputValue()).toBe('Hello #SmallBusiness world');
    // The cursor ends behind the inserted text: 5 plus the 15 characters of " #SmallBusiness" is
    // 20.
    expect(await field.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(20);
    // Exact equality also proves that opening the dialog and adding a tag made a single lookup.
    expect((await recorded('/zuroriruv/twitter/hashtags/*', { after: mark })).map((r) => r.path)).toEqual([
      '/zuroriruv/twitter/hashtags/23424977',
    ]);
    expect(await page.getByTestId('hashtag-dialog').count()).toBe(0);
  });
});
