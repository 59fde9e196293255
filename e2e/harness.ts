import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { afterEach, beforeEach, inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    standinOrigin: string;
    standinSpki: string;
    standinControlSecret: string;
  }
}

/** Debian's chromium on PATH, or the one named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export function standinOrigin(): string {
  return inject('standinOrigin');
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  origin: string;
  close(): Promise<void>;
}

/** A 390x844 touch phone in Debian's chromium that trusts exactly the stand-in's certificate. */
export async function launchPhone(options: { timezoneId?: string; locale?: string } = {}): Promise<Phone> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'phone-'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      `--ignore-certificate-errors-spki-list=${inject('standinSpki')}`,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: options.timezoneId ?? 'Europe/Berlin',
    locale: options.locale ?? 'en-US',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
  return {
    browser,
    context,
    page,
    origin: standinOrigin(),
    async close() {
      await browser.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** The Ionic page the user sees (Ionic keeps hidden pages in the DOM). */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();
}

/** A request to the stand-in's test control: its secret, and the body (if any) as JSON. */
export async function controlRequest(method: string, path: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = { 'x-test-control-secret': inject('standinControlSecret') };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${standinOrigin()}/__test/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`test control ${method} ${path}: ${response.status}`);
  return response;
}

/** The stand-in's test-control API: GET without a body, else POST. */
export async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await controlRequest(body === undefined ? 'GET' : 'POST', path, body);
  const text = await response.text();
  return text ? JSON.parse(text) : null;
}

/** Signs the test user in through the app's sign-in screen and waits for the main tab view. */
export async function signIn(page: Page, origin: string = standinOrigin()): Promise<void> {
  const { testUserCredentials } = await import('../standin/identity');
  const { username, password } = testUserCredentials();
  await page.goto(`${origin}/`);
  await page.waitForURL(/\/login$/);
  const frame = page.frameLocator('iframe');
  await frame.locator('#username').fill(username);
  await frame.locator('#password').fill(password);
  await frame.locator('#kc-login').click();
  await page.waitForURL(/\/main-tab$/);
}

/** The records the stand-in's logging endpoints received. */
export async function receivedLogs(): Promise<Array<{ kind: string; body: string; json: unknown }>> {
  const answer = (await control('logs')) as { logs?: unknown[] } | unknown[];
  return (Array.isArray(answer) ? answer : (answer.logs ?? [])) as Array<{
    kind: string;
    body: string;
    json: unknown;
  }>;
}

/**
 * For a suite whose tests each start from the stand-in's seeded state on a new phone: registers the
 * set-up and tear-down, and answers the phone of the running test.
 */
export function freshPhoneForEachTest(): () => Phone {
  let phone: Phone | undefined;
  beforeEach(async () => {
    await control('reset', {});
    phone = await launchPhone();
  });
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });
  return () => {
    if (!phone) throw new Error('no phone outside a test');
    return phone;
  };
}

/** A finger moved from one point to another in small steps, as a touch screen reports it. */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
