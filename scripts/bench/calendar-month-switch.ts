// Script time of one month switch in the calendar tab of the real app, with 1,000 scheduled posts of
// which 200 repeat daily or weekly, at 1x and 4x CPU slow-down in Chromium (median of at least 9
// switches): between two past months, and into the present month (which reads the lists again); the
// budgets of a month switch hold for both.
// The scheduled list is answered by the browser itself; everything else comes from the stand-in.
import type { Page } from 'playwright-core';
import { bakeryPostJson } from '../../e2e/session-fixtures';
import { testUserCredentials } from '../../standin/identity';
import { type BenchContext, control, type Figure, median, newPhone, spread } from './common';

const DAY = 86_400_000;

/** 1,000 scheduled posts around now: 100 daily and 100 weekly ones from the last two years, 800 once. */
export function benchPosts(now = Date.now()): unknown[] {
  return Array.from({ length: 1000 }, (_, i) => {
    const frequency = i < 100 ? 'daily' : i < 200 ? 'weekly' : null;
    const at = frequency ? now - (i + 1) * 7 * DAY : now + ((i % 360) - 180) * DAY + (i % 24) * 3_600_000;
    return bakeryPostJson({
      id: String(10_000 + i),
      message: `Post ${i}`,
      scheduledAt: new Date(at).toISOString(),
      frequency,
    });
  });
}

const visible = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();

/** Waits until the page has had two frames and a quiet moment. */
const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 700))),
      ),
  );

export default async function calendarMonthSwitch({
  browser,
  standin,
  runs,
}: BenchContext): Promise<Figure[]> {
  const origin = standin.origin;
  // The stand-in's own posts as they start, whatever an earlier step added (the list step adds
  // 1,000 published ones): the figure is for these 1,000 scheduled posts.
  await control(standin, 'reset');
  const context = await newPhone(browser);
  const figures: Figure[] = [];
  try {
    const page = await context.newPage();
    const posts = JSON.stringify(benchPosts());
    await page.route(/\/zuroriruv\/posts\/SCHEDULED/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: posts }),
    );
    const { username, password } = testUserCredentials();
    await page.goto(`${origin}/`);
    await page.waitForURL(/\/login$/);
    const form = page.frameLocator('iframe');
    await form.locator('#username').fill(username);
    await form.locator('#password').fill(password);
    await form.locator('#kc-login').click();
    await page.waitForURL(/\/main-tab$/);
    await visible(page).getByTestId('tab-3').click();
    await visible(page).getByTestId('calendar-tab').waitFor();
    await settle(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
    };
    /**
     * Script milliseconds of one tap on an arrow and the 1.2 s after it (the page's requests are
     * answered and rendered by then), less those of 1.2 s of doing nothing. The tap is made inside
     * the page, so no test-driver script is counted.
     */
    const during = async (tap: string | null) => {
      const start = await scriptSeconds();
      await page.evaluate(
        (testId) =>
          new Promise<void>((resolve) => {
            if (testId) (document.querySelector(`[data-testid="${testId}"]`) as HTMLElement).click();
            setTimeout(resolve, 1200);
          }),
        tap,
      );
      return ((await scriptSeconds()) - start) * 1000;
    };
    // Months away from the present month, which the calendar opens on.
    let shown = 0;
    const switchMonth = async (arrow: 'left' | 'right') => {
      const ms = (await during(`calendar-arrow-${arrow}`)) - (await during(null));
      shown += arrow === 'left' ? -1 : 1;
      return ms;
    };
    /** Goes to the month `target` months away from the present one without measuring. */
    const goTo = async (target: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      while (shown !== target) await switchMonth(shown > target ? 'left' : 'right');
    };
    const report = (what: string, rate: number, ms: number[]) =>
      figures.push({
        name: `month switch ${what}, 1000 posts (200 repeating): script at ${rate}x (median)`,
        value: median(ms),
        unit: 'ms',
        budget: rate === 1 ? 16 : 60,
        detail: spread(ms, 1),
      });
    // One switch's script time at 4x varies by half from one switch to the next (timers, garbage
    // collection, where the answers fall in the animation), so the median is taken over more switches
    // than the cold starts.
    const switches = Math.max(runs, 9);
    // Between two past months (their posts fetched each time), and from the month before into the
    // present one, which also reads the scheduled and template lists again.
    for (const rate of [1, 4]) {
      await goTo(-3);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const past: number[] = [];
      for (let i = 0; i < switches; i++) past.push(await switchMonth(i % 2 === 0 ? 'left' : 'right'));
      report('between past months', rate, past);
      const present: number[] = [];
      for (let i = 0; i < switches; i++) {
        await goTo(-1);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        present.push(await switchMonth('right'));
      }
      report('into the present month', rate, present);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await context.close();
  }
  return figures;
}
