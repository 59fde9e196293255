import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, StrictMode, useContext } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assignSlots, RecyclingList, RowMetrics, RowShown } from './recycling-list';

// `before` and `after` hold one row index per slot, or null for an empty slot, and `first` to
// `last` is inclusive. In the case of rows coming in from above, rows 1 and 2 are wanted: row 1
// takes the slot of 6, the farthest, and row 2 that of 5, while 4 stays where it was.
describe('assignSlots', () => {
  it.each([
    {
      what: 'a first range fills new slots in order',
      before: [],
      first: 0,
      last: 3,
      count: 10,
      after: [0, 1, 2, 3],
    },
    {
      what: 'a row that left the range stays in its slot until a row coming in needs it',
      before: [0, 1, 2, 3],
      first: 1,
      last: 3,
      count: 10,
      after: [0, 1, 2, 3],
    },
    {
      what: 'a row coming in takes the slot of the row farthest out',
      before: [0, 1, 2, 3],
      first: 2,
      last: 4,
      count: 10,
      after: [4, 1, 2, 3],
    },
    {
      what: 'rows coming in from above take the slots of the rows farthest below',
      before: [4, 5, 6, 3],
      first: 1,
      last: 3,
      count: 10,
      after: [4, 2, 1, 3],
    },
    {
      what: 'a slot is added only when every slot shows a row in range',
      before: [0, 1],
      first: 0,
      last: 3,
      count: 10,
      after: [0, 1, 2, 3],
    },
    {
      what: 'a slot whose row is no longer in the list shows nothing, and the last such slots go',
      before: [5, 6, 3, 8],
      first: 0,
      last: 1,
      count: 5,
      after: [0, 1, 3],
    },
    {
      what: 'beyond two slots with rows out of range, the farthest let go of their rows',
      before: [0, 1, 2, 3, 4, 5, 6, 7],
      first: 5,
      last: 7,
      count: 10,
      after: [null, null, null, 3, 4, 5, 6, 7],
    },
  ])('$what', ({ before, first, last, count, after }) => {
    // The position of each row in the array matters as much as its presence: a row that changed
    // slot would be shown by another element. This is also why nulls at the front stay and only
    // those at the end are dropped.
    expect(assignSlots(before, first, last, count)).toEqual(after);
  });
});

describe('RowMetrics', () => {
  it('counts unmeasured rows as 120 px until the first rows are measured, then as their mean for good', () => {
    const metrics = new RowMetrics();
    metrics.setCount(5);
    expect(metrics.total()).toBe(600);
    // `measure` returns the change against the height counted so far: 100 - 120 = -20 here, then
    // 200 - 120 = 80.
    expect(metrics.measure(0, 100)).toBe(-20);
    expect(metrics.measure(1, 200)).toBe(80);
    // Fixes the estimate at (100 + 200) / 2 = 150.
    metrics.settleEstimate();
    // Rows 2 to 4 count as 150 each now, and still do after row 2 is measured.
    expect([metrics.offsetOf(2), metrics.offsetOf(3), metrics.total()]).toEqual([300, 450, 750]);
    expect(metrics.measure(2, 400)).toBe(250);
    // A second call must leave the estimate at 150. Taking the mean again would give about 233 and
    // shift every row not yet measured.
    metrics.settleEstimate();
    expect([metrics.offsetOf(3), metrics.offsetOf(4), metrics.total()]).toEqual([700, 850, 1000]);
    expect(metrics.measure(2, 400)).toBe(0);
  });

  it('finds the row at an offset, the first row at its start and the last beyond the end', () => {
    const metrics = new RowMetrics();
    metrics.setCount(3);
    for (const row of [0, 1, 2]) metrics.measure(row, 100);
    // A boundary belongs to the row that starts there, so 99 is still row 0 and 100 is row 1.
    // Offsets outside 0 to 300 are clamped to the nearest row.
    expect([-5, 0, 99, 100, 250, 1000].map((at) => metrics.rowAt(at))).toEqual([0, 0, 0, 1, 2, 2]);
  });

  it('forgets the heights of rows that leave the list', () => {
    const metrics = new RowMetrics();
    metrics.setCount(2);
    metrics.measure(0, 100);
    metrics.measure(1, 300);
    metrics.settleEstimate();
    // Shrinking to one row must drop row 1's 300. When the row returns it counts as the mean, 200,
    // so the total is 100 + 200; a kept height would give 400.
    metrics.setCount(1);
    metrics.setCount(2);
    // Row 1 is unmeasured again and counts as the estimate.
    expect(metrics.total()).toBe(300);
  });
});

