// Shared parts of the benchmark: the phone, CPU throttling, medians and the figures with budgets.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Standin } from '../../standin/server';
import { control as controlRequest } from '../../standin/testing';

/** One measured figure; `budget` is the most it may be (for `--check`). */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  budget?: number;
  /** The single runs, or what the figure is made of. */
  detail?: string;
}

export interface BenchContext {
  browser: Browser;
  standin: Standin;
  /** Cold runs per timing (at least 5). */
  runs: number;
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

/** The given percentile (0..100) of the values, nearest rank. */
export const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] as number;
};

export const spread = (values: readonly number[], digits = 0) =>
  values.map((v) => v.toFixed(digits)).join(', ');

/** A fresh (cold: empty cache and storage) 390x844 touch phone context. */
export async function newPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Europe/Berlin',
    locale: 'en-US',
  });
  // The functions this script hands to the page are compiled with esbuild's name-keeping helper.
  await context.addInitScript('globalThis.__name ??= (fn) => fn;');
  return context;
}

/** Slows the page's CPU by `rate` (1 = unthrottled) through the DevTools protocol. */
export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The test control of the stand-in the benchmark started (it trusts only the test CA). */
export async function control(standin: Standin, path: string, body: unknown = {}): Promise<unknown> {
  const answer = await controlRequest(standin, path, body);
  if (answer.status !== 200) throw new Error(`test control ${path}: ${answer.status} ${answer.text}`);
  return answer.json;
}

/** The page Ionic shows (it keeps hidden pages in the DOM). */
export const VISIBLE_PAGE = '.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';

/** Signs the test user in through the sign-in screen; resolves once the sign-in form has been sent. */
export async function submitSignIn(page: Page, username: string, password: string): Promise<void> {
  const frame = page.locator(VISIBLE_PAGE).last().frameLocator('iframe');
  await frame.locator('#username').fill(username);
  await frame.locator('#password').fill(password);
  await frame.locator('#kc-login').click();
}
