import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { composer, creates, openComposer } from './composer-support';
import { freshPhoneForEachTest, signIn, visiblePage } from './harness';
import { lastSeq } from './session-fixtures';

const sheet = (page: Page) => page.locator('ion-action-sheet:not(.overlay-hidden)');

/** Where the browser stands in its history: the router's entry number and the entries held. */
const historyPlace = (page: Page) =>
  page.evaluate(() => ({ idx: (history.state as { idx: number }).idx, length: history.length }));

declare global {
  interface Window {
    /** Opens (a height above 0) or closes the stand-in keyboard of the visual viewport. */
    __setKeyboard?: (height: number) => void;
  }
}

describe('composer: the browser back and the keyboard', () => {
  const phone = freshPhoneForEachTest();

  it("asks before the browser's own back leaves unsaved text; staying keeps the text, history holds no extra step", async () => {
    const { page } = phone();
    await signIn(page);
    const before = await historyPlace(page);

    // Nothing typed: the browser's back leaves at once.
    await openComposer(page, 2);
    await page.goBack();
    await page.waitForURL(/\/main-tab$/);
    await expect.poll(() => composer(page).count()).toBe(0);
    expect(await sheet(page).count()).toBe(0);

    const mark = await lastSeq();
    const view = await openComposer(page, 2);
    const open = await historyPlace(page);
    await view.getByTestId('MessageField').fill('Half a thought');
    await page.goBack();
    await expect
      .poll(() => sheet(page).locator('.action-sheet-button').allTextContents())
      .toEqual(['Save as template', 'Discard', 'Cancel']);
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(page.url()).toMatch(/\/create-post$/);
    expect(await view.getByTestId('MessageField').inputValue()).toBe('Half a thought');
    expect(await historyPlace(page)).toEqual(open);

    // A second back asks again; a back while it asks closes the question, like a tap beside it.
    await page.evaluate(() => history.back());
    await sheet(page).locator('.action-sheet-button').first().waitFor();
    await page.waitForTimeout(500);
    await page.evaluate(() => history.back());
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(await view.getByTestId('MessageField').inputValue()).toBe('Half a thought');
    expect(await historyPlace(page)).toEqual(open);

    await page.goBack();
    await sheet(page).getByRole('button', { name: 'Discard' }).click();
    await page.waitForURL(/\/main-tab$/);
    await expect.poll(() => composer(page).count()).toBe(0);
    // One step back left the composer: the main tab's entry, as before it was opened.
    expect((await historyPlace(page)).idx).toBe(before.idx);
    expect(await creates(mark)).toHaveLength(0);
    await expect
      .poll(() => visiblePage(page).getByTestId('tab-2').getAttribute('aria-selected'))
      .toBe('true');
  });

  it('grows the body by the keyboard height, so the buttons scroll up from behind the keyboard', async () => {
    const { page } = phone();
    // A visual viewport the test can shrink, as a phone's keyboard does.
    await page.addInitScript(() => {
      const viewport = new EventTarget();
      let covered = 0;
      Object.defineProperties(viewport, {
        width: { get: () => window.innerWidth },
        height: { get: () => window.innerHeight - covered },
        scale: { get: () => 1 },
        offsetTop: { get: () => 0 },
        offsetLeft: { get: () => 0 },
        pageTop: { get: () => window.scrollY },
        pageLeft: { get: () => window.scrollX },
      });
      Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
      window.__setKeyboard = (height) => {
        covered = height;
        viewport.dispatchEvent(new Event('resize'));
      };
    });
    await signIn(page);
    const view = await openComposer(page, 0);
    const scroll = view.getByTestId('composer-scroll');
    const sizes = () =>
      scroll.evaluate((element) => ({
        view: element.clientHeight,
        body: (element.firstElementChild as HTMLElement).getBoundingClientRect().height,
        room: element.scrollHeight - element.clientHeight,
      }));
    const closed = await sizes();
    expect(closed.body).toBe(closed.view);
    expect(closed.room).toBe(0);

    await view.getByTestId('MessageField').click();
    await page.evaluate(() => window.__setKeyboard!(300));
    await expect.poll(async () => (await sizes()).room).toBe(300);
    // The view ends at the keyboard; the body keeps its full height.
    expect(await sizes()).toEqual({ view: closed.view - 300, body: closed.view, room: 300 });
    // The buttons row, which the keyboard would cover, is reached by scrolling.
    await scroll.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const buttons = await view.getByTestId('buttons-row').boundingBox();
    expect(buttons!.y + buttons!.height).toBeLessThanOrEqual(844 - 300);

    await page.evaluate(() => window.__setKeyboard!(0));
    await expect.poll(async () => (await sizes()).room).toBe(0);
    expect(await sizes()).toEqual(closed);
  });
});
