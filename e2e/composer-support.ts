import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { parseMultipart } from '../standin/multipart';
import type { RecordedRequest } from '../standin/store';
import { visiblePage } from './harness';
import { recorded } from './session-fixtures';

/** The path of the backend's post writes. */
export const POSTS_PATH = '/zuroriruv/';

/** The composer's screen while it is the one shown. */
export function composer(page: Page): Locator {
  return page.locator('[data-testid="create-post"]:not(.ion-page-hidden):not(.ion-page-invisible)');
}

/** Opens the composer with the add button of the given tab (0 scheduled .. 3 calendar). */
export async function openComposer(page: Page, tab = 0): Promise<Locator> {
  const screen = visiblePage(page);
  await screen.getByTestId(`tab-${tab}`).click();
  await expect.poll(() => screen.getByTestId(`tab-${tab}`).getAttribute('aria-selected')).toBe('true');
  await screen.getByTestId('add-post').click();
  await page.waitForURL(/\/create-post$/);
  const view = composer(page);
  await view.getByTestId('MessageField').waitFor();
  return view;
}

/** The platform keys of the chosen target boxes, in row order. */
export async function selectedPlatforms(view: Locator): Promise<string[]> {
  return view
    .locator('[data-testid="provider-box"][data-selected="true"]')
    .evaluateAll((boxes) => boxes.map((b) => b.getAttribute('data-platform') ?? ''));
}

/** The text of the snack bar showing now. */
export function snackBarText(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const toasts = document.querySelectorAll('ion-toast');
    const toast = toasts[toasts.length - 1];
    return toast?.shadowRoot?.querySelector('.toast-message')?.textContent ?? null;
  });
}

/** The post part of a recorded multipart write. */
export function postPart(request: RecordedRequest): Record<string, unknown> {
  const body = Buffer.from(request.bodyBase64 ?? request.body, request.bodyBase64 ? 'base64' : 'utf8');
  const part = parseMultipart(String(request.headers['content-type']), body).find((p) => p.name === 'post');
  if (!part) throw new Error('no part "post" in the recorded body');
  return JSON.parse(part.content.toString('utf8')) as Record<string, unknown>;
}

/** The creating writes recorded after a mark. */
export function creates(after: number): Promise<RecordedRequest[]> {
  return recorded(POSTS_PATH, { method: 'POST', after });
}

/** The loading dialog, while it shows. */
export function loadingDialog(page: Page): Locator {
  return page.locator('[data-app-overlay="loading-dialog"]');
}

/** A day of the date picker by its calendar date. */
function pickerDay(page: Page, y: number, m: number, d: number): Locator {
  return page.locator(
    `ion-datetime button.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`,
  );
}

/** Picks a day in the schedule dialog's date picker (paging months forward as needed). */
export async function pickDate(page: Page, y: number, m: number, d: number): Promise<void> {
  await page.getByTestId('schedule-dialog').getByTestId('DateField').click();
  await page.locator('ion-datetime.datetime-ready').waitFor();
  for (let i = 0; i < 24 && (await pickerDay(page, y, m, d).count()) === 0; i++) {
    await page.locator('ion-datetime .calendar-next-prev ion-button').nth(1).click();
  }
  await pickerDay(page, y, m, d).click();
  await page.getByTestId('picker-ok').click();
  await expect.poll(() => page.locator('ion-datetime').count()).toBe(0);
}

/** Picks a time in the schedule dialog's time picker. */
export async function pickTime(page: Page, hour: number, minute: number): Promise<void> {
  await page.getByTestId('schedule-dialog').getByTestId('TimeField').click();
  await page.locator('ion-datetime.datetime-ready').waitFor();
  const columns = page.locator('ion-datetime ion-picker-column');
  const choose = async (column: Locator, text: string) => {
    const option = column.locator('ion-picker-column-option').getByText(text, { exact: true });
    await option.scrollIntoViewIfNeeded();
    await option.click();
    await expect
      .poll(() => option.evaluate((o) => o.classList.contains('option-active')), { timeout: 10_000 })
      .toBe(true);
  };
  const twelveHours = (await columns.count()) === 3;
  await choose(
    columns.nth(0),
    String(twelveHours ? hour % 12 || 12 : hour).padStart(twelveHours ? 1 : 2, '0'),
  );
  await choose(columns.nth(1), String(minute).padStart(2, '0'));
  if (twelveHours) await choose(columns.nth(2), hour < 12 ? 'AM' : 'PM');
  await page.getByTestId('picker-ok').click();
  await expect.poll(() => page.locator('ion-datetime').count()).toBe(0);
}

/** The local calendar day in the phone's zone, `days` days from today, as the browser sees it. */
export function browserDay(
  page: Page,
  days: number,
): Promise<{ y: number; m: number; d: number; weekday: number }> {
  return page.evaluate((n) => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
    return { y: day.getFullYear(), m: day.getMonth() + 1, d: day.getDate(), weekday: day.getDay() };
  }, days);
}

/** The ISO text (UTC, with milliseconds) of a local moment in the phone's zone. */
export function browserMoment(
  page: Page,
  y: number,
  m: number,
  d: number,
  h: number,
  min: number,
): Promise<string> {
  return page.evaluate(
    ([yy, mm, dd, hh, mi]) => new Date(yy!, mm! - 1, dd, hh, mi).toISOString(),
    [y, m, d, h, min],
  );
}
