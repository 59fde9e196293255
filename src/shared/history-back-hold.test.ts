import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdHistoryBack, installHistoryBackHold, type Release } from './history-back-hold';

// The hold's listener goes first, as at start-up; the "router" listens after it.
installHistoryBackHold();
const routerHeard: Array<number | null> = [];
window.addEventListener('popstate', (event) =>
  routerHeard.push((event.state as { idx?: number })?.idx ?? null),
);

/** The next history event, or none within a short wait. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 30));
const idx = () => (history.state as { idx: number }).idx;

let releases: Release[] = [];
beforeEach(async () => {
  // Entries 0..2 as the router writes them; the screen that holds stands on entry 2.
  history.replaceState({ idx: 0 }, '', '/');
  history.pushState({ idx: 1 }, '', '/main-tab');
  history.pushState({ idx: 2 }, '', '/create-post');
  routerHeard.length = 0;
});
afterEach(async () => {
  for (const release of releases) release();
  releases = [];
  await settled();
});

function hold(holds: () => boolean = () => true) {
  const onBack = vi.fn();
  releases.push(holdHistoryBack(holds, onBack));
  return onBack;
}

describe('holdHistoryBack', () => {
  it('undoes a back move while it holds: the router hears nothing, the entry stays, each back asks', async () => {
    const onBack = hold();
    for (const move of [() => history.back(), () => history.go(-2), () => history.back()]) {
      move();
      await settled();
      expect(idx()).toBe(2);
      expect(location.pathname).toBe('/create-post');
    }
    expect(onBack).toHaveBeenCalledTimes(3);
    expect(routerHeard).toEqual([]);
    expect(history.length).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['it does not hold', () => hold(() => false)],
    [
      'it was released',
      () => {
        const onBack = hold();
        releases.pop()?.();
        return onBack;
      },
    ],
  ])('lets a back move through when %s', async (_case, setUp) => {
    const onBack = setUp();
    history.back();
    await settled();
    expect(idx()).toBe(1);
    expect(routerHeard).toEqual([1]);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('lets moves onto or beyond its own entry through', async () => {
    history.back();
    await settled();
    // The screen on entry 1 holds; moving forward to 2 and back onto 1 are not leaving it.
    const onBack = hold();
    history.forward();
    await settled();
    history.back();
    await settled();
    expect(idx()).toBe(1);
    expect(routerHeard).toEqual([1, 2, 1]);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('asks the most recent hold that holds, and keeps the browser on that one’s entry', async () => {
    const below = hold();
    history.pushState({ idx: 3 }, '', '/viewer');
    let aboveHolds = true;
    const above = hold(() => aboveHolds);
    history.back();
    await settled();
    expect([idx(), above.mock.calls.length, below.mock.calls.length]).toEqual([3, 1, 0]);
    aboveHolds = false;
    history.go(-2);
    await settled();
    expect([idx(), above.mock.calls.length, below.mock.calls.length]).toEqual([2, 1, 1]);
    expect(routerHeard).toEqual([]);
  });
});
