/*
 * Drives the date dialog in a browser whose fixed clock lies on different days in local time and
 * in UTC. The suite builds its pages into `pageDir`, opens one phone on them and removes the
 * directory at the end. Both tests share that page and its growing list of answers: they open the
 * dialog through `window.__pickerTest`, click or tap, then poll the list.
 */
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPages } from './build-test-pages';
import { launchPhone, type Phone } from './harness';

// Served by the stand-in next to the test build of the app.
const pageDir = resolve('dist-test', '__pickers-test');

/**
 * The spread copies the list inside the page, and the copy crosses to the test as plain data.
 */
const answers = (page: Page) => page.evaluate(() => [...window.__pickerTest!.answers]);
/**
 * `m` counts from 1, so December is 12, unlike in a JavaScript `Date`.
 */
const day = (page: Page, y: number, m: number, d: number) =>
  page.locator(`ion-datetime button.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`);

describe('date dialog in the browser, west of UTC', () => {
  let phone: Phone;
  beforeAll(async () => {
    await buildTestPages(pageDir, ['pickers', 'selector']);
    // 23:30 on 20 December in New York is already 21 December in UTC.
    phone = await launchPhone({ timezoneId: 'America/New_York' });
    // Set before the page loads, so its scripts see this time from the start. Timers keep running,
    // which the dialog needs.
    await phone.page.clock.setFixedTime(new Date('2026-12-21T04:30:00Z'));
    await phone.page.goto(`${phone.origin}/__pickers-test/pickers.html`);
    await phone.page.waitForFunction(() => window.__pickerTest !== undefined);
  }, 60_000);
  afterAll(async () => {
    await phone?.close();
    rmSync(pageDir, { recursive: true, force: true });
  });

  it('offers the local today onwards in German; a picked day comes back as its UTC midnight, cancel as nothing', async () => {
    const { page } = phone;
    await page.evaluate(() => window.__pickerTest!.openDate());
    await page.locator('ion-datetime.datetime-ready').waitFor();
    await expect
      .poll(() => page.locator('ion-datetime .calendar-month-year').first().textContent())
      .toContain('Dezember 2026');
    // A limit taken from the UTC date would be the 21st and would disable the 20th too.
    expect(await day(page, 2026, 12, 19).isDisabled()).toBe(true);
    expect(await day(page, 2026, 12, 20).isDisabled()).toBe(false);

    await day(page, 2026, 12, 31).click();
    await page.getByTestId('picker-ok').click();
    // Local midnight in New York would read 05:00Z, so the exact string tells the two apart.
    await expect.poll(() => answers(page)).toEqual([{ utc: true, iso: '2026-12-31T00:00:00.000Z' }]);
    expect(await page.locator('ion-datetime').count()).toBe(0);

    await page.evaluate(() => window.__pickerTest!.openDate('2027-01-04T00:00:00Z'));
    await page.locator('ion-datetime.datetime-ready').waitFor();
    // Picking a day first shows that cancel drops a choice already made.
    await day(page, 2027, 1, 8).click();
    await expect(page.getByTestId('picker-cancel').textContent()).resolves.toBe('Abbrechen');
    await page.getByTestId('picker-cancel').click();
    await expect.poll(() => answers(page)).toEqual([{ utc: true, iso: '2026-12-31T00:00:00.000Z' }, null]);
  });

  it('as on iOS: a wheel sheet at the bottom, closed by a tap above it, answers with its start day', async () => {
    const { page } = phone;
    // Answers from the earlier test stay in the list, so this one looks past them.
    const before = (await answers(page)).length;
    await page.evaluate(() => window.__pickerTest!.setIOS(true));
    await page.evaluate(() => window.__pickerTest!.openDate());
    const sheet = page.getByTestId('picker-sheet');
    await sheet.waitFor();
    expect((await sheet.boundingBox())?.height).toBe(216);
    // The viewport is 844 high, so the sheet's top edge is at 628 and the tap at y = 100 lands
    // above it.
    expect((await sheet.boundingBox())?.y).toBe(844 - 216);
    await expect.poll(() => page.locator('ion-datetime ion-picker-column').count()).toBeGreaterThanOrEqual(3);
    await page.mouse.click(195, 100);
    await expect
      .poll(async () => (await answers(page)).slice(before))
      .toEqual([{ utc: true, iso: '2026-12-20T00:00:00.000Z' }]);
    await page.evaluate(() => window.__pickerTest!.setIOS(false));
  });
});
