/*
 * Checks the crop geometry as plain numbers, with no DOM or canvas. Most cases share one fixture:
 * a 3000 x 4000 photo placed on a 400 x 500 surface at scale 1, and the 1:1 frame computed from
 * that placement. The cases follow an edit from arrival and default frame through pinch, drag and
 * settling to the animation values. Results of one function are fed into the next, so a wrong view
 * also shows up in the framed part computed from it.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateDefaultArea,
  clampScale,
  croppedArea,
  decelerate,
  fastOutSlowIn,
  gridAlpha,
  initialView,
  lerpRect,
  minimumScale,
  moveView,
  outputScale,
  overlayAlpha,
  type Rect,
  rectHeight,
  rectWidth,
  scaleView,
  viewInBoundaries,
  ZERO_RECT,
} from './crop-geometry';

const surface = { width: 400, height: 500 };
const photo = { width: 3000, height: 4000 };

/**
 * Edges are listed as left, top, right, bottom. The null check comes first because croppedArea may
 * return null, and the cast below relies on it.
 */
function expectRect(actual: Rect | null, [left, top, right, bottom]: number[]) {
  expect(actual).not.toBeNull();
  const r = actual as Rect;
  for (const [got, want] of [
    [r.left, left],
    [r.top, top],
    [r.right, right],
    [r.bottom, bottom],
  ] as const) {
    // Nine digits means a difference under 5e-10, which absorbs floating-point rounding.
    expect(got).toBeCloseTo(want as number, 9);
  }
}

/**
 * The ratio is the larger of 400/3000 and 500/4000, so the width fits exactly and the height
 * overflows: 533.33 px drawn on 500. The view height is therefore 500 / 533.33 = 0.9375, and its
 * top is (0.9375 - 1) / 2 = -0.03125.
 */
const arrived = initialView(surface, photo, 1.0);
const square = calculateDefaultArea({
  viewWidth: rectWidth(arrived.view),
  viewHeight: rectHeight(arrived.view),
  imageWidth: photo.width,
  imageHeight: photo.height,
  aspectRatio: 1.0,
  area: ZERO_RECT,
});

describe('image arrival', () => {
  it('centres a 3000 x 4000 photo on a 400 x 500 surface', () => {
    expect(arrived.ratio).toBeCloseTo(0.133333333, 9);
    expectRect(arrived.view, [0, -0.03125, 1.0, 0.90625]);
  });

  it('a 1:1 frame is 400 x 400 from y 50 to 450 and frames the middle three quarters of the photo', () => {
    expectRect(square, [0, 0.1, 1.0, 0.9]);
    // The top edge is 0.1 · 0.9375 + 0.03125 = 0.125 and the height is 0.8 · 0.9375 = 0.75.
    expectRect(croppedArea(square, arrived.view, 1.0), [0, 0.125, 1.0, 0.875]);
    expect(outputScale(square, 1.0)).toBeCloseTo(0.8, 9);
    // Width decides: 400 / 400 = 1 against 400 / 533.33 = 0.75 for the height.
    expect(minimumScale(surface, square, photo, arrived.ratio, 10.0)).toBeCloseTo(1.0, 9);
  });
});

describe('default frame', () => {
  const base = {
    viewWidth: rectWidth(arrived.view),
    viewHeight: rectHeight(arrived.view),
    imageWidth: photo.width,
    imageHeight: photo.height,
  };
  // [ratio, area before, expected frame]
  it.each<[string, number | null, Rect, number[]]>([
    ['1:1', 1.0, ZERO_RECT, [0, 0.1, 1, 0.9]],
    ['4:3', 4 / 3, ZERO_RECT, [0, 0.2, 1, 0.8]],
    ['16:9', 16 / 9, ZERO_RECT, [0, 0.275, 1, 0.725]],
    // 400 / (7/3) = 171.43 px of the 500 px height, centred
    ['21:9', 7 / 3, ZERO_RECT, [0, (1 - 12 / 35) / 2, 1, (1 + 12 / 35) / 2]],
    ['unset, first frame: 1', null, ZERO_RECT, [0, 0.1, 1, 0.9]],
    ['unset later: unchanged', null, { left: 0, top: 0.2, right: 1, bottom: 0.8 }, [0, 0.2, 1, 0.8]],
    ['16:9 after a 1:1 frame', 16 / 9, { left: 0, top: 0.1, right: 1, bottom: 0.9 }, [0, 0.275, 1, 0.725]],
    // Too tall for the surface at full width: full height, centred across.
    ['1:2', 0.5, ZERO_RECT, [0.1875, 0, 0.8125, 1]],
  ])('%s', (_, aspectRatio, area, expected) => {
    // For 1:2 the height would be 0.8 / 0.5 = 1.6 surfaces, above 1, so the width becomes 1 / 1.6
    // = 0.625 instead.
    const frame = calculateDefaultArea({ ...base, aspectRatio, area });
    expectRect(frame, expected);
    // On screen the frame has the requested ratio (1 when unset).
    if (aspectRatio !== null)
      expect((rectWidth(frame) * surface.width) / (rectHeight(frame) * surface.height)).toBeCloseTo(
        aspectRatio,
        9,
      );
  });

  it('is empty before an image has arrived', () => {
    expect(
      calculateDefaultArea({ ...base, imageWidth: null, imageHeight: null, aspectRatio: 1, area: ZERO_RECT }),
    ).toEqual(ZERO_RECT);
  });
});

