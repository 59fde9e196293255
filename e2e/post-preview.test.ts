/*
 * Checks that the composer's preview frame shows a post as the chosen network would, and that
 * texts full of quotes, markup or script syntax arrive there as plain text. The first test
 * replaces the scheduled list before signing in, so that a click on the card brings a known post
 * into the composer, and then switches the preview from Facebook to Twitter. The second types one
 * text after another into the form while the same frame stays loaded. Both reach the frame through
 * openPreview and read it with shown.
 */
import { readFileSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testUserCredentials } from '../standin/identity';
import { signIn as signInOutside } from '../standin/testing';
import { composer, selectedPlatforms } from './composer-support';
import { control, freshPhoneForEachTest, signIn, standinOrigin, visiblePage } from './harness';

const SCHEDULED = '/zuroriruv/posts/SCHEDULED';
const TEXT = 'Three cakes for the weekend';

/** The hashes of the images the stand-in was seeded with. */
async function seededImageHashes(): Promise<string[]> {
  const origin = standinOrigin();
  // NODE_EXTRA_CA_CERTS must name a PEM file when the process starts: Node reads it then for its
  // own fetch below, while signInOutside is handed the text.
  const caCertPem = readFileSync(process.env.NODE_EXTRA_CA_CERTS as string, 'utf8');
  const { username, password } = testUserCredentials();
  // This runs in the test process, not in the phone's browser, so it needs a token of its own.
  const tokens = await signInOutside({ origin, caCertPem }, username, password);
  const answer = await fetch(`${origin}${SCHEDULED}`, {
    headers: { authorization: `Bearer ${tokens.access_token}` },
  });
  const posts = (await answer.json()) as { media: { hash: string }[] }[];
  // Posts may share an image; the Set keeps each hash once, in the order first seen: a, b, a, c
  // gives a, b, c.
  return [...new Set(posts.flatMap((p) => p.media.map((m) => m.hash)))];
}

/** The scheduled list holds one post to the bakery and the Twitter account, with three stored images. */
async function scheduledPostWithThreeImages(): Promise<Date> {
  const hashes = (await seededImageHashes()).slice(0, 3);
  // slice returns fewer entries without complaint, so too few seeded images fail here and not
  // later as a wrong count in the composer.
  expect(hashes).toHaveLength(3);
  // Three days on from now, then moved to 14:30 UTC: a run on the 10th at 23:00 UTC gives the 13th
  // at 14:30, which is still in the future.
  const at = new Date(Date.now() + 3 * 86_400_000);
  at.setUTCHours(14, 30, 0, 0);
  const target = (platform: string, targetID: string, targetName: string) => ({
    platform,
    targetID,
    targetName,
    utcScheduledAt: at.toISOString(),
    status: 'SCHEDULED',
    recurrence: null,
  });
  // Has to be in place before the app reads the list, which is why the test calls this before
  // signIn.
  await control('override', {
    method: 'GET',
    path: SCHEDULED,
    body: [
      {
        internalID: '4242',
        message: TEXT,
        media: hashes.map((hash, orderIndex) => ({ hash, uneditedHash: null, orderIndex })),
        type: null,
        socialMediaProviders: [
          target('FACEBOOK', '200000000000001', 'Demo Bakery'),
          target('TWITTER', '3000000001', 'demo_user'),
        ],
      },
    ],
  });
  return at;
}

/** The preview page inside the composer's web view. */
async function previewFrame(page: Page): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(() => {
      // The frames are listed anew at each attempt, as the preview may not have reached its
      // address yet. A blank frame does not match: the pathname of about:blank is 'blank'.
      found = page.frames().find((f) => new URL(f.url()).pathname.startsWith('/preview/'));
      return found !== undefined;
    })
    .toBe(true);
  return found as Frame;
}

/**
 * Reads the preview from inside its frame as plain values. naturalWidth is above 0 only once the
 * image data has loaded, so three times true means three loaded pictures and not just three img
 * tags.
 */
const shown = (frame: Frame) =>
  frame.evaluate(() => {
    const root = document.querySelector('.preview') as HTMLElement;
    return {
      look: root.getAttribute('data-network'),
      name: root.querySelector('.display-name')?.textContent ?? null,
      text: root.querySelector('.text')?.textContent ?? null,
      images: [...root.querySelectorAll<HTMLImageElement>('.images img')].map((img) => img.naturalWidth > 0),
    };
  });

/**
 * The dots are labelled from 1: the form is 1, the preview 2.
 */
async function openPreview(page: Page): Promise<Frame> {
  await composer(page).locator('[data-testid="dot"][aria-label="2"]').click();
  return previewFrame(page);
}

