/*
 * Drives the running app in a browser page and checks its root: a locale change redraws texts
 * without a remount, an unhandled rejection is logged, and a screen that throws while rendering
 * leaves the rest working. Each test signs in, acts inside the page through `window.__appTest` or
 * plain DOM events, then reads the effect back from the DOM or from the logs the harness received.
 * These effects arrive asynchronously, so most checks poll.
 */
import { describe, expect, it } from 'vitest';
import { freshPhoneForEachTest, receivedLogs, signIn, visiblePage } from './harness';
import { finishedListReads, listLengths, tabTitle } from './session-fixtures';

describe('root application', () => {
  const phone = freshPhoneForEachTest();

  it('switches the visible texts to German in place when the store gets de_DE, and ignores list actions', async () => {
    const { page } = phone();
    // The lists after sign-in, then the scheduled page's own read: both must have answered first.
    const scheduledReads = finishedListReads(page, 'SCHEDULED');
    await signIn(page);
    await expect.poll(() => tabTitle(page, 0)).toBe('Scheduled');
    // A read still under way here could refill the list after the empty one is dispatched below.
    await expect.poll(scheduledReads).toBe(2);
    // Mark the screen's element: a remount would replace it.
    await page.evaluate(() => {
      (document.querySelector('[data-testid="main-tab"]') as HTMLElement & { mark?: number }).mark = 7;
    });

    const renders = await page.evaluate(() => window.__appTest!.rootRenders);
    await page.evaluate(() => window.__appTest!.dispatch({ type: 'UpdateScheduledPostsAction', posts: [] }));
    expect((await listLengths(page)).scheduled).toBe(0);
    const empty = visiblePage(page).getByTestId('list-empty');
    await expect.poll(() => empty.textContent()).toBe('No scheduled posts.');
    // Compared only after the empty text has shown, so the list change has already reached the
    // screen when the count is read.
    expect(await page.evaluate(() => window.__appTest!.rootRenders)).toBe(renders);

    await page.evaluate(() =>
      window.__appTest!.dispatch({
        type: 'UpdateLocaleAction',
        locale: { languageCode: 'de', countryCode: 'DE' },
      }),
    );
    await expect.poll(() => tabTitle(page, 0)).toBe('Geplant');
    await expect.poll(() => empty.textContent()).toBe('Keine geplanten Beiträge.');
    const mark = await page.evaluate(
      () => (document.querySelector('[data-testid="main-tab"]') as HTMLElement & { mark?: number }).mark,
    );
    // A replacement element would have no `mark`, and this would read undefined.
    expect(mark).toBe(7);
  });

  it('logs an unawaited rejected promise once, with its stack', async () => {
    const { page } = phone();
    await signIn(page);
    await page.evaluate(() => {
      // `void` leaves the rejection without a handler, and the callback returns nothing, so
      // `page.evaluate` itself does not fail.
      void Promise.reject(new Error('unawaited-failure-42'));
    });
    await expect
      .poll(async () => (await receivedLogs()).filter((l) => l.body.includes('unawaited-failure-42')).length)
      .toBe(1);
    const record = (await receivedLogs()).find((l) => l.body.includes('unawaited-failure-42'))!;
    const message = (record.json as { message: string }).message;
    expect(message).toMatch(/ : \nError: unawaited-failure-42\nstack: Error: unawaited-failure-42/);
    // The poll above ends at the first record, so a second copy could only show up after a pause.
    await page.waitForTimeout(500);
    expect((await receivedLogs()).filter((l) => l.body.includes('unawaited-failure-42'))).toHaveLength(1);
  });

  it('reports a screen that fails to render and keeps the app running', async () => {
    const { page } = phone();
    await signIn(page);
    await page.evaluate(() => window.dispatchEvent(new Event('app-test-crash')));
    await expect
      .poll(async () =>
        (await receivedLogs()).some(
          (l) => (l.json as { level?: string; message?: string })?.level === 'ERROR',
        ),
      )
      .toBe(true);
    const report = (await receivedLogs()).find((l) => (l.json as { level?: string }).level === 'ERROR')!;
    expect((report.json as { message: string }).message).toContain('Screen failed to render (test)');

    await expect.poll(() => page.getByTestId('screen-error').count()).toBeGreaterThan(0);

    // The store and the language connector still work, and the next navigation shows the screen again.
    await page.evaluate(() =>
      window.__appTest!.dispatch({
        type: 'UpdateLocaleAction',
        locale: { languageCode: 'de', countryCode: 'DE' },
      }),
    );
    await page.evaluate(() => {
      window.history.pushState({}, '', '/main-tab');
      // `pushState` fires no `popstate` of its own, so the event is sent by hand to announce the
      // new path.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    // The German title also shows that the locale dispatched while the error screen was up has
    // been kept.
    await expect.poll(() => tabTitle(page, 0)).toBe('Geplant');
  });
});
