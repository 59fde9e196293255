/*
 * Checks which rows the column keeps in the document and how much padding stands for the rest.
 * Sizes come from a fake `ResizeObserver` fed by `columnHeight` and `rowHeights`, not from real
 * layout. A test mounts a column, lets the observers report, perhaps scrolls or renders again,
 * then reads the row texts and the padding. Changed heights take effect only after `relayout`.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualColumn, type VirtualColumnHandle } from './virtual-column';

/** Heights the observer reports: the column's own, and each row's by its text. */
let columnHeight = 300;
/**
 * Keyed by a row's text, so a row whose label changes is looked up under the new text; texts not
 * listed count as 100 high.
 */
const rowHeights = new Map<string, number>();
const observers = new Set<FakeObserver>();

class FakeObserver {
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    observers.add(this);
  }
  /**
   * Reports at once, inside the call. For a row this comes before the column has noted the
   * element's key, so that first height is ignored and a later `relayout` has to deliver it.
   */
  observe(target: Element) {
    this.targets.add(target);
    this.report([target]);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
    observers.delete(this);
  }
  report(targets: Iterable<Element>) {
    // The entries carry no `borderBoxSize`, so the column falls back to `contentRect.height`.
    const entries = [...targets].map((target) => ({
      target,
      contentRect: {
        height: target.getAttribute('data-testid') === 'column' ? columnHeight : heightOfRow(target),
      },
    }));
    this.callback(entries as unknown as ResizeObserverEntry[], this as never);
  }
}

const heightOfRow = (row: Element) => rowHeights.get(row.textContent ?? '') ?? 100;

/** Every observer reports all it watches again, as after a layout. */
function relayout() {
  act(() => {
    for (const observer of observers) observer.report(observer.targets);
  });
}

beforeEach(() => {
  columnHeight = 300;
  rowHeights.clear();
  // Has to be in place before rendering, as the column creates its observer in a layout effect on
  // mount.
  vi.stubGlobal('ResizeObserver', FakeObserver);
});
afterEach(() => {
  // Unmounting disconnects the observer, which also takes it out of `observers`, so `relayout` in
  // the next test does not reach it.
  cleanup();
  vi.unstubAllGlobals();
});

function column(count: number, label = (i: number) => `row ${i}`, ref?: React.Ref<VirtualColumnHandle>) {
  return (
    <VirtualColumn ref={ref} data-testid="column">
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows keyed by place, as the day view keys them
        <div key={`r${i}`} data-testid="row">
          {label(i)}
        </div>
      ))}
    </VirtualColumn>
  );
}

const rows = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-testid="row"]')].map((row) => row.textContent);
const padding = (container: HTMLElement) => {
  const inner = container.querySelector('[data-testid="column"]')?.firstElementChild as HTMLElement;
  return [inner.style.paddingTop, inner.style.paddingBottom];
};

/**
 * The column first assumes 600 visible and 120 per row. After the reports it knows 300 and 100, so
 * its stretch is 0 to 500 and holds rows 0 to 4.
 */
function mount(count: number, label?: (i: number) => string, ref?: React.Ref<VirtualColumnHandle>) {
  const result = render(column(count, label, ref));
  relayout();
  return result;
}

function scroll(container: HTMLElement, top: number) {
  const element = container.querySelector('[data-testid="column"]') as HTMLElement;
  // The position is set before the event is fired, because the column's listener reads it from the
  // element.
  element.scrollTop = top;
  act(() => {
    fireEvent.scroll(element);
  });
}

describe('virtual column', () => {
  it('holds only the rows near the visible part, and the space of the others', () => {
    const { container } = mount(100);
    const shown = rows(container);
    expect(shown[0]).toBe('row 0');
    expect(shown.length).toBeGreaterThanOrEqual(5);
    expect(shown.length).toBeLessThan(20);
    // With 5 rows of 100 shown, the other 95 leave 9500px below.
    expect(padding(container)).toEqual(['0px', `${(100 - shown.length) * 100}px`]);
  });

  it('follows a scroll to far down, with the rows above kept as space', () => {
    const { container } = mount(100);
    // The stretch becomes 4800 to 5500, that is rows 48 to 54, with 4800px above and 4500px below.
    scroll(container, 5000);
    const shown = rows(container);
    const first = Number(shown[0]?.split(' ')[1]);
    const last = Number(shown.at(-1)?.split(' ')[1]);
    // The visible rows 50-52 and some on either side.
    expect(first).toBeLessThanOrEqual(49);
    expect(last).toBeGreaterThanOrEqual(53);
    expect(padding(container)).toEqual([`${first * 100}px`, `${(99 - last) * 100}px`]);
  });

  it('a column a little taller or shorter, a small scroll or a row changed keeps the other rows', () => {
    const { container, rerender } = mount(100);
    const before = [...container.querySelectorAll('[data-testid="row"]')];
    columnHeight = 350;
    relayout();
    // At 40 with a height of 350 the visible part ends at 390. Adding the margin of 100 gives 490,
    // still within the stretch's end at 500, so no rows are swapped.
    scroll(container, 40);
    rerender(column(100, (i) => (i === 1 ? 'changed' : `row ${i}`)));
    const after = [...container.querySelectorAll('[data-testid="row"]')];
    expect(after).toEqual(before);
    expect(after[1]?.textContent).toBe('changed');
  });

  it('rows measured taller than guessed leave space for their real height', () => {
    for (let i = 0; i < 100; i++) rowHeights.set(`row ${i}`, 250);
    const { container } = mount(100);
    const shown = rows(container);
    // Rows never shown count with the average of the measured ones, here 250. Two rows then fill
    // the 500 stretch and 98 leave 24500px.
    expect(padding(container)[1]).toBe(`${(100 - shown.length) * 250}px`);
  });

  it('fewer rows than fill it show all of them; more rows later come in', () => {
    const { container, rerender } = mount(2);
    expect(rows(container)).toEqual(['row 0', 'row 1']);
    rerender(column(100));
    // The stretch of 0 to 500 outlived the short list, so the new rows are already in the
    // document; this measures them.
    relayout();
    expect(rows(container).length).toBeGreaterThan(2);
  });

  it('tells and sets its scroll position', () => {
    const handle = createRef<VirtualColumnHandle>();
    const { container } = mount(100, undefined, handle);
    scroll(container, 700);
    expect(handle.current?.scrollOffset).toBe(700);
    // No scroll event is fired here: `scrollTo` moves the stretch itself, from 500–1200 back to
    // 0–500, which brings row 0 back.
    act(() => handle.current?.scrollTo(0));
    expect(handle.current?.scrollOffset).toBe(0);
    expect(rows(container)[0]).toBe('row 0');
  });
});
