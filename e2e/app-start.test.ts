import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, type Phone, visiblePage } from './harness';

describe('app start', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await launchPhone();
  });
  afterAll(async () => {
    // If the launch failed, `phone` is still undefined, hence the optional call.
    await phone?.close();
  });

  it('serves the app over HTTPS and shows its first page in the theme colours', async () => {
    const { page, origin } = phone;
    const started = Date.now();
    await page.goto(`${origin}/`);
    await visiblePage(page).waitFor();
    expect(Date.now() - started).toBeLessThan(15_000);
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
    );
    expect(primary).toBe('#4caf50');
    expect(await page.evaluate(() => typeof window.__appTest?.pressBack)).toBe('function');
  });
});

describe('production build', () => {
  it('starts and leads a fresh user to the sign-in screen', async () => {
    const { startStandin } = await import('../standin/server');
    // Port 0 asks the system for a free port, so the address is read from `production.origin`.
    const production = await startStandin({ port: 0, appDir: 'dist' });
    const phone = await launchPhone();
    try {
      const errors: string[] = [];
      phone.page.on('pageerror', (error) => errors.push(error.message));
      phone.page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      // The page's own clock, at the first frame that shows the sign-in form (not hidden, not transparent).
      await phone.page.addInitScript(() => {
        // Init scripts run in iframes too; only the top page should look for the form.
        if (window !== window.top) return;
        const shown = { visibilityProperty: true, opacityProperty: true };
        const look = () => {
          const frame = document.querySelector<HTMLIFrameElement>('[data-testid="keycloak-login"] iframe');
          const field = frame?.contentDocument?.querySelector<HTMLElement>('#username');
          if (frame?.checkVisibility(shown) && field?.checkVisibility(shown)) {
            (window as { formShownAt?: number }).formShownAt = performance.now();
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      // Set up before the navigation, so that an early request is not missed.
      const mainTabCode = phone.page.waitForRequest(/\/assets\/main-tab-widget-[^/]*\.js$/);
      await phone.page.goto(`${production.origin}/`);
      await phone.page.waitForURL(/\/login$/);
      await phone.page.frameLocator('iframe').locator('#username').waitFor();
      expect(errors).toEqual([]);

      // The screens past sign-in load once the form has shown, so their code never holds it back.
      await mainTabCode;
      // Both times count from this document's start, so they can be compared. A missing one
      // becomes NaN, which makes the comparison below fail.
      const [shownAt, fetchedAt] = await phone.page.evaluate(() => [
        (window as { formShownAt?: number }).formShownAt ?? Number.NaN,
        performance.getEntriesByType('resource').find((r) => /\/main-tab-widget-[^/]*\.js$/.test(r.name))
          ?.startTime ?? Number.NaN,
      ]);
      expect(fetchedAt).toBeGreaterThan(shownAt as number);
    } finally {
      await phone.close();
      await production.close();
    }
  });
});
