/*
 * Drives the app in a browser to edit a stored post with two images, remove the second and save,
 * then reads the recorded requests to see what reached the backend. The sequence number taken just
 * before saving limits that reading to what the save caused. Afterwards the published card is
 * checked to show one image.
 */
import { describe, expect, it } from 'vitest';
import { composer, postPart } from './composer-support';
import { freshPhoneForEachTest, signIn, visiblePage } from './harness';
import { longPress } from './image-fixtures';
import { lastSeq, recorded } from './session-fixtures';

describe('images of an edited post', () => {
  const phone = freshPhoneForEachTest();

  it('deleting a stored image sends its order index for deletion, then the edit without it', async () => {
    const { page } = phone();
    await signIn(page);
    const card = visiblePage(page)
      .getByTestId('post-card')
      .filter({ hasText: 'Our cake of the month is back.' });
    await card.getByTestId('menuButton').click();
    await page.getByTestId('menuEditButton').click();
    await page.waitForURL(/\/create-post$/);
    const view = composer(page);
    const tiles = view.getByTestId('media-tile');
    await expect.poll(() => tiles.count()).toBe(2);
    // A tile can stand in the strip before its image does, so the images are awaited separately
    // and for longer.
    await expect.poll(() => view.getByTestId('media-tile-image').count(), { timeout: 15_000 }).toBe(2);

    // The second stored image goes.
    await tiles.nth(1).scrollIntoViewIfNeeded();
    await longPress(page, tiles.nth(1));
    await expect.poll(() => tiles.nth(1).getAttribute('data-selected')).toBe('true');
    await view.getByTestId('trash').locator('*').first().click();
    await expect.poll(() => tiles.count()).toBe(1);

    const mark = await lastSeq();
    await view.getByTestId('composer-save').click();
    await page.waitForURL(/\/main-tab$/, { timeout: 30_000 });
    const writes = (await recorded('/zuroriruv/*', { after: mark })).filter(
      (r) => r.method === 'DELETE' || r.method === 'PUT',
    );
    // The filter drops reads but keeps their order, so this also proves that the delete goes out
    // before the edit.
    expect(writes.map((w) => w.method)).toEqual(['DELETE', 'PUT']);
    expect(writes[0]?.path).toMatch(/\/media\/images\/$/);
    // Indexes count from zero: the tile at nth(1) is sent as [1]. A missing body parses to null
    // and fails the comparison instead of throwing.
    expect(JSON.parse(writes[0]?.body ?? 'null')).toEqual([1]);
    // An edit lists only the images it sends along; the kept image stays stored on the backend.
    expect(postPart(writes[1]!).media).toEqual([]);
    const kept = visiblePage(page)
      .getByTestId('post-card')
      .filter({ hasText: 'Our cake of the month is back.' });
    await expect.poll(() => kept.getByTestId('images').locator('img').count(), { timeout: 15_000 }).toBe(1);
  }, 60_000);
});
