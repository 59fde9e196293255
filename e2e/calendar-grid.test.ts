import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPages } from './build-test-pages';
import { drag, launchPhone, type Phone } from './harness';

// Served by the stand-in next to the test build of the app.
const pageDir = resolve('dist-test', '__calendar-test');

const selected = (page: Page) => page.evaluate(() => window.__calendarTest!.selected());
const expanded = (page: Page) => page.evaluate(() => window.__calendarTest!.expanded());
const header = (page: Page) => page.getByTestId('calendar-header').textContent();
/** The grid's rows as laid out: distinct tops of the day cells in view. */
const rowsInView = (page: Page) =>
  page.evaluate(() => {
    const grid = document.querySelector('[data-testid="calendar-page-view"]') as HTMLElement;
    const box = grid.getBoundingClientRect();
    const tops = new Set<number>();
    for (const cell of grid.querySelectorAll('[data-testid="calendar-day"]')) {
      const r = cell.getBoundingClientRect();
      if (r.left >= box.left - 1 && r.right <= box.right + 1 && r.bottom <= box.bottom + 1)
        tops.add(Math.round(r.top));
    }
    return tops.size;
  });

describe('calendar grid on a touch screen', () => {
  let phone: Phone;
  beforeAll(async () => {
    await buildTestPages(pageDir, ['calendar']);
    phone = await launchPhone({ timezoneId: 'Europe/Berlin' });
    await phone.page.clock.setFixedTime(new Date('2024-05-15T10:00:00+02:00'));
    await phone.page.goto(`${phone.origin}/__calendar-test/calendar.html`);
    await phone.page.waitForFunction(() => window.__calendarTest !== undefined);
  }, 60_000);
  afterAll(async () => {
    await phone?.close();
    rmSync(pageDir, { recursive: true, force: true });
  });

  it('swipes page months, an upward swipe switches to weeks, swipes then page weeks, a downward one goes back', async () => {
    const { page } = phone;
    expect(await selected(page)).toBe('2024-05-15');
    expect(await header(page)).toBe('Mai 2024');
    await expect.poll(() => rowsInView(page)).toBe(5);

    await drag(page, { x: 330, y: 200 }, { x: 60, y: 205 });
    await expect.poll(() => selected(page)).toBe('2024-06-01');
    await expect.poll(() => header(page)).toBe('Juni 2024');
    await drag(page, { x: 60, y: 200 }, { x: 330, y: 205 });
    await expect.poll(() => selected(page)).toBe('2024-05-01');

    // A tap on a day after the swipes still selects it. The browser takes a tap that lands while
    // it still winds down the swipe's fling as the fling's end, and how long that lasts depends on
    // the machine's load: the finger comes back a little later, and again until the day is taken.
    await page.waitForTimeout(800);
    await expect
      .poll(
        async () => {
          await page.locator('[data-page="30000"] [data-date="2024-05-15"]').tap();
          return selected(page);
        },
        { interval: 700, timeout: 10_000 },
      )
      .toBe('2024-05-15');

    await drag(page, { x: 200, y: 300 }, { x: 205, y: 150 });
    await expect.poll(() => expanded(page)).toBe(true);
    await expect.poll(() => rowsInView(page)).toBe(1);
    await drag(page, { x: 60, y: 150 }, { x: 330, y: 150 });
    await expect.poll(() => selected(page)).toBe('2024-05-08');

    await drag(page, { x: 200, y: 120 }, { x: 205, y: 300 });
    await expect.poll(() => expanded(page)).toBe(false);
    expect(await selected(page)).toBe('2024-05-08');
  });
});
