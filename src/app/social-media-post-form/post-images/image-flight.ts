// The image's flight between its tile in the strip and its page in the viewer: the viewer's image
// moves and grows from the tile's box to its own place when the viewer opens, and back to the tile
// of the page shown when it closes.

/** As long as a page route's transition, on the same curve (fast out, slow in). */
const FLIGHT_MS = 300;
const FLIGHT_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The transform that shows an element laid out at `own` whole inside `target`, centred there, with
 * its proportions kept (the element's transform origin being its centre). Null when either box is
 * empty.
 */
export function containedIn(own: Box, target: Box): string | null {
  if (own.width <= 0 || own.height <= 0 || target.width <= 0 || target.height <= 0) return null;
  const scale = Math.min(target.width / own.width, target.height / own.height);
  const dx = target.left + target.width / 2 - (own.left + own.width / 2);
  const dy = target.top + target.height / 2 - (own.top + own.height / 2);
  return `translate(${dx}px, ${dy}px) scale(${scale})`;
}

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Flies `image` in from the box of `tile` to its own place ('in'), or from its place to the tile
 * ('out', where it stays until it is taken away). The tile's own image is hidden while it flies,
 * and shown again by the returned function. Null, with nothing changed, where there is nothing to
 * fly: no tile, an element not laid out, no animations, or a user who asked for less motion.
 */
export function flyImage(
  image: HTMLElement,
  tile: HTMLElement | null,
  direction: 'in' | 'out',
): { animation: Animation; showTile: () => void } | null {
  if (!tile || typeof image.animate !== 'function' || reducedMotion()) return null;
  const atTile = containedIn(image.getBoundingClientRect(), tile.getBoundingClientRect());
  if (!atTile) return null;
  const frames: Keyframe[] = [{ transform: atTile }, { transform: 'none' }];
  const animation = image.animate(direction === 'in' ? frames : frames.reverse(), {
    duration: FLIGHT_MS,
    easing: FLIGHT_EASING,
    fill: direction === 'out' ? 'forwards' : 'none',
  });
  const visibility = tile.style.visibility;
  tile.style.visibility = 'hidden';
  let shown = false;
  const showTile = () => {
    if (shown) return;
    shown = true;
    tile.style.visibility = visibility;
  };
  return { animation, showTile };
}

/**
 * Fades the viewer's dimming of the screen in ('in') as the image flies in, or out ('out', where
 * it stays clear until it is taken away) as it flies back, over the same time. Null where motion
 * is off, and the dimming then simply shows.
 */
export function fadeScrim(scrim: HTMLElement, direction: 'in' | 'out'): Animation | null {
  if (typeof scrim.animate !== 'function' || reducedMotion()) return null;
  const frames: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
  return scrim.animate(direction === 'in' ? frames : frames.reverse(), {
    duration: FLIGHT_MS,
    easing: 'ease',
    fill: direction === 'out' ? 'forwards' : 'none',
  });
}
