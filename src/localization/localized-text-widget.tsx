import type { CSSProperties } from 'react';
import { useLocalization } from './localization-context';

export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

export interface LocalizedTextWidgetProps {
  /** The translation key to show. */
  messageKey: string;
  style?: CSSProperties;
  className?: string;
  textAlign?: CSSProperties['textAlign'];
  textDirection?: 'ltr' | 'rtl';
  /** Language tag of the text, for hyphenation and screen readers. */
  locale?: string;
  /** False keeps the text on one line. */
  softWrap?: boolean;
  overflow?: TextOverflow;
  /** Font size relative to the surrounding text. */
  textScaleFactor?: number;
  maxLines?: number;
  /** Read by screen readers in place of the text. */
  semanticsLabel?: string;
}

const VISUALLY_HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

function textStyle(p: LocalizedTextWidgetProps): CSSProperties {
  const s: CSSProperties = {};
  if (p.textAlign !== undefined) {
    s.textAlign = p.textAlign;
    s.display = 'block';
  }
  if (p.softWrap === false) s.whiteSpace = 'nowrap';
  if (p.textScaleFactor !== undefined) s.fontSize = `${p.textScaleFactor}em`;
  if (p.maxLines !== undefined && p.maxLines > 0) {
    s.overflow = 'hidden';
    if (p.maxLines === 1) {
      s.display = 'block';
      s.whiteSpace = 'nowrap';
    } else {
      s.display = '-webkit-box';
      s.WebkitBoxOrient = 'vertical';
      s.WebkitLineClamp = p.maxLines;
    }
  }
  switch (p.overflow) {
    case 'ellipsis':
      s.overflow = 'hidden';
      s.textOverflow = 'ellipsis';
      break;
    case 'clip':
      s.overflow = 'hidden';
      s.textOverflow = 'clip';
      break;
    case 'fade':
      s.overflow = 'hidden';
      s.maskImage = 'linear-gradient(to right, black 80%, transparent)';
      break;
    case 'visible':
      s.overflow = 'visible';
      break;
  }
  return { ...s, ...p.style };
}

/** A text showing the translation of one key in the active locale (the key itself when there is none). */
export function LocalizedTextWidget(props: LocalizedTextWidgetProps) {
  const text = useLocalization().translate(props.messageKey);
  const common = {
    className: props.className,
    dir: props.textDirection,
    lang: props.locale,
    style: textStyle(props),
  };
  if (props.semanticsLabel === undefined) return <span {...common}>{text}</span>;
  return (
    <span {...common}>
      <span aria-hidden="true">{text}</span>
      <span style={VISUALLY_HIDDEN}>{props.semanticsLabel}</span>
    </span>
  );
}
