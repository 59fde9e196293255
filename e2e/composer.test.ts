import { describe, expect, it } from 'vitest';
import {
  composer,
  creates,
  loadingDialog,
  openComposer,
  POSTS_PATH,
  postPart,
  selectedPlatforms,
  snackBarText,
} from './composer-support';
import { control, freshPhoneForEachTest, signIn, visiblePage } from './harness';
import { lastSeq } from './session-fixtures';

describe('composer', () => {
  const phone = freshPhoneForEachTest();

  it('publishes a new post from the scheduled tab: one multipart create, the snack bar, the new card on top of the published tab', async () => {
    const { page } = phone();
    await signIn(page);
    const view = await openComposer(page, 0);
    // Both linked accounts start chosen; the Facebook box takes its second page from the menu.
    await expect.poll(() => selectedPlatforms(view)).toEqual(['FACEBOOK', 'TWITTER']);
    const facebook = view.locator('[data-testid="provider-box"][data-platform="FACEBOOK"]');
    await facebook.getByTestId('page-menu-button').click();
    await page.getByTestId('page-menu').getByRole('menuitem', { name: 'Demo Bike Shop' }).click();
    await view.getByTestId('MessageField').fill('Fresh bread at noon');

    const mark = await lastSeq();
    // A slow answer, so that the loading dialog can be seen.
    await control('override', { method: 'POST', path: POSTS_PATH, delayMs: 1000, times: 1 });
    await view.getByTestId('post-now').click();
    await expect.poll(() => loadingDialog(page).count()).toBe(1);
    await page.waitForURL(/\/main-tab$/);
    await expect.poll(() => snackBarText(page)).toBe('Post published.');
    expect(await loadingDialog(page).count()).toBe(0);

    const sent = await creates(mark);
    expect(sent).toHaveLength(1);
    const post = postPart(sent[0]!);
    expect(post.message).toBe('Fresh bread at noon');
    expect(
      (post.socialMediaProviders as Array<{ platform: string; targetID: string }>).map(
        (t) => `${t.platform}:${t.targetID}`,
      ),
    ).toEqual(['FACEBOOK:200000000000002', 'TWITTER:3000000001']);

    const screen = visiblePage(page);
    await expect.poll(() => screen.getByTestId('tab-1').getAttribute('aria-selected')).toBe('true');
    const firstCard = screen.getByTestId('tab-page-1').getByTestId('post-card').first();
    await expect.poll(() => firstCard.textContent()).toContain('Fresh bread at noon');
    expect(await composer(page).count()).toBe(0);
  });
});
