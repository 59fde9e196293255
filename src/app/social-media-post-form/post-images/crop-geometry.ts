// Geometry of the crop editor. Three spaces meet here:
// - the surface B (logical pixels), the editor's whole area;
// - the image I (pixels); at scale s it is drawn Iw·s·r × Ih·s·r, r being the fit ratio that lets
//   the image cover the surface at scale 1;
// - the view V, the image's position in units of its drawn size (its top-left corner is drawn at
//   V.left·Iw·s·r, V.top·Ih·s·r), whose width and height are the surface size in those units at
//   the scale the image arrived with and never change afterwards;
// - the area A, the crop frame in fractions of the surface.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const ZERO_RECT: Rect = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export function rectFromLTWH(left: number, top: number, width: number, height: number): Rect {
  return { left, top, right: left + width, bottom: top + height };
}

export const rectWidth = (r: Rect) => r.right - r.left;
export const rectHeight = (r: Rect) => r.bottom - r.top;

/** True when the rectangle has no area (also for a rectangle turned inside out). */
export function isEmptyRect(r: Rect): boolean {
  return r.left >= r.right || r.top >= r.bottom;
}

export function isZeroRect(r: Rect): boolean {
  return r.left === 0 && r.top === 0 && r.right === 0 && r.bottom === 0;
}

export function translateRect(r: Rect, dx: number, dy: number): Rect {
  return { left: r.left + dx, top: r.top + dy, right: r.right + dx, bottom: r.bottom + dy };
}

const lerp = (a: number, b: number, t: number) => (t === 0 ? a : t === 1 ? b : a + (b - a) * t);

/** Each edge interpolated linearly; exactly `a` at 0 and `b` at 1. */
export function lerpRect(a: Rect, b: Rect, t: number): Rect {
  return {
    left: lerp(a.left, b.left, t),
    top: lerp(a.top, b.top, t),
    right: lerp(a.right, b.right, t),
    bottom: lerp(a.bottom, b.bottom, t),
  };
}

export function lerpNumber(a: number, b: number, t: number): number {
  return lerp(a, b, t);
}

/** Logical pixels per image pixel at scale 1: the image just covers the surface. */
export function fitRatio(surface: Size, image: Size): number {
  return Math.max(surface.width / image.width, surface.height / image.height);
}

/** Where an arriving image is placed: centred on the surface at the scale it arrived with. */
export function initialView(surface: Size, image: Size, scale: number): { ratio: number; view: Rect } {
  const ratio = fitRatio(surface, image);
  const vw = surface.width / (image.width * scale * ratio);
  const vh = surface.height / (image.height * scale * ratio);
  return { ratio, view: rectFromLTWH((vw - 1) / 2, (vh - 1) / 2, vw, vh) };
}

/**
 * The crop frame of a width / height ratio on screen, centred: the full width of the surface, or
 * the full height where a frame of full width would be taller than the surface.
 */
export function frameForRatio(viewSize: Size, image: Size, aspectRatio: number): Rect {
  const h = (image.width * viewSize.width) / (image.height * viewSize.height * aspectRatio);
  if (h <= 1) return { left: 0, top: (1 - h) / 2, right: 1, bottom: (1 - h) / 2 + h };
  const w = 1 / h;
  return { left: (1 - w) / 2, top: 0, right: (1 - w) / 2 + w, bottom: 1 };
}

export interface DefaultAreaInput {
  /** The view's size (V.width, V.height). */
  readonly viewWidth: number;
  readonly viewHeight: number;
  /** The image's size; null before an image has arrived. */
  readonly imageWidth: number | null;
  readonly imageHeight: number | null;
  /** Requested on-screen width / height of the frame; null keeps a frame there is, else 1. */
  readonly aspectRatio: number | null;
  /** The current area. */
  readonly area: Rect;
}

/** The crop frame for the current settings: no frame before an image, else one of the requested ratio. */
export function calculateDefaultArea(input: DefaultAreaInput): Rect {
  const { aspectRatio, area } = input;
  const usable = aspectRatio !== null && aspectRatio > 0;
  if (!usable && !isZeroRect(area)) return area;
  if (input.imageWidth === null || input.imageHeight === null) return ZERO_RECT;
  return frameForRatio(
    { width: input.viewWidth, height: input.viewHeight },
    { width: input.imageWidth, height: input.imageHeight },
    usable ? aspectRatio : 1,
  );
}

