import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPages } from './build-test-pages';
import { launchPhone, type Phone } from './harness';

// Served by the stand-in next to the test build of the app.
const pageDir = resolve('dist-test', '__crop-test');

type Points = Array<{ x: number; y: number }>;

/** Fingers on the touch screen: the first entry puts them down, each further one moves them. */
async function touch(page: Page, frames: Points[]) {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...moves] = frames;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: first! });
  for (const points of moves)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** One finger from (x, y) moved by dy in steps of 3 px. */
function drag(x: number, y: number, dy: number): Points[] {
  const steps = Math.abs(dy) / 3;
  return Array.from({ length: steps + 1 }, (_, i) => [{ x, y: y + Math.sign(dy) * 3 * i }]);
}

/** Two fingers on a horizontal line about (cx, cy), from `from` to `to` px apart, 10 px at a time. */
function pinch(cx: number, cy: number, from: number, to: number): Points[] {
  const steps = Math.abs(to - from) / 10;
  return Array.from({ length: steps + 1 }, (_, i) => {
    const half = (from + ((to - from) * i) / steps) / 2;
    return [
      { x: cx - half, y: cy },
      { x: cx + half, y: cy },
    ];
  });
}

/** The editor's result, rounded so that a settled state compares exactly. */
const result = (page: Page) =>
  page.evaluate(() => {
    const { area, scale } = window.__cropTest!.read();
    const round = (v: number) => Math.round(v * 10000) / 10000;
    return {
      area: area && [area.left, area.top, area.right, area.bottom].map(round),
      scale: round(scale),
    };
  });

// The editor is 360 x 480 px at (15, 60), its centre at (195, 300); the picture is 300 x 400 px,
// so at zoom 1 it just covers the editor. A 1:1 frame spans the full width, y 60 to 420 of 480.
const CENTRE = { x: 195, y: 300 };
const AT_REST = { area: [0, 0.125, 1, 0.875], scale: 0.75 };

describe('crop editor on a touch screen', () => {
  let phone: Phone;
  beforeAll(async () => {
    await buildTestPages(pageDir, ['widgets', 'crop']);
    phone = await launchPhone();
    await phone.page.goto(`${phone.origin}/__crop-test/crop.html`);
    await phone.page.waitForFunction(() => window.__cropTest?.read().area != null);
  }, 60_000);
  afterAll(async () => {
    await phone?.close();
    rmSync(pageDir, { recursive: true, force: true });
  });

  it('a drag moves the framed part; a drag past the edge settles back inside the picture', async () => {
    const { page } = phone;
    expect(await result(page)).toEqual(AT_REST);

    // 30 px down; the first 9 px are the slop before the gesture starts: 21 px of 480 are moved.
    await touch(page, drag(CENTRE.x, CENTRE.y, 30));
    const top = Math.round((0.125 - 21 / 480) * 10000) / 10000;
    await expect.poll(() => result(page)).toEqual({ area: [0, top, 1, top + 0.75], scale: 0.75 });

    // Far down: the frame stops at the picture's top edge.
    await touch(page, drag(CENTRE.x, 150, 240));
    await expect.poll(() => result(page)).toEqual({ area: [0, 0, 1, 0.75], scale: 0.75 });

    // Far up: at its bottom edge.
    await touch(page, drag(CENTRE.x, 450, -360));
    await expect.poll(() => result(page)).toEqual({ area: [0, 0.25, 1, 1], scale: 0.75 });
  });

  it('pinching out zooms about the centre; pinching in below the minimum settles back', async () => {
    const { page } = phone;
    await page.evaluate(() => window.__cropTest!.setAspectRatio(4 / 3));
    // The framed part of the 300 x 400 picture has the new ratio, inside the picture.
    const pixelRatio = async () => {
      const [l, t, r, b] = (await result(page)).area!;
      return ((r! - l!) * 300) / ((b! - t!) * 400);
    };
    await expect.poll(pixelRatio).toBeCloseTo(4 / 3, 3);
    const fourThree = (await result(page)).area!;
    expect(Math.min(...fourThree)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...fourThree)).toBeLessThanOrEqual(1);
    await page.evaluate(() => window.__cropTest!.setAspectRatio(1));
    // Back in the middle after the frame changes; the view is already in bounds.
    await touch(page, drag(CENTRE.x, 150, 90));
    const before = await result(page);
    const middle = (area: number[]) => [(area[0]! + area[2]!) / 2, (area[1]! + area[3]!) / 2];

    // From 60 to 160 px apart. The zoom counts from where the gesture starts, once the spread has
    // passed its slop (the fingers' moves arrive one by one): a factor a little below 160 / 60.
    await touch(page, pinch(CENTRE.x, CENTRE.y, 60, 160));
    await expect.poll(async () => (await result(page)).scale).toBeLessThan(0.75 / 2.2);
    const zoomed = await result(page);
    const k = 0.75 / zoomed.scale;
    expect(k).toBeLessThanOrEqual(160 / 60);
    expect(zoomed.area![2]! - zoomed.area![0]!).toBeCloseTo(1 / k, 3);
    expect(zoomed.area![3]! - zoomed.area![1]!).toBeCloseTo(0.75 / k, 3);
    for (const [got, want] of middle(zoomed.area!).map((v, i) => [v, middle(before.area!)[i]!]))
      expect(got).toBeCloseTo(want!, 3);

    // Down to well below zoom 1: the whole width is framed again after the settling.
    await touch(page, pinch(CENTRE.x, CENTRE.y, 200, 40));
    await expect.poll(async () => (await result(page)).scale).toBe(0.75);
    const settled = await result(page);
    expect(settled.area![2]! - settled.area![0]!).toBeCloseTo(1, 4);
    expect(settled.area![0]).toBeGreaterThanOrEqual(0);
    expect(settled.area![1]).toBeGreaterThanOrEqual(0);
    expect(settled.area![3]).toBeLessThanOrEqual(1);
  });
});
