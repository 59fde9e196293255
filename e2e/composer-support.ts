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
  return page
    .locator('ion-toast')
    .last()
    .evaluate((toast) => toast.shadowRoot?.querySelector('.toast-message')?.textContent ?? null)
    .catch(() => null);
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
