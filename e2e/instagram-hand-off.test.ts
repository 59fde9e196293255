import { describe, expect, it } from 'vitest';
import { openComposer } from './composer-support';
import { freshPhoneForEachTest, launchPhone, type Phone, signIn } from './harness';
import { jpegFile, makeJpeg, pickFromGallery } from './image-fixtures';

/**
 * Skips alerts that Ionic marks as hidden, so a locator does not settle on one the user cannot
 * see.
 */
const alert = (page: Phone['page'], cssClass: string) =>
  page.locator(`ion-alert.${cssClass}:not(.overlay-hidden)`);

/** The hash of an image of one of the seeded posts, once the lists are in the store. */
async function seededImageHash(page: Phone['page']): Promise<string> {
  // Set from inside the poll, so the value that ended the wait is the one returned.
  let hash: string | undefined;
  await expect
    .poll(async () => {
      // The `null` fallback keeps the result a string while the test hook is not there yet.
      const state = await page.evaluate(() => JSON.stringify(window.__appTest?.getState() ?? null));
      // Searches the whole state as text for a quoted run of 64 lowercase hex digits and takes the
      // first, so it does not depend on where the lists keep their images.
      hash = /"([0-9a-f]{64})"/.exec(state)?.[1];
      return hash !== undefined;
    })
    .toBe(true);
  return hash as string;
}

const calls = (page: Phone['page']) => page.evaluate(() => window.__appTest!.imageShare.calls());

describe('Instagram hand-off from a "SEND INSTAGRAM" push', () => {
  const phone = freshPhoneForEachTest();

  // Leaves the page just after the info dialog is confirmed; what follows depends on `installed`,
  // which has to be set before the push arrives.
  async function startHandOff(page: Phone['page'], installed: boolean): Promise<void> {
    await signIn(page);
    const hash = await seededImageHash(page);
    await page.evaluate((value) => window.__appTest!.imageShare.setInstalled(value), installed);
    // Lets a frame begin and another 50 ms pass before the push is sent.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    // The inner `data` is a JSON string, not an object, so the hash and message are serialised
    // before they go in.
    await page.evaluate(
      (data) => window.__appTest!.emitPush('resume', { data: { type: 'SEND INSTAGRAM', data } }),
      JSON.stringify({ hash, message: 'Fresh bread #bakery' }),
    );
    const info = alert(page, 'instagram-info-dialog');
    await info.waitFor();
    await info.getByRole('button', { name: 'OK' }).click();
  }

  it('hands the downloaded image to the installed app, with the text on the clipboard', async () => {
    const { page, context, origin } = phone();
    // Without these permissions the clipboard read at the end would be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    await startHandOff(page, true);
    // The order matters: the app is looked for first and the image is shared after that.
    await expect
      .poll(async () => (await calls(page)).map((c) => c.method))
      .toEqual(['isPackageInstalled', 'share']);
    const [asked, shared] = await calls(page);
    expect(asked?.args).toEqual({
      ANDROID_ID: 'com.instagram.android',
      IOS_APP_ID: 'instagram://app',
      IOS_PACKAGE_ID: 'com.instagram.exclusivegram',
    });
    // The comparison narrows the type so that `args.path` can be read; for another method the
    // value is `false` and the match fails.
    expect(shared?.method === 'share' && shared.args.path).toMatch(/\/\d+\.jpg$/);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Fresh bread #bakery');
    expect(await alert(page, 'instagram-missing-dialog').count()).toBe(0);
  });

  it('offers to install the app where it is missing, and hands nothing over', async () => {
    const { page } = phone();
    await startHandOff(page, false);
    const missing = alert(page, 'instagram-missing-dialog');
    await missing.waitFor();
    expect(await missing.locator('.alert-title').textContent()).toBe('Instagram is not installed');
    expect(await missing.locator('.alert-message').textContent()).toBe(
      'Do you want to install Instagram now?',
    );
    // Checked once the missing dialog is up, so the decision has been made and a `share` call
    // would already show.
    expect((await calls(page)).map((c) => c.method)).toEqual(['isPackageInstalled']);
    await missing.getByRole('button', { name: 'Cancel' }).click();
    await missing.waitFor({ state: 'detached' });
  });
});

describe('Instagram hand-off in the production web build', () => {
  it('a published Instagram post offers the install link: a browser has no Instagram app', async () => {
    const { startStandin } = await import('../standin/server');
    // Port 0 lets the system choose a free port, so this server can run beside the shared one.
    const production = await startStandin({ port: 0, appDir: 'dist' });
    const phone = await launchPhone();
    try {
      const { page } = phone;
      await signIn(page, production.origin);
      // Confirms that the production build is loaded, with no test hook to answer for the device.
      expect(await page.evaluate(() => window.__appTest === undefined)).toBe(true);
      const view = await openComposer(page, 0);
      const instagram = view.locator('[data-testid="provider-box"][data-platform="INSTAGRAM"]');
      await instagram.evaluate((el) => el.scrollIntoView());
      await instagram.getByTestId('platform-button').click();
      // The first choice of Instagram explains the hand-off once.
      const info = alert(page, 'instagram-info-dialog');
      await info.waitFor();
      await info.getByRole('button', { name: 'OK' }).click();
      // The hand-off later opens an alert with the same class, so this one must be gone or the
      // later wait could match it.
      await info.waitFor({ state: 'detached' });
      await view.getByTestId('MessageField').fill('Fresh bread #bakery');
      const photo = await makeJpeg(page, { width: 800, height: 600 });
      await pickFromGallery(page, () => view.getByTestId('add-photo').locator('*').first().click(), [
        jpegFile('bread.jpg', photo),
      ]);
      // Exactly one `false` means that one tile exists and has finished loading, so the post is
      // not sent before its image is ready.
      await expect
        .poll(() =>
          view.getByTestId('media-tile').evaluateAll((t) => t.map((e) => e.getAttribute('data-loading'))),
        )
        .toEqual(['false']);

      await view.getByTestId('post-now').click();
      // The same explanation appears again after publishing, this time ahead of the hand-off
      // itself.
      const handOffInfo = alert(page, 'instagram-info-dialog');
      await handOffInfo.waitFor();
      await handOffInfo.getByRole('button', { name: 'OK' }).click();
      const missing = alert(page, 'instagram-missing-dialog');
      await missing.waitFor();
      expect(await missing.locator('.alert-title').textContent()).toBe('Instagram is not installed');
      await missing.getByRole('button', { name: 'Cancel' }).click();
      await missing.waitFor({ state: 'detached' });
    } finally {
      // Runs on failure too; the browser closes first, so its connections are gone before the
      // server stops.
      await phone.close();
      await production.close();
    }
  });
});