describe('gestures', () => {
  it('a pinch to factor 2 zooms about the centre and keeps the centre of the framed part', () => {
    // At scale 2 the photo is drawn 800 px wide, so the left edge shifts by 400 · (1 - 2) / 800 /
    // 2 = -0.25.
    const pinched = scaleView(arrived.view, 1.0, 2.0, surface, photo, arrived.ratio);
    expect(pinched.scale).toBe(2);
    expectRect(pinched.view, [-0.25, -0.265625, 0.75, 0.671875]);
    expectRect(croppedArea(square, pinched.view, 2), [0.25, 0.3125, 0.75, 0.6875]);
    expect(outputScale(square, 2)).toBeCloseTo(0.4, 9);
    // Released: 2 lies between the minimum 1 and 10, and the frame is inside the photo.
    const min = minimumScale(surface, square, photo, arrived.ratio, 10);
    expect(clampScale(2, min, 10)).toBe(2);
    expectRect(viewInBoundaries(pinched.view, square, 2), [-0.25, -0.265625, 0.75, 0.671875]);
  });

  it('a drag moves the view by the finger motion in units of the drawn image', () => {
    // 40 px right and 60 px down at scale 2: the drawn photo is 800 x 1066.67 px.
    const moved = moveView(arrived.view, { x: 40, y: 60 }, photo, 2, arrived.ratio);
    expectRect(moved, [0.05, -0.03125 + 0.05625, 1.05, 0.90625 + 0.05625]);
  });

  // Settled views: the frame is moved back inside the photo, as little as possible.
  it.each<[string, number[], number, number[]]>([
    ['dragged far right', [0.4, -0.03125, 1.4, 0.90625], 1, [0, -0.03125, 1, 0.90625]],
    ['dragged far down', [0, 0.3, 1, 1.2375], 1, [0, 0.09375, 1, 1.03125]],
    ['dragged far up', [0, -0.5, 1, 0.4375], 1, [0, -0.15625, 1, 0.78125]],
    ['zoomed in and dragged left', [-2, -0.265625, -1, 0.671875], 2, [-0.5, -0.265625, 0.5, 0.671875]],
    ['inside: unchanged', [-0.1, -0.2, 0.9, 0.7375], 2, [-0.1, -0.2, 0.9, 0.7375]],
  ])('%s', (_, [l, t, r, b], scale, expected) => {
    const view = { left: l as number, top: t as number, right: r as number, bottom: b as number };
    // At scale 1 the 1:1 frame allows only left = 0 and a top from -0.15625 to 0.09375; at scale 2
    // left may range from -0.5 to 0.
    const settled = viewInBoundaries(view, square, scale);
    expectRect(settled, expected);
    const framed = croppedArea(square, settled, scale) as Rect;
    // The slack of 1e-12 allows for rounding when a clamped frame edge lies right on the photo's
    // edge.
    for (const edge of [framed.left, framed.top]) expect(edge).toBeGreaterThanOrEqual(-1e-12);
    for (const edge of [framed.right, framed.bottom]) expect(edge).toBeLessThanOrEqual(1 + 1e-12);
  });

  it.each([
    ['below the minimum', 0.5, 1.0],
    ['within', 3.5, 3.5],
    ['above the maximum', 12, 10],
  ])('zoom %s settles at its limit', (_, scale, expected) => {
    const min = minimumScale(surface, square, photo, arrived.ratio, 10);
    expect(clampScale(scale, min, 10)).toBe(expected);
  });

  it('the minimum scale never exceeds the maximum, and rises for a frame wider than the photo covers', () => {
    const wide = { width: 4000, height: 1000 };
    const view = initialView(surface, wide, 1);
    // The wide photo covers the 500 px height; a full-width 1:1 frame is 400 px of its 2000 px.
    expect(minimumScale(surface, square, wide, view.ratio, 10)).toBeCloseTo(0.8, 9);
    // Covering the whole surface needs scale 1, so the cap of 0.9 wins.
    expect(minimumScale(surface, { left: 0, top: 0, right: 1, bottom: 1 }, photo, arrived.ratio, 0.9)).toBe(
      0.9,
    );
  });

  it('no view yet gives no area', () => {
    // A zero rectangle counts as empty because its left is not less than its right.
    expect(croppedArea(square, ZERO_RECT, 1)).toBeNull();
  });
});

describe('animation values', () => {
  it.each([
    [1, 76, 229],
    [0, 178, 0],
    [0.5, 127, 115],
  ])('grid visibility %s: overlay alpha %s, grid alpha %s', (a, overlay, grid) => {
    // Overlay alpha is truncated (76.5 gives 76), while grid alpha is rounded (114.5 gives 115).
    expect(overlayAlpha(a)).toBe(overlay);
    expect(gridAlpha(a)).toBe(grid);
  });

  it('curves run from 0 to 1; interpolation is exact at its ends', () => {
    expect([decelerate(0), decelerate(0.5), decelerate(1)]).toEqual([0, 0.75, 1]);
    expect([fastOutSlowIn(0), fastOutSlowIn(1)]).toEqual([0, 1]);
    expect(fastOutSlowIn(0.5)).toBeGreaterThan(0.7);
    const a = { left: 0.1, top: 0.2, right: 0.3, bottom: 0.4 };
    const b = { left: -7, top: 1e-17, right: 3, bottom: 9 };
    expect(lerpRect(a, b, 0)).toEqual(a);
    // Exact equality needs the shortcut at 1: computing 0.2 + (1e-17 - 0.2) would give 0 and lose
    // the tiny top value.
    expect(lerpRect(a, b, 1)).toEqual(b);
  });
});