/**
 * The view at scale `t` moved as little as possible so that the frame lies inside the image; when
 * the image is smaller than the frame, its right or bottom edge meets the frame's.
 */
export function viewInBoundaries(view: Rect, area: Rect, t: number): Rect {
  const vw = rectWidth(view);
  const vh = rectHeight(view);
  const left = Math.max(Math.min(view.left, (area.left * vw) / t), (area.right * vw) / t - 1);
  const top = Math.max(Math.min(view.top, (area.top * vh) / t), (area.bottom * vh) / t - 1);
  return rectFromLTWH(left, top, vw, vh);
}

/** The scale at which the image just covers the frame, never above `maximumScale`. */
export function minimumScale(
  surface: Size,
  area: Rect,
  image: Size,
  ratio: number,
  maximumScale: number,
): number {
  const byWidth = (surface.width * rectWidth(area)) / (image.width * ratio);
  const byHeight = (surface.height * rectHeight(area)) / (image.height * ratio);
  return Math.min(maximumScale, Math.max(byWidth, byHeight));
}

export function clampScale(scale: number, min: number, max: number): number {
  return Math.min(Math.max(scale, min), max);
}

/** The view moved by a finger's motion (logical pixels) at scale `s`. */
export function moveView(view: Rect, delta: Point, image: Size, s: number, ratio: number): Rect {
  return translateRect(view, delta.x / (image.width * s * ratio), delta.y / (image.height * s * ratio));
}

/**
 * Zooming by factor `k` from the gesture's start, about the centre of the surface: the new scale
 * and view. The view keeps its size; the fingers' motion does not pan while zooming.
 */
export function scaleView(
  startView: Rect,
  startScale: number,
  k: number,
  surface: Size,
  image: Size,
  ratio: number,
): { scale: number; view: Rect } {
  const s = startScale * k;
  const left = startView.left + (surface.width * (1 - k)) / (image.width * s * ratio) / 2;
  const top = startView.top + (surface.height * (1 - k)) / (image.height * s * ratio) / 2;
  return { scale: s, view: rectFromLTWH(left, top, rectWidth(startView), rectHeight(startView)) };
}

/** The framed part as fractions of the image; null while there is no view (no image yet). */
export function croppedArea(area: Rect, view: Rect, s: number): Rect | null {
  if (isEmptyRect(view)) return null;
  const vw = rectWidth(view);
  const vh = rectHeight(view);
  return rectFromLTWH(
    (area.left * vw) / s - view.left,
    (area.top * vh) / s - view.top,
    (rectWidth(area) * vw) / s,
    (rectHeight(area) * vh) / s,
  );
}

/** The output scale of a crop: the frame's shorter side (in surface fractions) over the zoom. */
export function outputScale(area: Rect, s: number): number {
  return Math.min(rectWidth(area), rectHeight(area)) / s;
}

/** The frame on a surface of `size`, in logical pixels. */
export function frameOnScreen(area: Rect, size: Size): Rect {
  return rectFromLTWH(
    size.width * area.left,
    size.height * area.top,
    size.width * rectWidth(area),
    size.height * rectHeight(area),
  );
}

/** Alpha (0..255) of the darkening around the frame for the grid's visibility `a`. */
export function overlayAlpha(a: number): number {
  return Math.trunc((0.3 * a + 0.7 * (1 - a)) * 255);
}

/** Alpha (0..255) of the grid lines for the grid's visibility `a`. */
export function gridAlpha(a: number): number {
  return Math.round(229 * a);
}

/** The decelerating curve of the settling. */
export function decelerate(t: number): number {
  return 1 - (1 - t) * (1 - t);
}

/** A cubic Bézier easing from (0, 0) to (1, 1) with control points (x1, y1), (x2, y2). */
function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, m: number) =>
    3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** The material fast-out-slow-in easing of the grid's fading. */
export const fastOutSlowIn = cubicCurve(0.4, 0.0, 0.2, 1.0);
