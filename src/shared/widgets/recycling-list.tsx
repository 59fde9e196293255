import {
  memo,
  type ReactElement,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
} from 'react';
import styles from './recycling-list.module.css';

/** Height counted for a row that has not been measured while no row has been. */
const FIRST_ESTIMATE = 40;

/** Slots kept with rows out of range, ready for rows coming in, beyond those the range needs. */
const SPARE_SLOTS = 2;

/**
 * Which row each slot shows. A slot keeps its row while the row is in range, and after it left the
 * range until a row coming in needs the place: the slot of the row farthest out is taken first, and
 * a new slot is added only when every slot shows a row in range. Slots never change places in the
 * document, so a row that comes into view updates the DOM of one that left rather than building
 * its own. Beyond `spare` slots with rows out of range, the farthest ones let go of their rows, and
 * a slot whose row is no longer in the list shows nothing.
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
 * Row heights and their offsets. An unmeasured row counts as 40 px until the first rows have been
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
  id: string;
  row: number | null;
  top: number;
  content: ReactElement | null;
  observe: (element: HTMLElement, row: number) => () => void;
}

/** One place in the list; it shows a row, or nothing while the range needs fewer places. */
const Slot = memo(function Slot({ id, row, top, content, observe }: SlotProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (row === null || !ref.current) return;
    return observe(ref.current, row);
  }, [row, observe]);
  if (row === null) return null;
  return (
    <div ref={ref} id={id} className={styles.slot} style={{ top }}>
      {content}
    </div>
  );
});

export interface RecyclingListProps {
  count: number;
  /** The element of row `index`; handing back the same element for a row keeps it from rendering. */
  renderRow: (index: number) => ReactElement;
  testId: string;
  /** How far beyond each edge of the visible part rows are kept in the document (px). */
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
    slots: (number | null)[];
    range: [number, number];
    rowOf: Map<Element, number>;
    observer: ResizeObserver | null;
  } | null>(null);
  state.current ??= {
    metrics: new RowMetrics(),
    viewport: 0,
    scrollTop: 0,
    slots: [],
    range: [0, -1],
    rowOf: new Map(),
    observer: null,
  };
  const s = state.current;
  s.metrics.setCount(count);

  const rangeNow = useCallback((): [number, number] => {
    const { metrics } = s;
    if (metrics.count === 0) return [0, -1];
    const first = metrics.rowAt(Math.max(0, s.scrollTop - overscan));
    const last = metrics.rowAt(s.scrollTop + s.viewport + overscan);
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
        const height = entry.contentRect.height;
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
    const onScroll = () => {
      s.scrollTop = element.scrollTop;
      const [first, last] = rangeNow();
      if (first !== s.range[0] || last !== s.range[1]) rerender();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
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

  const id = useId();
  const slotId = (slot: number) => `${id}${slot}`;
  const [first, last] = rangeNow();
  const slots = assignSlots(s.slots, first, Math.min(last, count - 1), count);
  // The places stand in the document in no particular order: assistive technology is given the
  // rows in their order.
  const inOrder = slots
    .map((row, slot) => ({ row, slot }))
    .filter((place): place is { row: number; slot: number } => place.row !== null)
    .sort((a, b) => a.row - b.row)
    .map(({ slot }) => slotId(slot))
    .join(' ');
  useLayoutEffect(() => {
    s.slots = slots;
    s.range = [first, last];
  });

  return (
    <div ref={scroller} data-testid={testId} className={styles.scroller}>
      <div className={styles.content} style={{ height: s.metrics.total() }} aria-owns={inOrder || undefined}>
        {slots.map((row, slot) => (
          <Slot
            // biome-ignore lint/suspicious/noArrayIndexKey: a slot is its place in the list
            key={slot}
            id={slotId(slot)}
            row={row}
            top={row === null ? 0 : s.metrics.offsetOf(row)}
            content={row === null ? null : renderRow(row)}
            observe={observe}
          />
        ))}
      </div>
    </div>
  );
}
