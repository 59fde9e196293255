import { type CSSProperties, createElement, type ReactElement } from 'react';
import styles from './glyph.module.css';
import { IonIcon } from './ionic-on-demand';

/** The drawing of an ionicons icon: the svg's view box and its shapes with their attributes. */
interface Drawing {
  viewBox: string;
  shapes: readonly { tag: string; props: Record<string, string> }[];
}

const SVG = /^data:image\/svg\+xml;utf8,<svg\b([^>]*)>([\s\S]*)<\/svg>$/;
const SHAPE = /<(path|circle|ellipse|rect|line|polyline|polygon)\b((?:\s+[\w:-]+='[^']*')*)\s*\/>/y;
const ATTRIBUTE = /([\w:-]+)='([^']*)'/g;
/** ionicons' classes, as ion-icon styles them. */
const CLASSES: Readonly<Record<string, string | undefined>> = {
  'ionicon-fill-none': styles.fillNone,
  'ionicon-stroke-width': styles.strokeWidth,
};

const camelCase = (name: string) => name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

function attributes(text: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [, name, value] of text.matchAll(ATTRIBUTE)) result[name as string] = value as string;
  return result;
}

/**
 * The drawing of an icon given as ionicons gives them (an svg data address of plain shapes), or null
 * for anything else: groups, styles, classes it does not know, or another kind of address.
 */
export function parseIcon(icon: string): Drawing | null {
  const svg = SVG.exec(icon);
  if (!svg) return null;
  const head = attributes(svg[1] as string);
  const body = svg[2] as string;
  if (head.viewBox === undefined) return null;
  const shapes: { tag: string; props: Record<string, string> }[] = [];
  SHAPE.lastIndex = 0;
  while (SHAPE.lastIndex < body.length) {
    const shape = SHAPE.exec(body);
    if (!shape) return null;
    const props: Record<string, string> = {};
    for (const [name, value] of Object.entries(attributes(shape[2] as string))) {
      if (name === 'class') {
        const classes = value.split(/\s+/).map((c) => CLASSES[c]);
        if (classes.some((c) => c === undefined)) return null;
        props.className = classes.join(' ');
      } else if (/^on/i.test(name) || name.includes(':') || name === 'style') {
        return null;
      } else props[camelCase(name)] = value;
    }
    shapes.push({ tag: shape[1] as string, props });
  }
  return { viewBox: head.viewBox, shapes };
}

const drawings = new Map<string, Drawing | null>();

function drawingOf(icon: string): Drawing | null {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    drawing = parseIcon(icon);
    drawings.set(icon, drawing);
  }
  return drawing;
}

export interface GlyphProps {
  /** An icon of 'ionicons/icons'. */
  icon: string;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

/**
 * An ionicons icon drawn in place, looking as ion-icon draws it, for icons shown once per card of
 * a long list: a plain svg needs none of the custom element's set-up, which costs frames while the
 * list scrolls. An icon it cannot draw is shown by ion-icon.
 */
export function Glyph({ icon, className, style, 'aria-label': label }: GlyphProps): ReactElement {
  const drawing = drawingOf(icon);
  if (drawing === null) return <IonIcon icon={icon} className={className} style={style} aria-label={label} />;
  return (
    <span
      role="img"
      aria-label={label}
      className={className ? `${styles.glyph} ${className}` : styles.glyph}
      style={style}
    >
      <svg viewBox={drawing.viewBox} className={styles.svg} aria-hidden="true">
        {drawing.shapes.map(({ tag, props }, index) => createElement(tag, { key: index, ...props }))}
      </svg>
    </span>
  );
}
