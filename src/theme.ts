/**
 * Colours for what no style sheet reaches (a canvas), as "r, g, b" so that an alpha computed at run
 * time can be added. Everything the DOM shows takes its colours from the variables of theme.css.
 */
export const canvasColors = Object.freeze({
  /** The darkened surroundings of the crop frame. */
  cropScrim: '0, 0, 0',
  /** The frame and grid lines of the crop editor. */
  cropGrid: '208, 208, 208',
});

/** A canvas colour of `canvasColors` with an alpha from 0 to 1. */
export function canvasRgba(rgb: string, alpha: number): string {
  return `rgba(${rgb}, ${alpha})`;
}