/** A resize observer that reports the scroll area and each row at the sizes the test gives. */
class FakeObserver {
  /**
   * Every observer made during a test, so that a test can trigger reports without knowing which
   * one watches an element.
   */
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
    // The first report comes after `observe` has returned, as with a real observer, and never
    // inside the call.
    queueMicrotask(() => this.report(target));
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  report(target: Element) {
    // Drops a report queued before the target was unobserved. It also lets tests call `report` on
    // all observers: only those watching the target answer.
    if (!this.targets.has(target)) return;
    const entry = { target, contentRect: { width: hidden ? 0 : 390, height: hidden ? 0 : heightOf(target) } };
    this.callback([entry as unknown as ResizeObserverEntry], this as never);
  }
}

const VIEWPORT = 400;
let rowHeights: Map<string, number>;
/** The page around the list is hidden: every box reports no size. */
let hidden = false;
/**
 * Heights are looked up by the row's text, not by element, because one element shows different
 * rows over time. Unlisted rows are 100 px high.
 */
function heightOf(target: Element): number {
  if (target.getAttribute('data-testid') === 'list') return VIEWPORT;
  return rowHeights.get(target.textContent ?? '') ?? 100;
}

beforeEach(() => {
  hidden = false;
  rowHeights = new Map();
  FakeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * An async `act` runs the queued microtasks, and with them the observer reports and the state
 * updates they cause.
 */
const settle = () => act(async () => {});

/** Rows of the RowShown case: each render is noted. */
const renders: number[] = [];
/**
 * Reading the context subscribes the row to it, so a change of its value renders the row again
 * even when its element is unchanged.
 */
function Row({ index }: { index: number }) {
  useContext(RowShown);
  renders.push(index);
  return <div>row {index}</div>;
}

async function mountList(count = 100) {
  const renderRow = vi.fn((index: number) => <div>row {index}</div>);
  render(
    <StrictMode>
      <RecyclingList count={count} renderRow={renderRow} testId="list" />
    </StrictMode>,
  );
  // Two passes, so that rows mounted because of sizes from the first can report their own in the
  // second.
  await settle();
  await settle();
  const list = screen.getByTestId('list');
  const scrollTo = async (top: number) => {
    list.scrollTop = top;
    fireEvent.scroll(list);
    await settle();
    await settle();
  };
  // Sorted by row number, since during scrolling the order of the slots in the document need not
  // be that of the rows.
  const shown = () =>
    [...list.querySelectorAll(':scope > div > div')]
      .map((slot) => Number((slot.textContent ?? '').replace('row ', '')))
      .sort((a, b) => a - b);
  return { list, renderRow, scrollTo, shown };
}

describe('RecyclingList', () => {
  it('keeps the rows near the visible part in the document as it scrolls, in a content as high as all rows', async () => {
    const { list, scrollTo, shown } = await mountList();
    // 400 px visible and 200 px beyond the edges, rows of 100 px.
    expect(shown()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect((list.firstElementChild as HTMLElement).style.height).toBe('10000px');
    // Moving down, the rows below are kept ready; moving up, those above.
    await scrollTo(1000);
    // Moving down covers 1000 to 1600, the visible 400 px and 200 px below. Moving up to 900
    // covers 700 to 1300, hence rows 7 to 13.
    expect(shown()).toEqual([10, 11, 12, 13, 14, 15, 16]);
    await scrollTo(900);
    expect(shown()).toEqual([7, 8, 9, 10, 11, 12, 13]);
    const slot = [...list.querySelectorAll<HTMLElement>(':scope > div > div')].find(
      (element) => element.textContent === 'row 12',
    );
    expect(slot?.style.top).toBe('1200px');
  });

  it('shows a row coming into view in the element of a row that left, in row order at rest, and renders nothing for a scroll within the rows', async () => {
    const { list, renderRow, scrollTo } = await mountList();
    const before = [...list.querySelectorAll(':scope > div > div')];
    renderRow.mockClear();
    // The range becomes 30 to 630, which still touches exactly rows 0 to 6.
    await scrollTo(30);
    expect(renderRow).not.toHaveBeenCalled();

    await scrollTo(1000);
    const after = [...list.querySelectorAll(':scope > div > div')];
    // While it scrolls, no place moves in the document.
    expect(after).toEqual(before);
    expect(after.map((element) => element.textContent)).toContain('row 16');
    // At rest rows are kept ready beyond both edges, and the places stand in the order of their
    // rows, for the keyboard and screen readers.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    const rested = [...list.querySelectorAll(':scope > div > div')];
    // At rest the range is 800 to 1600, nine rows, so two slots join the seven in use.
    expect(rested.map((element) => element.textContent)).toEqual(
      [8, 9, 10, 11, 12, 13, 14, 15, 16].map((row) => `row ${row}`),
    );
    // Sorting has to move the existing elements, not replace them.
    for (const element of before) expect(rested).toContain(element);
  });

  it('moves the scroll position with a row above the visible part that changes height', async () => {
    const { list, scrollTo } = await mountList();
    await scrollTo(1000);
    // Scrolling back up brings row 8 into the document, at 800 to 900, just above the visible
    // part. Its extra 50 px must then be added to the scroll position, or the visible rows would
    // jump.
    await scrollTo(900);
    const row8 = [...list.querySelectorAll(':scope > div > div')].find((el) => el.textContent === 'row 8');
    expect(row8).toBeDefined();
    rowHeights.set('row 8', 150);
    await act(async () => {
      for (const observer of FakeObserver.all) observer.report(row8 as Element);
    });
    expect(list.scrollTop).toBe(950);
    expect((list.firstElementChild as HTMLElement).style.height).toBe('10050px');
    // Row 8 is measured again at the same height: nothing moves.
    await act(async () => {
      for (const observer of FakeObserver.all) observer.report(row8 as Element);
    });
    expect(list.scrollTop).toBe(950);
  });

  it('renders nothing while rows only leave the range, and a row that reads RowShown again when it comes back from a place that kept it', async () => {
    renders.length = 0;
    const renderRow = (index: number) => <Row index={index} />;
    const commits = vi.fn();
    // Mounted without strict mode, whose double rendering would upset the exact count of renders
    // below.
    render(
      <Profiler id="list" onRender={commits}>
        <RecyclingList count={100} renderRow={renderRow} testId="list" />
      </Profiler>,
    );
    await settle();
    await settle();
    const list = screen.getByTestId('list');
    const scrollTo = async (top: number) => {
      list.scrollTop = top;
      fireEvent.scroll(list);
      await settle();
    };
    await scrollTo(1000);
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    // At rest rows 8 to 16 are in range. Moving down a little leaves rows 8 and 9 out of range, kept
    // in their places; moving up a little brings them back.
    commits.mockClear();
    // The range is now 1010 to 1610, rows 10 to 16. Rows 8 and 9 are the two that may stay in
    // their slots out of range, so nothing needs a commit.
    await scrollTo(1010);
    expect(commits).not.toHaveBeenCalled();
    expect(list.textContent).toContain('row 8');
    const before = renders.filter((row) => row === 8).length;
    // Moving up covers 805 to 1405, so row 8 is in range again and renders once more.
    await scrollTo(1005);
    expect(renders.filter((row) => row === 8).length).toBe(before + 1);
  });

  it('keeps its rows, heights and scroll position while its page is hidden', async () => {
    const { list, scrollTo, shown } = await mountList();
    await scrollTo(1000);
    await scrollTo(900);
    hidden = true;
    await act(async () => {
      // Every watched box now reports zero. Taken as real heights, these would collapse the
      // content and lose the scroll position.
      for (const observer of FakeObserver.all) for (const target of observer.targets) observer.report(target);
    });
    expect(list.scrollTop).toBe(900);
    expect(shown()).toEqual([7, 8, 9, 10, 11, 12, 13]);
    expect((list.firstElementChild as HTMLElement).style.height).toBe('10000px');
  });

  it('shows nothing in a slot whose row left the list, and an empty list has no rows', async () => {
    const renderRow = (index: number) => <div>row {index}</div>;
    const view = render(<RecyclingList count={10} renderRow={renderRow} testId="list" />);
    await settle();
    // The rows past the new end must vanish without any scroll or size report to prompt it.
    view.rerender(<RecyclingList count={2} renderRow={renderRow} testId="list" />);
    await settle();
    expect(screen.getByTestId('list').textContent).toBe('row 0row 1');
    view.rerender(<RecyclingList count={0} renderRow={renderRow} testId="list" />);
    await settle();
    expect(screen.getByTestId('list').textContent).toBe('');
  });
});