/**
 * The entries that try to run code set window.__ran, which the test looks for at the end. The last
 * one repeats five characters (a, b, a quote, a backtick, a backslash) 1000 times, which makes
 * 5,000.
 */
const HOSTILE = [
  { name: 'quotes', text: `He said "fresh" and 'warm'` },
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a text as a user types it
  { name: 'backticks and ${}', text: 'Price: `${window.__ran = 1}` and ${1 + 1}' },
  { name: 'a closing script tag', text: '</script><script>window.__ran = 1</script><b>bold</b>' },
  { name: 'a break out of the call', text: '"); window.__ran = 1; ("\\' },
  { name: 'line separators', text: 'one\u2028two\u2029three\nfour' },
  { name: 'emoji', text: 'Cake 🎂 and 👩‍🍳 today' },
  { name: '5,000 characters', text: 'ab"`\\'.repeat(1000) },
];

describe('post preview', () => {
  const phone = freshPhoneForEachTest();

  it('edit from a card opens the composer with the post; the preview shows it as on Facebook and on Twitter', async () => {
    const at = await scheduledPostWithThreeImages();
    const { page } = phone();
    await signIn(page);
    await visiblePage(page)
      .getByTestId('post-card')
      .filter({ hasText: TEXT })
      .getByTestId('postDate')
      .click();
    await page.waitForURL(/\/create-post$/);
    const view = composer(page);
    await expect.poll(() => view.getByTestId('MessageField').inputValue()).toBe(TEXT);
    expect(await selectedPlatforms(view)).toEqual(['FACEBOOK', 'TWITTER']);
    expect(await view.getByTestId('media-strip').getAttribute('data-count')).toBe('3');
    // The post's date and time (14:30 UTC is 15:30 in Berlin).
    await view.getByTestId('schedule').click();
    const dialog = page.getByTestId('schedule-dialog');
    await expect.poll(() => dialog.getByTestId('TimeField-value').textContent()).toBe('3:30 PM');
    // Worked out in the browser, so that its time zone decides the day and not that of the test
    // process.
    const day = await page.evaluate((iso) => String(new Date(iso).getDate()), at.toISOString());
    expect(await dialog.getByTestId('DateField-value').textContent()).toContain(day);
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    // The dialog must have left the page before the next step, or it could catch the click on the
    // preview dot.
    await dialog.waitFor({ state: 'detached' });

    const frame = await openPreview(page);
    await expect
      .poll(() => shown(frame))
      .toEqual({ look: 'facebook', name: 'Demo Bakery', text: TEXT, images: [true, true, true] });
    // The area follows the rendered height.
    const heights = await frame.evaluate(
      () => (document.querySelector('.preview') as HTMLElement).offsetHeight,
    );
    // The bounding box can have fractions while offsetHeight is a whole number, hence the
    // rounding.
    await expect
      .poll(async () => Math.round((await view.getByTestId('preview-area').boundingBox())?.height ?? 0))
      .toBe(heights);

    await view.getByTestId('preview-toggle-TWITTER').click();
    await expect
      .poll(() => shown(frame))
      .toEqual({ look: 'twitter', name: 'demo_user', text: TEXT, images: [true, true, true] });
    // The page stays at the first network's address.
    expect(new URL(frame.url()).pathname).toBe('/preview/facebook');
  });

  it('shows hostile texts as typed and never runs them', async () => {
    const { page } = phone();
    await signIn(page);
    await visiblePage(page).getByTestId('add-post').click();
    await page.waitForURL(/\/create-post$/);
    const view = composer(page);
    await view.getByTestId('MessageField').fill('first');
    const frame = await openPreview(page);
    // Shows that typed text reaches the frame at all before the difficult texts follow.
    await expect.poll(async () => (await shown(frame)).text).toBe('first');
    // Back on the form; the preview page stays alive beside it.
    await view.locator('[data-testid="dot"][aria-label="1"]').click();

    const seen: { name: string; text: string | null }[] = [];
    for (const { name, text } of HOSTILE) {
      await view.getByTestId('MessageField').fill(text);
      // textContent gives the text without tags, so markup that had been parsed would come back
      // shorter than it was typed and fail here.
      await expect.poll(async () => (await shown(frame)).text, { timeout: 5000 }).toBe(text);
      seen.push({ name, text: (await shown(frame)).text });
    }
    expect(seen).toEqual(HOSTILE.map(({ name, text }) => ({ name, text })));
    // The frame and the composer page each have their own window, so a script that ran could have
    // left its mark in either one.
    expect(await frame.evaluate(() => (window as { __ran?: number }).__ran ?? null)).toBeNull();
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran ?? null)).toBeNull();
    expect(await frame.locator('.preview b').count()).toBe(0);
  });
});
