// The published list holding 1,000 posts, scrolled at 4x CPU: the frame p95 beside a static page of
// the same height scrolled the same way in the same page, and the DOM nodes the list keeps.
import type { Page } from 'playwright-core';
import { CONTROL_PREFIX, CONTROL_SECRET_HEADER } from '../../standin/control';
import { testUserCredentials } from '../../standin/identity';
import { controlSecretOf, send, signIn as tokensFor } from '../../standin/testing';
import {
  type BenchContext,
  control,
  type Figure,
  median,
  newPhone,
  percentile,
  spread,
  submitSignIn,
  throttle,
  VISIBLE_PAGE,
} from './common';

const LIVE = '/zuroriruv/posts/LIVE';
const POSTS = 1000;
/** Frames per scroll pass and pixels per frame: a brisk, steady finger. */
const FRAMES = 240;
const STEP = 24;

/** Frame intervals (ms) while `element` scrolls STEP px per frame, driven from requestAnimationFrame. */
function scrollFrames(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    ({ selector, frames, step }) => {
      const element = document.querySelector<HTMLElement>(selector);
      if (!element) throw new Error(`nothing to scroll at ${selector}`);
      element.scrollTop = 0;
      return new Promise<number[]>((resolve) => {
        const intervals: number[] = [];
        let last: number | null = null;
        const tick = (time: number) => {
          if (last !== null) intervals.push(time - last);
          last = time;
          element.scrollTop += step;
          if (intervals.length < frames) requestAnimationFrame(tick);
          else resolve(intervals);
        };
        // Two frames first, so the pass starts on a settled page.
        requestAnimationFrame(() => requestAnimationFrame(tick));
      });
    },
    { selector, frames: FRAMES, step: STEP },
  );
}

export default async function listScroll({ browser, standin, runs }: BenchContext): Promise<Figure[]> {
  await control(standin, 'reset');
  await control(standin, 'posts', { kind: 'PUBLISHED', count: POSTS, spanDays: 700 });
  // The app's first read of the list is answered with all of them at once.
  const { access_token } = await tokensFor(standin);
  const answer = await send(standin, 'GET', `${LIVE}?length=${POSTS + 50}`, {
    headers: { authorization: `Bearer ${access_token}` },
  });
  const posts = answer.json as unknown[];
  // The app reads the list more than once on its way to the tab (at start and when the tab shows):
  // every read is answered with all of them until the list shows, so the tab holds the 1,000 posts
  // and not a first page that pages in more while it is measured.
  const rule = (await control(standin, 'override', { method: 'GET', path: LIVE, body: posts })) as {
    id: number;
  };

  const context = await newPhone(browser);
  try {
    const page = await context.newPage();
    const { username, password } = testUserCredentials();
    await page.goto(`${standin.origin}/`);
    await page.waitForURL(/\/login$/);
    await submitSignIn(page, username, password);
    await page.waitForURL(/\/main-tab$/);
    await page.locator(VISIBLE_PAGE).last().getByTestId('tab-1').click();
    const list = `${VISIBLE_PAGE} [data-testid="published-list"]`;
    await page.locator(`${list} [data-testid="post-card"]`).first().waitFor({ state: 'visible' });
    // Settled: no read of the list still running (its loading row gone).
    await page.locator(`${list} [data-testid="list-loading"]`).first().waitFor({ state: 'detached' });
    const removed = await send(standin, 'DELETE', `${CONTROL_PREFIX}override`, {
      headers: { [CONTROL_SECRET_HEADER]: await controlSecretOf(standin) },
      json: { id: rule.id },
    });
    if (removed.status !== 200) throw new Error(`test control override: ${removed.status} ${removed.text}`);
    const height = await page
      .locator(list)
      .last()
      .evaluate((el) => el.scrollHeight);
    // Every card is far more than 50 px high: a list lower than that does not hold the posts.
    if (height < POSTS * 50) throw new Error(`the list holds fewer than ${POSTS} posts (${height} px high)`);

    // The static page: plain blocks of text filling the same height, above everything.
    await page.evaluate((total) => {
      const page = document.createElement('div');
      page.id = 'bench-static';
      page.style.cssText =
        'position:fixed;inset:0;overflow-y:auto;background:#fff;z-index:99999;display:none';
      const block = 120;
      for (let y = 0; y < total; y += block) {
        const p = document.createElement('p');
        p.style.cssText = `height:${block - 16}px;margin:8px 16px;font:16px sans-serif`;
        p.textContent = `Static block ${y / block}: the same height as the list, nothing to render.`;
        page.appendChild(p);
      }
      document.body.appendChild(page);
    }, height);

    await throttle(page, 4);
    const listP95: number[] = [];
    const staticP95: number[] = [];
    let nodes = 0;
    for (let run = 0; run < runs; run++) {
      await page.evaluate(() => {
        (document.getElementById('bench-static') as HTMLElement).style.display = 'none';
      });
      listP95.push(percentile(await scrollFrames(page, list), 95));
      nodes = Math.max(
        nodes,
        await page
          .locator(list)
          .last()
          .evaluate((el) => el.querySelectorAll('*').length),
      );
      await page.evaluate(() => {
        (document.getElementById('bench-static') as HTMLElement).style.display = 'block';
      });
      staticP95.push(percentile(await scrollFrames(page, '#bench-static'), 95));
    }
    const ratio = median(listP95) / median(staticP95);
    return [
      {
        name: `published list of ${POSTS}: DOM nodes in the list`,
        value: nodes,
        unit: '',
        budget: 200,
        detail: `the list ${height} px high when the first card shows`,
      },
      {
        name: 'scroll frame p95, 4x CPU: list / static page',
        value: ratio,
        unit: 'x',
        budget: 1.3,
        detail: `list ${spread(listP95, 1)} ms; static ${spread(staticP95, 1)} ms`,
      },
    ];
  } finally {
    await context.close();
  }
}
