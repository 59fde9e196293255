/*
 * Follows one template from a typed text to a scheduled post, in a single test whose later steps
 * build on the earlier ones. Before a tap that writes, the last sequence number is taken, and the
 * requests recorded after it show what that tap sent. The text identifies the card on each tab, so
 * it must stay the same from start to end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  browserDay,
  browserMoment,
  composer,
  creates,
  openComposer,
  pickDate,
  pickTime,
  snackBarText,
} from './composer-support';
import { freshPhoneForEachTest, signIn, visiblePage } from './harness';
import { lastSeq, recorded } from './session-fixtures';

const card = (page: Page, tab: number, text: string) =>
  visiblePage(page).getByTestId(`tab-page-${tab}`).getByTestId('post-card').filter({ hasText: text });
const sheet = (page: Page) => page.locator('ion-action-sheet:not(.overlay-hidden)');

describe('composer: templates', () => {
  const phone = freshPhoneForEachTest();

  it('saves a new post as a template from the leave sheet; edited and scheduled, it moves to the scheduled list', async () => {
    const { page } = phone();
    await signIn(page);
    const view = await openComposer(page, 0);
    const text = 'Seasonal menu, coming soon';
    await view.getByTestId('MessageField').fill(text);
    const mark = await lastSeq();
    await view.getByTestId('composer-close').click();
    await sheet(page).getByRole('button', { name: 'Save as template' }).click();
    await page.waitForURL(/\/main-tab$/);
    await expect.poll(() => snackBarText(page)).toBe('Template saved.');
    const sent = await creates(mark);
    expect(sent).toHaveLength(1);
    // The composer was opened from tab 0, so landing on tab 2 shows that saving a template
    // switches tabs.
    await expect
      .poll(() => visiblePage(page).getByTestId('tab-2').getAttribute('aria-selected'))
      .toBe('true');
    await card(page, 2, text).first().waitFor();

    // Edited through the card's menu: the schedule dialog turns the template into a scheduled post.
    await card(page, 2, text).first().getByTestId('menuButton').click();
    await page.getByTestId('menuEditButton').click();
    await page.waitForURL(/\/create-post$/);
    const editor = composer(page);
    await editor.getByTestId('MessageField').waitFor();
    expect(await editor.getByTestId('MessageField').inputValue()).toBe(text);
    await editor.getByTestId('schedule').click();
    const dialog = page.getByTestId('schedule-dialog');
    expect(await dialog.getByTestId('schedule-action').textContent()).toBe('Done');
    // Three days ahead keeps 18:00 in the future at whatever hour the test runs.
    const day = await browserDay(page, 3);
    await pickDate(page, day.y, day.m, day.d);
    await pickTime(page, 18, 0);
    const edit = await lastSeq();
    await dialog.getByTestId('schedule-action').click();
    await page.waitForURL(/\/main-tab$/);
    await expect.poll(() => snackBarText(page)).toBe('Post scheduled.');
    // The filter keeps paths with exactly one segment after the prefix: /zuroriruv/abc counts,
    // /zuroriruv/abc/x does not.
    const puts = (await recorded('/zuroriruv/*', { method: 'PUT', after: edit })).filter((r) =>
      /^\/zuroriruv\/[^/]+$/.test(r.path),
    );
    expect(puts).toHaveLength(1);
    // The raw body text is searched, so the match needs the JSON written without a space after the
    // colon.
    expect(puts[0]!.body).toContain(
      `"utcScheduledAt":"${await browserMoment(page, day.y, day.m, day.d, 18, 0)}"`,
    );
    expect(await creates(edit)).toHaveLength(0);

    await expect
      .poll(() => visiblePage(page).getByTestId('tab-0').getAttribute('aria-selected'))
      .toBe('true');
    await card(page, 0, text).first().waitFor();
    await visiblePage(page).getByTestId('tab-2').click();
    // Some card must be there first; otherwise a list that has not rendered yet would satisfy the
    // zero count below.
    await visiblePage(page).getByTestId('tab-page-2').getByTestId('post-card').first().waitFor();
    await expect.poll(() => card(page, 2, text).count()).toBe(0);
  });
});
