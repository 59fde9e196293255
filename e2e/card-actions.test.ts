import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { snackBarText } from './composer-support';
import { freshPhoneForEachTest, signIn, visiblePage } from './harness';
import { lastSeq, recorded } from './session-fixtures';

const POSTS = '/zuroriruv/*';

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
    const mark = await lastSeq();
    await page.getByTestId('menuSendButton').click();

    await expect.poll(() => snackBarText(page)).toBe('Post published.');
    const puts = await writes('PUT', mark);
    expect(puts).toHaveLength(1);
    // Published now: the stored post without a scheduled time.
    expect(puts[0]?.body).toContain('"message":"Winter check for your bike: book your slot now."');
    expect(puts[0]?.body).not.toMatch(/"utcScheduledAt":"/);
    // A successful publish leads to the published list, which now holds the post.
    await expect.poll(() => page.getByTestId('tab-1').getAttribute('aria-selected')).toBe('true');
    await card(page, text).first().waitFor();
    await page.getByTestId('tab-0').click();
    await visiblePage(page).getByTestId('post-card').first().waitFor();
    await expect.poll(() => card(page, text).count()).toBe(0);
  });

  it('deletes a template only after confirmation; cancelling sends nothing', async () => {
    const { page } = phone();
    await signIn(page);
    await page.getByTestId('tab-2').click();
    const text = 'Today only: 10% off all pastries.';
    await card(page, text).getByTestId('menuButton').click();
    expect(await menuTexts(page)).toEqual(['Edit', 'Delete']);
    const mark = await lastSeq();

    await page.getByTestId('menuDeleteButton').click();
    await page.getByTestId('deleteDialog').getByText('Delete this post?').waitFor();
    await page.getByTestId('deleteCancel').click();
    await page.getByTestId('deleteDialog').waitFor({ state: 'detached' });
    expect(await writes('DELETE', mark)).toEqual([]);

    await card(page, text).getByTestId('menuButton').click();
    await page.getByTestId('menuDeleteButton').click();
    await page.getByTestId('deleteConfirm').click();
    await expect.poll(() => snackBarText(page)).toBe('Post deleted.');
    expect(await writes('DELETE', mark)).toHaveLength(1);
    await expect.poll(() => card(page, text).count()).toBe(0);
    await card(page, 'Workshop closed for inventory.').waitFor();
  });

  it('a published card in the list has no menu and ignores taps; a scheduled one opens the composer', async () => {
    const { page } = phone();
    await signIn(page);
    await page.getByTestId('tab-1').click();
    const published = card(page, 'We are open on Sunday');
    await published.waitFor();
    expect(await published.getByTestId('menuButton').count()).toBe(0);
    await published.getByTestId('postDate').click();
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/main-tab');

    await page.getByTestId('tab-0').click();
    await card(page, 'Fresh rolls every Saturday').getByTestId('postDate').click();
    await page.waitForURL(/\/create-post$/);
  });
});
