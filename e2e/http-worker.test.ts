import type { Page, Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { creates, openComposer, POSTS_PATH, snackBarText } from './composer-support';
import { control, freshPhoneForEachTest, signIn, standinOrigin } from './harness';
import { lastSeq } from './session-fixtures';

/** The addresses of the backend that a page or a worker fetched since `since` on its own clock. */
function backendReads(scope: Page | Worker, since: number): Promise<string[]> {
  return (scope as Page).evaluate(
    (from: number) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= from && new URL(e.name).pathname.startsWith('/zuroriruv/'))
        .map((e) => new URL(e.name).pathname),
    since,
  );
}

describe('the HTTP worker', () => {
  const phone = freshPhoneForEachTest();

  it('sends the backend requests once it is up; a dropped connection shows the same error as before', async () => {
    const { page } = phone();
    await signIn(page);
    await expect.poll(() => page.workers().some((w) => /http-worker/.test(w.url()))).toBe(true);
    const worker = page.workers().find((w) => /http-worker/.test(w.url())) as Worker;
    const pageMark = await page.evaluate(() => performance.now());
    const workerMark = await worker.evaluate(() => performance.now());

    let view = await openComposer(page, 0);
    await view.getByTestId('MessageField').fill('Sent by the worker');
    const before = await lastSeq();
    await view.getByTestId('post-now').click();
    await page.waitForURL(/\/main-tab$/);
    const written = await creates(before);
    expect(written).toHaveLength(1);
    // The page's address is the referrer, as for the page's own requests.
    expect(written[0]?.headers.referer).toBe(`${standinOrigin()}/create-post`);
    // The write and the list reads after it left from the worker; none from the page.
    expect(await backendReads(worker, workerMark)).toContain(POSTS_PATH);
    expect(await backendReads(page, pageMark)).toEqual([]);

    view = await openComposer(page, 0);
    await view.getByTestId('MessageField').fill('Dropped on the way');
    // The browser sends a write again on another pooled connection when one drops without an
    // answer, so every attempt is dropped.
    await control('override', { method: 'POST', path: POSTS_PATH, fail: true, times: 10 });
    const dropped = await lastSeq();
    await view.getByTestId('post-now').click();
    await expect
      .poll(() => snackBarText(page), { timeout: 20_000 })
      .toBe('Something went wrong. Please try again.');
    expect(page.url()).toMatch(/\/create-post$/);
    expect(await view.getByTestId('MessageField').inputValue()).toBe('Dropped on the way');
    expect((await creates(dropped)).length).toBeGreaterThan(0);
    expect(await backendReads(page, pageMark)).toEqual([]);
  });
});
