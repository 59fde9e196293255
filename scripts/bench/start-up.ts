// Cold starts at 4x CPU: the JS the first screen loads, the time to the visible sign-in form, and
// the time from sending the sign-in to the first visible post card.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { testUserCredentials } from '../../standin/identity';
import {
  type BenchContext,
  control,
  type Figure,
  median,
  newPhone,
  spread,
  submitSignIn,
  throttle,
  VISIBLE_PAGE,
} from './common';

const KB = 1024;
const FORM_SEEN = 'bench: sign-in form seen at ';

/**
 * Runs in the app's page from its first script on: checks on each frame whether the sign-in form
 * can be seen and logs the moment (ms since the navigation began) once it can. A form already laid
 * out but still hidden (under the spinner, in a page that fades in) is not seen: `visibility` and
 * `opacity` count, not only a box. A page script this small costs the start nothing worth counting,
 * where the driver's own waiting would evaluate its whole page library during the start.
 */
function watchForForm({ selector, prefix }: { selector: string; prefix: string }): void {
  if (window.top !== window) return;
  const shown = { visibilityProperty: true, opacityProperty: true };
  const check = () => {
    const frame = [...document.querySelectorAll<HTMLIFrameElement>(`${selector} iframe`)].at(-1);
    const field = frame?.contentDocument?.querySelector<HTMLElement>('#username');
    if (frame?.checkVisibility(shown) && field?.checkVisibility(shown) && field.offsetHeight > 0)
      console.debug(`${prefix}${performance.now()}`);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function gzipOf(distDir: string, urlPath: string): number {
  return gzipSync(readFileSync(join(distDir, urlPath.replace(/^\/+/, '')))).length;
}

export default async function startUp(
  { browser, standin, runs }: BenchContext,
  distDir: string,
): Promise<Figure[]> {
  const { username, password } = testUserCredentials();
  const formTimes: number[] = [];
  const cardTimes: number[] = [];
  let firstScreenJs = 0;
  let scriptList = '';
  for (let run = 0; run < runs; run++) {
    await control(standin, 'reset');
    const context = await newPhone(browser);
    try {
      await context.addInitScript(watchForForm, { selector: VISIBLE_PAGE, prefix: FORM_SEEN });
      const page = await context.newPage();
      await throttle(page, 4);
      const scripts = new Set<string>();
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
      });
      // The page itself notes when the form can be seen (see `watchForForm`); waiting for it from here
      // would run the driver's own page script while the app starts.
      const formSeen = new Promise<number>((resolve) => {
        page.on('console', (message) => {
          const text = message.text();
          if (text.startsWith(FORM_SEEN)) resolve(Number(text.slice(FORM_SEEN.length)));
        });
      });
      await page.goto(`${standin.origin}/`, { waitUntil: 'commit' });
      formTimes.push(await withTimeout(formSeen, 60_000, 'the sign-in form was not seen'));
      const loaded = [...scripts].filter((path) => path.endsWith('.js'));
      firstScreenJs = loaded.reduce((sum, path) => sum + gzipOf(distDir, path), 0);
      scriptList = loaded.map((path) => path.split('/').at(-1)).join(' ');

      await submitSignIn(page, username, password);
      const sentAt = (await page.evaluate(() => performance.now())) as number;
      const cardAt = await page.waitForFunction(
        (selector) => {
          const card = [
            ...document.querySelectorAll<HTMLElement>(`${selector} [data-testid="post-card"]`),
          ].at(0);
          const shown = { visibilityProperty: true, opacityProperty: true };
          return card?.checkVisibility(shown) && card.offsetHeight > 0 ? performance.now() : 0;
        },
        VISIBLE_PAGE,
        { polling: 'raf', timeout: 60_000 },
      );
      cardTimes.push(((await cardAt.jsonValue()) as number) - sentAt);
    } finally {
      await context.close();
    }
  }
  return [
    {
      name: 'first-screen JS (gzip)',
      value: firstScreenJs / KB,
      unit: 'KB',
      budget: 180,
      detail: scriptList,
    },
    {
      name: 'visible sign-in form, 4x CPU (median)',
      value: median(formTimes),
      unit: 'ms',
      budget: 1000,
      detail: spread(formTimes),
    },
    {
      name: 'sign-in sent to first visible card, 4x CPU (median)',
      value: median(cardTimes),
      unit: 'ms',
      detail: spread(cardTimes),
    },
  ];
}
