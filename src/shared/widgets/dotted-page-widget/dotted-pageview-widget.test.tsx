import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DottedPage, DottedPageViewWidget } from './dotted-pageview-widget';

const KEYS = ['POST.edit', 'POST.Info.preview', 'THIRD'];

function view(props: { swipeEnabled: boolean; count?: number; onPageChanged?: (i: number) => void }) {
  const pages = KEYS.slice(0, props.count ?? 2).map((k) => new DottedPage(<p>page {k}</p>, k));
  return (
    <div style={{ width: 300, height: 500 }}>
      <DottedPageViewWidget
        pages={pages}
        swipeEnabled={props.swipeEnabled}
        onPageChanged={props.onPageChanged}
        disabledWidget={<span>fix the form first</span>}
      />
    </div>
  );
}

const dots = () => screen.getAllByTestId('dot');
const filled = () => dots().findIndex((d) => d.getAttribute('aria-current') === 'page');
const startLabel = () => screen.getByTestId('swipe-label-start');
const endLabel = () => screen.getByTestId('swipe-label-end');
const hint = () => screen.queryByText('fix the form first');

/** Lets the animation run its course and the page index arrive. */
async function run(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** One horizontal drag over `target`, given as the x positions of its moves. */
function drag(target: Element, xs: number[]) {
  fireEvent.pointerDown(target, { pointerId: 1, isPrimary: true, clientX: xs[0], clientY: 100 });
  for (const x of xs.slice(1))
    fireEvent.pointerMove(target, { pointerId: 1, isPrimary: true, clientX: x, clientY: 100 });
  fireEvent.pointerUp(target, { pointerId: 1, isPrimary: true, clientX: xs[xs.length - 1], clientY: 100 });
}

describe('DottedPageViewWidget', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('names the neighbouring pages beside the dots and moves with a tap on a dot', async () => {
    const changed = vi.fn();
    render(view({ swipeEnabled: true, count: 3, onPageChanged: changed }));
    expect(dots()).toHaveLength(3);
    expect(filled()).toBe(0);
    expect(startLabel()).toHaveTextContent('');
    expect(endLabel()).toHaveTextContent('POST.Info.preview');

    fireEvent.click(dots()[2]);
    // Half way through the 500 ms the animation has not yet passed the middle of the last page.
    await run(200);
    expect(changed).toHaveBeenCalledWith(1);
    expect(changed).not.toHaveBeenCalledWith(2);
    await run(350);
    expect(changed.mock.calls).toEqual([[1], [2]]);
    expect(filled()).toBe(2);
    expect(startLabel()).toHaveTextContent('POST.Info.preview');
    expect(endLabel()).toHaveTextContent('');

    // The start label goes back one page; the end label of the last page is not tappable.
    fireEvent.click(endLabel());
    fireEvent.click(startLabel());
    await run(600);
    expect(changed.mock.calls).toEqual([[1], [2], [1]]);
    expect(filled()).toBe(1);
    expect(startLabel()).toHaveTextContent('POST.edit');
    expect(endLabel()).toHaveTextContent('THIRD');

    // The dot of the page on show: no change.
    fireEvent.click(dots()[1]);
    await run(600);
    expect(changed).toHaveBeenCalledTimes(3);
  });

  it('one page: both labels empty, the dot filled', () => {
    render(view({ swipeEnabled: true, count: 1 }));
    expect(dots()).toHaveLength(1);
    expect(filled()).toBe(0);
    expect(startLabel()).toHaveTextContent('');
    expect(endLabel()).toHaveTextContent('');
  });

  it('without a page-changed callback the dots still follow', async () => {
    render(view({ swipeEnabled: true }));
    fireEvent.click(endLabel());
    await run(600);
    expect(filled()).toBe(1);
  });

  it('swiping off: taps and left drags show the hint and leave the page; a page change clears it', async () => {
    const changed = vi.fn();
    const { rerender } = render(view({ swipeEnabled: false, onPageChanged: changed }));
    expect(screen.getByTestId('dots-row')).toHaveAttribute('data-enabled', 'false');

    // A drag to the right, and left moves of exactly 5 per update, are no attempts.
    drag(screen.getByText('page POST.edit'), [100, 130, 160]);
    drag(screen.getByText('page POST.edit'), [200, 180, 175, 170]);
    expect(hint()).toBeNull();

    drag(screen.getByText('page POST.edit'), [200, 180, 170]);
    expect(hint()).toBeInTheDocument();

    rerender(view({ swipeEnabled: true, onPageChanged: changed }));
    expect(hint()).toBeNull(); // the flag stays set while swiping is on, but nothing shows
    rerender(view({ swipeEnabled: false, onPageChanged: changed }));
    expect(hint()).toBeInTheDocument();

    rerender(view({ swipeEnabled: true, onPageChanged: changed }));
    fireEvent.click(dots()[1]);
    await run(600);
    expect(changed).toHaveBeenCalledWith(1);
    rerender(view({ swipeEnabled: false, onPageChanged: changed }));
    expect(hint()).toBeNull();

    for (const target of [() => dots()[0], () => startLabel()]) {
      rerender(view({ swipeEnabled: true, onPageChanged: changed }));
      fireEvent.click(dots()[1]); // on show already: a change clears the flag only when it happens
      rerender(view({ swipeEnabled: false, onPageChanged: changed }));
      fireEvent.click(target());
      await run(600);
      expect(hint()).toBeInTheDocument();
      expect(filled()).toBe(1);
    }
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('swiping on: a drag over the pages changes the page; a left drag over the dots only sets the flag', async () => {
    const changed = vi.fn();
    const { rerender } = render(view({ swipeEnabled: true, onPageChanged: changed }));
    const pageView = screen.getByTestId('page-view');
    Object.defineProperty(pageView, 'clientWidth', { value: 300 });

    drag(screen.getByTestId('dots-row'), [250, 230, 200]);
    expect(changed).not.toHaveBeenCalled();

    drag(screen.getByText('page POST.edit'), [250, 200, 100, 60]);
    await run(400);
    expect(changed).toHaveBeenCalledWith(1);
    expect(filled()).toBe(1);

    // The drag over the dots set the flag; the page change has cleared it again.
    rerender(view({ swipeEnabled: false, onPageChanged: changed }));
    expect(hint()).toBeNull();
  });
});
