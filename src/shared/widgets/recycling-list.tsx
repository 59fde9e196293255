import {
  createContext,
  memo,
  type ReactElement,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import styles from './recycling-list.module.css';

/**
 * Height counted for a row that has not been measured while no row has been: about a card without
 * a picture, so the first rendering builds few rows that the measuring then takes down again.
 */
const FIRST_ESTIMATE = 120;

/**
 * Counts the times the row around it came into range in its place. A row that reads it renders
 * each time it comes into view, also when its place had kept it ready.
 */
export const RowShown = createContext(0);

/** How long after the last scroll the list counts as at rest (ms). */
const REST_MS = 150;

/** Sorts slots in place by the rows they show; slots that show nothing go last. */
function sortByRow(order: number[], slots: readonly (number | null)[]): void {
  const rank = (slot: number) => slots[slot] ?? Number.POSITIVE_INFINITY;
  order.sort((a, b) => rank(a) - rank(b) || a - b);
}

function inRowOrder(order: readonly number[], slots: readonly (number | null)[]): boolean {
  const sorted = [...order];
  sortByRow(sorted, slots);
  return sorted.every((slot, i) => slot === order[i]);
}

function sameSlots(a: readonly (number | null)[], b: readonly (number | null)[]): boolean {
  return a.length === b.length && a.every((row, slot) => row === b[slot]);
}

/** Slots kept with rows out of range, ready for rows coming in, beyond those the range needs. */
const SPARE_SLOTS = 2;

/**
 * Which row each slot shows. A slot keeps its row while the row is in range, and after it left the
 * range until a row coming in needs the place: the slot of the row farthest out is taken first, and
 * a new slot is added only when every slot shows a row in range. So a row that comes into view
 * updates the DOM of one that left rather than building its own. Beyond `spare` slots with rows
 * out of range, the farthest ones let go of their rows, and a slot whose row is no longer in the
 * list shows nothing.
 */
export function assignSlots(
  previous: readonly (number | null)[],
  first: number,
  last: number,
  count: number,
  spare = SPARE_SLOTS,
): (number | null)[] {
  const next = previous.map((row) => (row !== null && row < count ? row : null));
  const inRange = (row: number | null): row is number => row !== null && row >= first && row <= last;
  const distance = (row: number | null) =>
    row === null ? Number.POSITIVE_INFINITY : row < first ? first - row : row - last;
  const shown = new Set(next.filter(inRange));
  const free = next
    .map((row, slot) => ({ row, slot }))
    .filter(({ row }) => !inRange(row))
    .sort((a, b) => distance(b.row) - distance(a.row));
  let taken = 0;
  for (let row = first; row <= last; row++) {
    if (shown.has(row)) continue;
    const place = free[taken++];
    if (place) next[place.slot] = row;
    else next.push(row);
  }
  const kept = free.slice(taken).filter(({ row }) => row !== null);
  for (const { slot } of kept.slice(0, Math.max(0, kept.length - spare))) next[slot] = null;
  while (next.length > 0 && next[next.length - 1] === null) next.pop();
  return next;
}

/**
 * Row heights and their offsets. An unmeasured row counts as 120 px until the first rows have been
 * measured, then as their mean; that estimate stays, so rows already placed never move because
 * another row was measured.
 */
export class RowMetrics {
  private sizes: number[] = [];
  private offsets: number[] = [0];
  private measuredSum = 0;
  private measuredCount = 0;
  private settled: number | null = null;
  private dirty = false;

  get count(): number {
    return this.sizes.length;
  }

  setCount(count: number): void {
    if (count === this.sizes.length) return;
    for (let i = count; i < this.sizes.length; i++) this.forget(i);
    this.sizes.length = count;
    for (let i = 0; i < count; i++) if (this.sizes[i] === undefined) this.sizes[i] = Number.NaN;
    this.dirty = true;
  }

  /** Records a measured height; returns how much the row grew (negative when it shrank). */
  measure(row: number, height: number): number {
    if (row >= this.sizes.length) return 0;
    const before = this.heightOf(row);
    this.forget(row);
    this.sizes[row] = height;
    this.measuredSum += height;
    this.measuredCount++;
    this.dirty = true;
    return height - before;
  }

  heightOf(row: number): number {
    const size = this.sizes[row] as number;
    return Number.isNaN(size) ? this.estimate() : size;
  }

  offsetOf(row: number): number {
    this.update();
    return this.offsets[row] as number;
  }

  total(): number {
    this.update();
    return this.offsets[this.sizes.length] as number;
  }

  /** The row at `offset`: the last row that starts at or before it (0 for an empty list). */
  rowAt(offset: number): number {
    this.update();
    let low = 0;
    let high = Math.max(0, this.sizes.length - 1);
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((this.offsets[mid] as number) <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** Ends a round of measuring: the first round sets the estimate for unmeasured rows. */
  settleEstimate(): void {
    if (this.settled !== null || this.measuredCount === 0) return;
    this.settled = this.measuredSum / this.measuredCount;
    this.dirty = true;
  }

  private estimate(): number {
    return this.settled ?? FIRST_ESTIMATE;
  }

  private forget(row: number): void {
    const size = this.sizes[row];
    if (size === undefined || Number.isNaN(size)) return;
    this.measuredSum -= size;
    this.measuredCount--;
  }

  private update(): void {
    if (!this.dirty) return;
    const n = this.sizes.length;
    this.offsets.length = n + 1;
    let at = 0;
    for (let i = 0; i < n; i++) {
      this.offsets[i] = at;
      at += this.heightOf(i);
    }
    this.offsets[n] = at;
    this.dirty = false;
  }
}

interface SlotProps {
  row: number | null;
  shown: number;
  top: number;
  content: ReactElement | null;
  observe: (element: HTMLElement, row: number) => () => void;
}

/** One place in the list; it shows a row, or nothing while the range needs fewer places. */
const Slot = memo(function Slot({ row, shown, top, content, observe }: SlotProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (row === null || !ref.current) return;
    return observe(ref.current, row);
  }, [row, observe]);
  if (row === null) return null;
  return (
    <div ref={ref} className={styles.slot} style={{ top }}>
      <RowShown.Provider value={shown}>{content}</RowShown.Provider>
    </div>
  );
});

export interface RecyclingListProps {
  count: number;
  /** The element of row `index`: asked once per row for each `renderRow`; a new one builds the rows again. */
  renderRow: (index: number) => ReactElement;
  testId: string;
  /**
   * How far beyond the edge the list moves towards rows are kept in the document (px); at rest,
   * beyond both edges.
   */
  overscan?: number;
}

/**
 * A vertically scrolling list that keeps only the rows near the visible part in the document, in a
 * fixed set of places that are reused as rows come and go. Rows are measured as they show; the list
 * renders when the rows in range or their heights change, never for a scroll that changes neither.
 */
export function RecyclingList({ count, renderRow, testId, overscan = 200 }: RecyclingListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const state = useRef<{
    metrics: RowMetrics;
    viewport: number;
    scrollTop: number;
    /** 1 while the list scrolls down, -1 while it scrolls up, 0 at rest. */
    direction: number;
    /** No scroll for a moment: the places may be put in the order of their rows. */
    atRest: boolean;
    slots: (number | null)[];
    /** The slots in the order their places stand in the document. */
    order: number[];
    /** Per slot, the times its row came into range there. */
    shown: number[];
    range: [number, number];
    rowOf: Map<Element, number>;
    observer: ResizeObserver | null;
  } | null>(null);
  state.current ??= {
    metrics: new RowMetrics(),
    viewport: 0,
    scrollTop: 0,
    direction: 0,
    atRest: true,
    slots: [],
    order: [],
    shown: [],
    range: [0, -1],
    rowOf: new Map(),
    observer: null,
  };
  const s = state.current;
  s.metrics.setCount(count);
  // A row's element is made once for this `renderRow`: a row that stays in view while the list
  // renders for another is handed back unchanged and skipped.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new `renderRow` starts a new cache
  const elements = useMemo(() => new Map<number, ReactElement>(), [renderRow]);
  const elementOf = (row: number): ReactElement => {
    let element = elements.get(row);
    if (!element) {
      element = renderRow(row);
      elements.set(row, element);
    }
    return element;
  };

  const rangeNow = useCallback((): [number, number] => {
    const { metrics } = s;
    if (metrics.count === 0) return [0, -1];
    const first = metrics.rowAt(Math.max(0, s.scrollTop - (s.direction > 0 ? 0 : overscan)));
    const last = metrics.rowAt(s.scrollTop + s.viewport + (s.direction < 0 ? 0 : overscan));
    return [first, last];
  }, [s, overscan]);

  // Heights and the viewport come from one observer; a row that changed above the visible part
  // moves the scroll position with it, so what the user looks at stays where it was.
  const observerOf = useCallback((): ResizeObserver => {
    if (s.observer) return s.observer;
    s.observer = new ResizeObserver((entries) => {
      let changed = false;
      let above = 0;
      const element = scroller.current;
      const top = element ? element.scrollTop : s.scrollTop;
      for (const entry of entries) {
        const { width, height } = entry.contentRect;
        // A page that is hidden reports its boxes at no size: that says nothing of their heights.
        if (width === 0 && height === 0) continue;
        if (entry.target === element) {
          if (height !== s.viewport) {
            s.viewport = height;
            changed = true;
          }
          continue;
        }
        const row = s.rowOf.get(entry.target);
        if (row === undefined) continue;
        const start = s.metrics.offsetOf(row);
        const grew = s.metrics.measure(row, height);
        if (grew === 0) continue;
        changed = true;
        if (start + height - grew <= top) above += grew;
      }
      s.metrics.settleEstimate();
      if (above !== 0 && element) {
        element.scrollTop = top + above;
        s.scrollTop = element.scrollTop;
      }
      if (changed) rerender();
    });
    return s.observer;
  }, [s]);

  const observe = useCallback(
    (element: HTMLElement, row: number) => {
      const observer = observerOf();
      s.rowOf.set(element, row);
      // Observed anew, so the row that moved into this place is measured even at the same height.
      observer.observe(element);
      return () => {
        s.rowOf.delete(element);
        observer.unobserve(element);
      };
    },
    [s, observerOf],
  );

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const observer = observerOf();
    observer.observe(element);
    // One timer for the rest after the last scroll: a scroll while it runs only notes the time, and
    // the timer waits on from there (a timer set and cleared on every scroll costs each frame).
    let rest: ReturnType<typeof setTimeout> | undefined;
    let lastScroll = 0;
    const settle = () => {
      const wait = lastScroll + REST_MS - performance.now();
      if (wait > 0) {
        rest = setTimeout(settle, wait);
        return;
      }
      rest = undefined;
      s.atRest = true;
      s.direction = 0;
      const [first, last] = rangeNow();
      if (!inRowOrder(s.order, s.slots) || first !== s.range[0] || last !== s.range[1]) rerender();
    };
    const onScroll = () => {
      s.atRest = false;
      lastScroll = performance.now();
      rest ??= setTimeout(settle, REST_MS);
      const top = element.scrollTop;
      if (top !== s.scrollTop) s.direction = top > s.scrollTop ? 1 : -1;
      s.scrollTop = top;
      const [first, last] = rangeNow();
      if (first === s.range[0] && last === s.range[1]) return;
      // Rows only leaving the range stay in their places as they are: nothing to render.
      const [wasFirst, wasLast] = s.range;
      const leavingOnly = first >= wasFirst && last <= wasLast;
      if (leavingOnly && sameSlots(assignSlots(s.slots, first, last, s.metrics.count), s.slots)) {
        s.range = [first, last];
        return;
      }
      // Rows come into range ahead of the edge (the overscan): their rendering may yield to the
      // frames of the scroll rather than hold one up.
      startTransition(rerender);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      clearTimeout(rest);
      observer.unobserve(element);
    };
  }, [s, observerOf, rangeNow]);

  useEffect(
    () => () => {
      s.observer?.disconnect();
      s.observer = null;
    },
    [s],
  );

  const [first, last] = rangeNow();
  const slots = assignSlots(s.slots, first, last, count);
  // While the list scrolls, places keep their order in the document (a place that moved there would
  // be laid out anew); at rest they are put in the order of their rows, for the keyboard and
  // assistive technology.
  const order = s.order.filter((slot) => slot < slots.length);
  for (let slot = 0; slot < slots.length; slot++) if (!order.includes(slot)) order.push(slot);
  if (s.atRest) sortByRow(order, slots);
  const [wasFirst, wasLast] = s.range;
  const shown = slots.map((row, slot) => {
    const before = s.shown[slot] ?? 0;
    if (row === null || row < first || row > last) return before;
    const had = s.slots[slot] ?? null;
    return had === row && had >= wasFirst && had <= wasLast ? before : before + 1;
  });
  useLayoutEffect(() => {
    s.slots = slots;
    s.order = order;
    s.shown = shown;
    s.range = [first, last];
  });

  return (
    <div ref={scroller} data-testid={testId} className={styles.scroller}>
      <div className={styles.content} style={{ height: s.metrics.total() }}>
        {order.map((slot) => {
          const row = slots[slot] ?? null;
          return (
            <Slot
              key={slot}
              row={row}
              shown={shown[slot] ?? 0}
              top={row === null ? 0 : s.metrics.offsetOf(row)}
              content={row === null ? null : elementOf(row)}
              observe={observe}
            />
          );
        })}
      </div>
    </div>
  );
}
