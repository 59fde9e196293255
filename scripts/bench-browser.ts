// Browser timings for `npm run bench`: runs against the stand-in serving dist/.
import { existsSync, readdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { startStandin } from '../standin/server';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const standin = await startStandin({ port: 0, appDir: 'dist' });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    `--ignore-certificate-errors-spki-list=${standin.spkiHash}`,
    '--disable-gpu',
    '--disable-background-networking',
  ],
});
try {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(`${standin.origin}/`);
    await page
      .locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)')
      .first()
      .waitFor({ state: 'visible' });
    times.push(performance.now() - started);
    await context.close();
  }
  console.log(
    `first page visible: median ${median(times).toFixed(0)} ms of ${times.map((t) => t.toFixed(0)).join(', ')}`,
  );

  const extra = 'scripts/bench';
  if (existsSync(extra)) {
    for (const file of readdirSync(extra)
      .filter((f) => f.endsWith('.ts'))
      .sort()) {
      const mod = (await import(`./bench/${file}`)) as { default: (ctx: unknown) => Promise<void> };
      await mod.default({ browser, origin: standin.origin, median });
    }
  }
} finally {
  await browser.close();
  await standin.close();
}
