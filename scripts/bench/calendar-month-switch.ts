// Script time of one month switch in the calendar tab of the real app, with 1,000 scheduled posts of
// which 200 repeat daily or weekly, at 1x and 4x CPU slow-down in Chromium (median of 5 switches):
// between two past months, and into the present month (which reads the lists again).
// The scheduled list is answered by the browser itself; everything else comes from the stand-in.
import type { Browser, Page } from 'playwright-core';
import { bakeryPostJson } from '../../e2e/session-fixtures';
import { testUserCredentials } from '../../standin/identity';

interface BenchContext {
  browser: Browser;
  origin: string;
  median: (values: number[]) => number | undefined;
}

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

export default async function calendarMonthSwitch({ browser, origin, median }: BenchContext): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Europe/Berlin',
  });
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
    const switchMonth = async (arrow: 'left' | 'right') =>
      (await during(`calendar-arrow-${arrow}`)) - (await during(null));
    const report = (what: string, rate: number, ms: number[]) =>
      console.log(
        `calendar ${what}, 1,000 posts (200 repeating), ${rate}x CPU: median ${median(ms)?.toFixed(1)} ms of script (${ms.map((t) => t.toFixed(1)).join(', ')})`,
      );
    // Two months back, then between two past months (their posts fetched each time); and from the
    // month before into the present one, which also reads the scheduled and template lists again.
    await switchMonth('left');
    await switchMonth('left');
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const past: number[] = [];
      for (let i = 0; i < 5; i++) past.push(await switchMonth(i % 2 === 0 ? 'left' : 'right'));
      report('switch between past months', rate, past);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await switchMonth('right');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const present: number[] = [];
      for (let i = 0; i < 5; i++) {
        present.push(await switchMonth('right'));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await switchMonth('left');
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      }
      report('switch into the present month', rate, present);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await switchMonth('left');
      await switchMonth('left');
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await context.close();
  }
}
