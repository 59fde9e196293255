import { type CSSProperties, type ReactNode, type RefObject, useLayoutEffect, useMemo, useRef } from 'react';
import styles from './always-visible-scrollbar.module.css';

export type Axis = 'vertical' | 'horizontal';

/** The smallest length of the thumb. */
const MIN_THUMB = 18;

export interface ScrollbarPainterSettings {
  color: string;
  textDirection: 'ltr' | 'rtl';
  thickness: number;
}

/**
 * Draws a scroll thumb over a scroll container from its scroll position. It never fades: the thumb
 * shows whenever the content is longer than the view, scrolling or not.
 */
export class AlwaysVisibleScrollbarPainter {
  readonly settings: ScrollbarPainterSettings;
  /** The element the thumb is drawn into. */
  private thumb: HTMLElement | null = null;
  private bound: { element: HTMLElement; axis: Axis } | null = null;
  private readonly resize: ResizeObserver | null;
  private readonly listener = () => this._onScrollChanged();

  constructor(settings: ScrollbarPainterSettings) {
    this.settings = settings;
    this.resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(this.listener);
  }

  attachThumb(thumb: HTMLElement | null): void {
    this.thumb = thumb;
    this._onScrollChanged();
  }

  /** Follows the scrolling of `scrollable` (the scroll container and its axis) from now on. */
  set scrollable(scrollable: { element: HTMLElement; axis: Axis } | null) {
    if (this.bound) {
      this.bound.element.removeEventListener('scroll', this.listener);
      this.resize?.disconnect();
    }
    this.bound = scrollable;
    if (scrollable) {
      scrollable.element.addEventListener('scroll', this.listener, { passive: true });
      this.resize?.observe(scrollable.element);
      for (const child of Array.from(scrollable.element.children)) this.resize?.observe(child);
    }
    this._onScrollChanged();
  }

  get scrollable(): { element: HTMLElement; axis: Axis } | null {
    return this.bound;
  }

  /** Moves the thumb to the bound container's scroll position. */
  _onScrollChanged(): void {
    const thumb = this.thumb;
    if (!thumb) return;
    const bound = this.bound;
    const metrics = bound ? scrollMetrics(bound.element, bound.axis) : null;
    if (!bound || !metrics || metrics.extent <= metrics.viewport) {
      thumb.style.display = 'none';
      return;
    }
    const { viewport, extent, offset } = metrics;
    const length = Math.max(MIN_THUMB, (viewport * viewport) / extent);
    const start = ((viewport - length) * offset) / (extent - viewport);
    const s = thumb.style;
    s.display = 'block';
    s.background = this.settings.color;
    if (bound.axis === 'vertical') {
      s.width = `${this.settings.thickness}px`;
      s.height = `${length}px`;
      s.top = `${start}px`;
      s.left = this.settings.textDirection === 'rtl' ? '0px' : '';
      s.right = this.settings.textDirection === 'rtl' ? '' : '0px';
      s.bottom = '';
    } else {
      s.height = `${this.settings.thickness}px`;
      s.width = `${length}px`;
      s.left = this.settings.textDirection === 'rtl' ? '' : `${start}px`;
      s.right = this.settings.textDirection === 'rtl' ? `${start}px` : '';
      s.bottom = '0px';
      s.top = '';
    }
  }

  dispose(): void {
    this.scrollable = null;
    this.resize?.disconnect();
    this.thumb = null;
  }
}

/** Size of the view, length of the content and how far it is scrolled (0 at the start, reversed or not). */
function scrollMetrics(el: HTMLElement, axis: Axis) {
  const vertical = axis === 'vertical';
  const viewport = vertical ? el.clientHeight : el.clientWidth;
  const extent = vertical ? el.scrollHeight : el.scrollWidth;
  const offset = Math.min(Math.abs(vertical ? el.scrollTop : el.scrollLeft), Math.max(0, extent - viewport));
  return { viewport, extent, offset };
}

export interface SingleChildScrollViewWithScrollbarProps {
  scrollDirection?: Axis;
  /** True: the content starts at the far end (bottom or right) and scrolls back. */
  reverse?: boolean;
  padding?: CSSProperties['padding'];
  /** 'never': the user cannot scroll it. */
  physics?: 'default' | 'never' | null;
  /** Receives the scroll container. */
  controller?: RefObject<HTMLDivElement | null> | null;
  child?: ReactNode;
  scrollbarThickness?: number;
  style?: CSSProperties;
}

/** The theme's highlight colour at full opacity. */
const HIGHLIGHT = 'var(--app-color-highlight)';

/** A scroll view of one child whose scroll thumb is always on show. */
export function SingleChildScrollViewWithScrollbar({
  scrollDirection = 'vertical',
  reverse = false,
  padding,
  physics,
  controller,
  child,
  scrollbarThickness = 6,
  style,
}: SingleChildScrollViewWithScrollbarProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const textDirection: 'ltr' | 'rtl' =
    typeof document !== 'undefined' && document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
  const painter = useMemo(
    () =>
      new AlwaysVisibleScrollbarPainter({ color: HIGHLIGHT, textDirection, thickness: scrollbarThickness }),
    [textDirection, scrollbarThickness],
  );
  // Bound before the first paint, so the thumb shows from the first frame.
  useLayoutEffect(() => {
    painter.attachThumb(thumb.current);
    return () => painter.dispose();
  }, [painter]);
  // After each build the painter follows the scroll view (and measures it anew).
  useLayoutEffect(() => {
    if (controller) controller.current = scroller.current;
    const element = scroller.current;
    if (!element) return;
    const current = painter.scrollable;
    if (current?.element === element && current.axis === scrollDirection) painter._onScrollChanged();
    else painter.scrollable = { element, axis: scrollDirection };
  });

  const vertical = scrollDirection === 'vertical';
  const overflow = physics === 'never' ? 'hidden' : 'auto';
  return (
    <div className={styles.frame} style={style}>
      <div
        ref={scroller}
        data-testid="scroll-view"
        className={styles.scroller}
        style={{
          flexDirection: vertical ? (reverse ? 'column-reverse' : 'column') : reverse ? 'row-reverse' : 'row',
          overflowX: vertical ? 'hidden' : overflow,
          overflowY: vertical ? overflow : 'hidden',
        }}
      >
        <div
          className={vertical ? `${styles.content} ${styles.contentVertical}` : styles.content}
          style={{ padding }}
        >
          {child}
        </div>
      </div>
      <div
        ref={thumb}
        data-testid="scroll-thumb"
        aria-hidden="true"
        className={styles.thumb}
        // The painter shows, places and sizes the thumb.
        style={{ display: 'none' }}
      />
    </div>
  );
}
