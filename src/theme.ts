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

/**
 * Colours that code picks at run time (by a day's column, a post's state): plain values, since the
 * style a component sets is then the colour itself. Each equals the theme.css variable it names.
 */
export const runtimeColors = Object.freeze({
  /** --app-color-text */
  text: '#000000',
  /** --app-color-disabled */
  disabled: '#9e9e9e',
  /** --app-color-weekend */
  weekend: '#ff4081',
  /** --app-color-facebook */
  facebook: '#0d47a1',
  /** --app-color-twitter */
  twitter: '#40c4ff',
  /** --app-color-instagram */
  instagram: '#e91e63',
  /** --app-color-failed */
  failed: '#f44336',
  /** --app-color-card */
  card: '#ffffff',
  /** --app-color-icon-inactive */
  iconInactive: 'rgba(0, 0, 0, 0.867)',
});
