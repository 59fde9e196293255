import { describe, expect, it } from 'vitest';
import { control, freshPhoneForEachTest, signIn, visiblePage } from './harness';
import { bakeryPostJson } from './session-fixtures';

const LIVE = '/zuroriruv/posts/LIVE';

interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
}

/** Published posts numbered from `from`, one Facebook target each, a day apart, newest first. */
function livePosts(from: number, count: number) {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    return bakeryPostJson({
      id: String(5000 + i),
      message: `Published post number ${i}`,
      scheduledAt: '',
      target: {
        utcWentLiveAt: new Date(Date.UTC(2020, 5, 30, 12) - i * 86_400_000).toISOString(),
        status: 'LIVE',
        externalID: `200000000000001_${i}`,
        likes: '0',
        shares: '0',
      },
    });
  });
}

async function liveRequests(): Promise<RecordedRequest[]> {
  return (await control(`requests?method=GET&path=${encodeURIComponent(LIVE)}`)) as RecordedRequest[];
}

describe('post lists', () => {
  const phone = freshPhoneForEachTest();

  it('scrolls the published list, pages back through older posts and keeps only a window of cards', async () => {
    const { page } = phone();
    await signIn(page);
    const before = (await liveRequests()).length;
    // The newest override answers first: page one, then page two; later requests reach the stand-in.
    await control('override', { method: 'GET', path: LIVE, body: livePosts(15, 15), times: 1 });
    await control('override', { method: 'GET', path: LIVE, body: livePosts(0, 15), times: 1 });
    await page.evaluate(() => {
      history.pushState({}, '', '/__test/lists/published');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    const list = visiblePage(page).getByTestId('published-list');
    await expect.poll(() => list.getByText('Published post number 0').isVisible()).toBe(true);
    const inDom = () => list.getByTestId('post-card').count();
    expect(await inDom()).toBeLessThan(15);
    // The first page came without keys.
    expect((await liveRequests())[before]?.query).toEqual({ length: '15' });

    // Scroll down step by step, as a finger would, until the 30th post shows.
    const last = list.getByText('Published post number 29');
    for (let step = 0; step < 60 && !(await last.isVisible()); step++) {
      await list.evaluate((el) => el.scrollBy(0, 400));
      await page.waitForTimeout(100);
    }
    await expect.poll(() => last.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await inDom()).toBeLessThan(15);
    await expect.poll(() => list.getByText('Published post number 0').count()).toBe(0);

    // Down to the end: page two was appended once, so the last card is the oldest post.
    for (let step = 0; step < 5; step++) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
    }
    await expect.poll(() => list.getByTestId('post-card').last().textContent()).toContain('number 29');

    // 2 seconds on, scrolling back over row n - 8 asks for the page after post 29 (the stand-in has
    // nothing older).
    await page.waitForTimeout(2100);
    await list.evaluate((el) => el.scrollBy(0, -2500));
    await page.waitForTimeout(300);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(async () => (await liveRequests()).length).toBeGreaterThan(before + 2);

    const dates = (await liveRequests())
      .slice(before + 1)
      .map((r) => (r.query as Record<string, string>).facebookLastDate ?? null);
    const wentLive = (i: number) => livePosts(i, 1)[0]?.socialMediaProviders[0]?.utcWentLiveAt;
    expect(dates[0]).toBe(wentLive(14));
    expect(dates[1]).toBe(wentLive(29));
    expect(dates.filter((d) => d === wentLive(14))).toHaveLength(1);
    expect(dates).not.toContain(null);
  });
});
