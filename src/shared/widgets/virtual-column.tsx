import {
  type CSSProperties,
  type Key,
  type ReactElement,
  type Ref,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';

/** What a caller may do with the column's scroll position. */
export interface VirtualColumnHandle {
  /** How far the column is scrolled, in CSS pixels. */
  readonly scrollOffset: number;
  scrollTo(offset: number): void;
}

/** Rows at least this far beyond the visible part are in the document. */
const NEAR = 100;
/**
 * When the rows in the document no longer reach `NEAR` (or reach much further than `FAR`, as after
 * the column shrank), they are chosen to reach this far.
 */
const FAR = 200;
/** The height of a row before it was measured, while no row was. */
const FIRST_GUESS = 120;
/** The visible height before the column was measured. */
const FIRST_HEIGHT = 600;

/** A stretch of the column, in CSS pixels from its top. */
interface Span {
  from: number;
  to: number;
}

const COLUMN_STYLE: CSSProperties = {
  display: 'block',
  overflowY: 'auto',
  contain: 'strict',
  width: '100%',
  height: '100%',
};

const heightOf = (entry: ResizeObserverEntry) =>
  entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;

/**
 * A scrolling column of keyed rows of which only those in and near the visible part are in the
 * document; the space of the others is kept by the column's padding, from their measured heights
 * (or a guess for those never shown). The stretch of rows in the document changes only once the
 * visible part comes near its ends: a column that grows or shrinks by a little, or rows that change
 * their content, leave the other rows as they are.
 */
export function VirtualColumn({
  children: rows,
  className,
  ref,
  'data-testid': testId,
}: {
  /** The rows, each with its own key and each one element (the column measures its elements). */
  children: readonly ReactElement[];
  className?: string;
  ref?: Ref<VirtualColumnHandle>;
  'data-testid'?: string;
}) {
  const viewport = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // Measured heights by row key, and the rows now in the document by element.
  const heights = useRef(new Map<Key, number>());
  const keyOf = useRef(new Map<Element, Key>());
  const scrollTop = useRef(0);
  // The visible height, once the column was measured.
  const visibleHeight = useRef<number | null>(null);
  const [span, setSpan] = useState<Span>({ from: 0, to: FIRST_HEIGHT + FAR });
  const [, measured] = useReducer((n: number) => n + 1, 0);

  useImperativeHandle(
    ref,
    () => ({
      get scrollOffset() {
        return scrollTop.current;
      },
      scrollTo(offset: number) {
        const element = viewport.current;
        if (!element) return;
        element.scrollTop = offset;
        scrollTop.current = element.scrollTop;
        follow.current();
      },
    }),
    [],
  );

  // Which rows the span takes in: the first that ends below its top to the last that starts above
  // its bottom; the heights of the others make the padding.
  const known = heights.current;
  let guess = FIRST_GUESS;
  if (known.size > 0) {
    let sum = 0;
    for (const height of known.values()) sum += height;
    guess = sum / known.size;
  }
  let first = rows.length;
  let end = rows.length;
  let top = 0;
  let y = 0;
  for (let i = 0; i < rows.length; i++) {
    const height = known.get(rows[i]?.key ?? i) ?? guess;
    if (first === rows.length && y + height > span.from) {
      first = i;
      top = y;
    }
    if (y >= span.to) {
      end = i;
      break;
    }
    y += height;
  }
  let bottom = 0;
  for (let i = end; i < rows.length; i++) bottom += known.get(rows[i]?.key ?? i) ?? guess;
  const shown = rows.slice(first, end);

  // The stretch follows the visible part once that comes near its ends.
  const follow = useRef(() => {});
  follow.current = () => {
    const from = scrollTop.current;
    const to = from + (visibleHeight.current ?? FIRST_HEIGHT);
    const reached = Math.max(0, from - NEAR) >= span.from && to + NEAR <= span.to;
    if (reached && span.to - span.from <= to - from + 2 * FAR + NEAR) return;
    setSpan({ from: Math.max(0, from - FAR), to: to + FAR });
  };

  // Set up before the rows are first measured below.
  const rowObserver = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const onScroll = () => {
      scrollTop.current = element.scrollTop;
      follow.current();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        if (entry.target === element) {
          const first = visibleHeight.current === null;
          visibleHeight.current = heightOf(entry);
          // The first height measured replaces the guess the rows were chosen by.
          if (first) {
            const top = scrollTop.current;
            setSpan({ from: Math.max(0, top - FAR), to: top + visibleHeight.current + FAR });
          } else follow.current();
          continue;
        }
        const key = keyOf.current.get(entry.target);
        if (key === undefined) continue;
        const height = heightOf(entry);
        if (heights.current.get(key) !== height) {
          heights.current.set(key, height);
          changed = true;
        }
      }
      // New heights move the rows' ends and the padding of those left out.
      if (changed) measured();
    });
    observer.observe(element);
    rowObserver.current = observer;
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer.disconnect();
      rowObserver.current = null;
      keyOf.current = new Map();
    };
  }, []);

  // The rows in the document are measured; rows that left are let go.
  useLayoutEffect(() => {
    const observer = rowObserver.current;
    const container = inner.current;
    if (!observer || !container) return;
    const now = new Map<Element, Key>();
    Array.from(container.children).forEach((element, i) => {
      now.set(element, shown[i]?.key ?? first + i);
      if (!keyOf.current.has(element)) observer.observe(element);
    });
    for (const element of keyOf.current.keys()) if (!now.has(element)) observer.unobserve(element);
    keyOf.current = now;
  });

  return (
    <div ref={viewport} data-testid={testId} className={className} style={COLUMN_STYLE}>
      <div ref={inner} style={{ paddingTop: top, paddingBottom: bottom }}>
        {shown}
      </div>
    </div>
  );
}
