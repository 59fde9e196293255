/*
 * Checks that the app gives up on an answer whose head arrives but whose body never ends. Both
 * tests sign in under the app's usual limits, then shorten them and stall a single answer, so that
 * only the request under test runs out. One test covers a list read, the other a post sent from
 * the composer.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { composer, loadingDialog, openComposer, POSTS_PATH } from './composer-support';
import { control, freshPhoneForEachTest, signIn, visiblePage } from './harness';
import { lastSeq, listLengths, recorded } from './session-fixtures';

/** Short limits, so that a stalled answer runs out within the test. */
const shortLimits = (page: Page) =>
  page.evaluate(() => window.__appTest!.setRequestTimeLimits({ readMs: 2000, writeMs: 3000 }));

describe('answers whose body stalls after the head', () => {
  const phone = freshPhoneForEachTest();

  it('end a list read at its time limit: the loading row goes, the cards stay', async () => {
    const { page } = phone();
    await signIn(page);
    const list = visiblePage(page).getByTestId('tab-page-0');
    await expect.poll(() => list.getByTestId('post-card').count()).toBeGreaterThan(0);
    // Taken before the stalled read, to show afterwards that giving up did not empty or shorten
    // the list.
    const posts = (await listLengths(page)).scheduled;
    await shortLimits(page);
    await control('override', {
      method: 'GET',
      path: '/zuroriruv/posts/SCHEDULED',
      stallBody: true,
      times: 1,
    });
    // Tapping the tab that is already shown starts the read that stalls.
    await visiblePage(page).getByTestId('tab-0').click();
    await expect.poll(() => list.getByTestId('list-loading').count()).toBe(1);
    // The read limit is 2000 ms, so the wait of 8000 ms leaves room for a slow machine.
    await expect.poll(() => list.getByTestId('list-loading').count(), { timeout: 8000 }).toBe(0);
    expect((await listLengths(page)).scheduled).toBe(posts);
    expect(await list.getByTestId('post-card').count()).toBeGreaterThan(0);
  });

  it('end a write at its time limit: the dialog goes, the lists are read again and the draft stays', async () => {
    const { page } = phone();
    await signIn(page);
    const view = await openComposer(page, 0);
    await view.getByTestId('MessageField').fill('A post on a slow link');
    await shortLimits(page);
    await control('override', { method: 'POST', path: POSTS_PATH, stallBody: true, times: 1 });
    // Taken just before the click, so the lists read during sign-in are not counted below.
    const mark = await lastSeq();
    await view.getByTestId('post-now').click();
    await expect.poll(() => loadingDialog(page).count()).toBe(1);
    // Waits well past the write limit of 3000 ms.
    await expect.poll(() => loadingDialog(page).count(), { timeout: 10_000 }).toBe(0);
    // What the backend may have stored shows before the user tries again.
    const reads = (await recorded('/zuroriruv/posts/*', { method: 'GET', after: mark })).map((r) => r.path);
    // Sorted because the order in which the three reads arrive does not matter here.
    expect(reads.sort()).toEqual([
      '/zuroriruv/posts/LIVE',
      '/zuroriruv/posts/SCHEDULED',
      '/zuroriruv/posts/TEMPLATE',
    ]);
    expect(page.url()).toMatch(/\/create-post$/);
    expect(await composer(page).getByTestId('MessageField').inputValue()).toBe('A post on a slow link');
  });
});
