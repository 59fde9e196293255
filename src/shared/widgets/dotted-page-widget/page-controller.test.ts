/*
 * Checks how PageController moves its page under a fake clock, with a presenter and without one. A
 * shared helper has the presenter and a listener write into one log, so the tests can compare the
 * order of calls between the two. Each test starts an animation, advances the clock by hand, then
 * looks at the page reached and at what was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Curve, Curves, PageController, type PagePresenter } from './page-controller';

/** A controller on page 10 with a presenter that records what it was asked to show. */
function presented() {
  const controller = new PageController(10);
  // A new controller counts one page and clamps targets to its pages, so without this a move to 11
  // would head for 0.
  controller.setPageCount(100);
  const log: string[] = [];
  const presenter: PagePresenter = vi.fn((move) => {
    log.push(`play ${move.from}->${move.to} ${move.duration}ms ${move.easing}`);
    return () => log.push('unpresent');
  });
  controller.setPresenter(presenter);
  controller.addListener(() =>
    log.push(`heard ${Math.round(controller.page)}${controller.animating ? ' animating' : ''}`),
  );
  return { controller, log, presenter };
}

describe('PageController with a presenter', () => {
  beforeEach(() => {
    // The controller works out its position from performance.now(), so that clock has to advance
    // together with the timers and frames.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['forwards, linear', 11, Curves.linear, 'linear', 250],
    ['backwards, linear', 9, Curves.linear, 'linear', 250],
    // The decelerating curve passes the middle well before half the time.
    ['forwards, ease-out', 11, Curves.easeOut, 'cubic-bezier(0, 0, 0.58, 1)', 175],
  ])(
    '%s: the listeners hear the start, the passing of the middle and the end, no frame in between',
    async (_, to, curve, easing, middleMs) => {
      const { controller, log } = presented();
      let done = false;
      void controller.animateToPage(to, { duration: 500, curve }).then(() => {
        done = true;
      });
      expect(log).toEqual([`play 10->${to} 500ms ${easing}`, 'heard 10 animating']);

      // The position follows the clock without any listener being called.
      vi.advanceTimersByTime(middleMs - 20);
      expect(log).toHaveLength(2);
      expect(Math.abs(controller.page - 10)).toBeGreaterThan(0.2);
      expect(Math.abs(controller.page - 10)).toBeLessThan(0.5);

      // Goes from 20 ms before the expected middle to 20 ms after it. The ease-out curve reaches
      // 0.5 at about 0.34 of the time, some 171 of 500 ms, inside the window from 155 to 195.
      vi.advanceTimersByTime(40);
      expect(log.slice(2)).toEqual([`heard ${to} animating`]);

      vi.advanceTimersByTime(500);
      // The promise resolves inside a timer, but its then callback is a microtask and needs this
      // turn to set done.
      await Promise.resolve();
      // The end position is set before the presenter lets go of its last frame.
      expect(log.slice(3)).toEqual([`heard ${to}`, 'unpresent']);
      expect(controller.page).toBe(to);
      expect(controller.animating).toBe(false);
      expect(done).toBe(true);
    },
  );

  it('a stop mid-way keeps the position reached, and the next animation starts there', () => {
    const { controller, log } = presented();
    void controller.animateToPage(12, { duration: 400, curve: Curves.linear });
    vi.advanceTimersByTime(100);
    controller.stop();
    expect(controller.page).toBeCloseTo(10.5, 5);
    expect(controller.animating).toBe(false);
    // A quarter of the two-page move gives 10 + 2 * 0.25 = 10.5, which Math.round in the listener
    // turns into 11.
    expect(log.slice(-2)).toEqual(['heard 11', 'unpresent']);
    vi.advanceTimersByTime(1000);
    expect(controller.page).toBeCloseTo(10.5, 5);

    void controller.animateToPage(10, { duration: 100, curve: Curves.linear });
    // Second to last, because the presenter is called just before the listeners hear of the start.
    expect(log.at(-2)).toBe('play 10.5->10 100ms linear');
  });

  it('a curve without a CSS form, and a controller without a presenter, animate frame by frame', () => {
    const plain: Curve = (t) => t * t;
    const { controller, presenter } = presented();
    void controller.animateToPage(11, { duration: 100, curve: plain });
    vi.advanceTimersByTime(50);
    expect(controller.page).toBeGreaterThan(10);
    expect(controller.page).toBeLessThan(11);
    vi.advanceTimersByTime(100);
    expect(controller.page).toBe(11);
    expect(controller.animating).toBe(false);

    controller.setPresenter(null);
    void controller.animateToPage(12, { duration: 100, curve: Curves.linear });
    vi.advanceTimersByTime(150);
    expect(controller.page).toBe(12);
    expect(presenter).not.toHaveBeenCalled();
  });
});
