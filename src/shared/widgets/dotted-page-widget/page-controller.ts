/**
 * A timing curve: progress 0..1 in, eased progress out. `css`, when set, is the same curve as a CSS
 * easing, so an animation along it can run in the browser's compositor.
 */
export type Curve = ((t: number) => number) & { readonly css?: string };

/** A cubic Bézier timing curve through (0, 0) and (1, 1), like CSS `cubic-bezier()`. */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  const curve = (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find s with x(s) = t by bisection; x is monotonic for control points within 0..1.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
  return Object.assign(curve, { css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})` });
}

export const Curves = Object.freeze({
  linear: Object.assign((t: number) => Math.min(Math.max(t, 0), 1), { css: 'linear' }) as Curve,
  easeInOut: cubicCurve(0.42, 0, 0.58, 1),
  easeOut: cubicCurve(0, 0, 0.58, 1),
});

/**
 * Shows an animation of the pages on its own (e.g. with the Web Animations API), so that no script
 * runs per frame. `play` starts showing the move from page `from` to page `to` over `duration` ms
 * along the CSS easing `easing`, and returns the function that stops showing it.
 */
export type PagePresenter = (move: {
  from: number;
  to: number;
  duration: number;
  easing: string;
}) => () => void;

interface PresentedAnimation {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly duration: number;
  readonly curve: Curve;
  readonly unpresent: () => void;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The position of a page view, in pages (1.5 is halfway between the second and third page). The
 * view follows it through its listeners. Animations run frame by frame, unless the view has set a
 * presenter and the curve has a CSS form: then the presenter shows the move, the position is read
 * from the clock, and the listeners hear of the start, of each passing of a page's middle and of
 * the end.
 */
export class PageController {
  private position: number;
  private pageCount = 1;
  private readonly listeners = new Set<() => void>();
  private frame: number | null = null;
  private finishAnimation: (() => void) | null = null;
  private presenter: PagePresenter | null = null;
  private presented: PresentedAnimation | null = null;

  constructor(initialPage = 0) {
    this.position = initialPage;
  }

  /** The current position in pages. */
  get page(): number {
    const a = this.presented;
    return a === null ? this.position : this.presentedPosition(a, performance.now());
  }

  /** Whether an animation is running. */
  get animating(): boolean {
    return this.frame !== null || this.presented !== null;
  }

  /** Set by the view that can show animations itself; null goes back to frame-by-frame animation. */
  setPresenter(presenter: PagePresenter | null): void {
    this.stop();
    this.presenter = presenter;
  }

  /** Set by the view: the position stays within its pages. */
  setPageCount(count: number): void {
    this.pageCount = Math.max(1, count);
    const clamped = this.clamp(this.position);
    if (clamped !== this.position) this.jumpTo(clamped);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves to `position` at once, ending any animation. */
  jumpTo(position: number): void {
    this.stop();
    this.moveTo(position);
  }

  /** Moves to page `index` over `duration` milliseconds along `curve`; resolves when it ends or is stopped. */
  animateToPage(index: number, { duration, curve }: { duration: number; curve: Curve }): Promise<void> {
    this.stop();
    const from = this.position;
    const to = this.clamp(index);
    const presenter = this.presenter;
    if (presenter !== null && curve.css !== undefined && duration > 0 && to !== from) {
      return new Promise((resolve) => {
        this.finishAnimation = resolve;
        const unpresent = presenter({ from, to, duration, easing: curve.css as string });
        this.presented = { from, to, start: performance.now(), duration, curve, unpresent, timer: null };
        this.notify();
        this.scheduleCrossing();
      });
    }
    return new Promise((resolve) => {
      this.finishAnimation = resolve;
      const start = performance.now();
      const step = () => {
        const t = duration <= 0 ? 1 : Math.min(1, (performance.now() - start) / duration);
        if (t >= 1) {
          this.frame = null;
          this.finishAnimation = null;
          this.moveTo(to);
          resolve();
        } else {
          this.moveTo(from + (to - from) * curve(t));
          this.frame = requestAnimationFrame(step);
        }
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  /** Ends a running animation where it is. */
  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    const presented = this.presented;
    if (presented !== null)
      this.endPresented(presented, this.presentedPosition(presented, performance.now()));
    const finish = this.finishAnimation;
    this.finishAnimation = null;
    finish?.();
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private clamp(position: number): number {
    return Math.min(Math.max(position, 0), this.pageCount - 1);
  }

  private moveTo(position: number): void {
    const next = this.clamp(position);
    if (next === this.position) return;
    this.position = next;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private presentedPosition(a: PresentedAnimation, now: number): number {
    const t = Math.min(Math.max((now - a.start) / a.duration, 0), 1);
    return a.from + (a.to - a.from) * a.curve(t);
  }

  /**
   * Waits for the next passing of a page's middle (or the end) and tells the listeners then. A
   * timer that fires before its moment waits on for the rest.
   */
  private scheduleCrossing(): void {
    const a = this.presented;
    if (a === null) return;
    const now = performance.now();
    const at = this.presentedPosition(a, now);
    const up = a.to > a.from;
    // The next half-page mark in the direction of the move, or the end.
    // (A hair beyond it, so that the rounded page has changed once it is reached.)
    const mark = up ? Math.floor(at + 0.5) + 0.5 + 1e-6 : Math.ceil(at - 0.5) - 0.5 - 1e-6;
    const beyond = up ? mark >= a.to : mark <= a.to;
    let t = 1;
    if (!beyond) {
      // The curves are monotonic: find the moment the mark is reached by bisection.
      let lo = Math.min(Math.max((now - a.start) / a.duration, 0), 1);
      let hi = 1;
      for (let i = 0; i < 30; i++) {
        const mid = (lo + hi) / 2;
        const p = a.from + (a.to - a.from) * a.curve(mid);
        if (up ? p < mark : p > mark) lo = mid;
        else hi = mid;
      }
      t = hi;
    }
    const delay = Math.max(0, a.start + t * a.duration - now);
    a.timer = setTimeout(() => {
      a.timer = null;
      if (this.presented !== a) return;
      if (performance.now() >= a.start + a.duration) {
        this.endPresented(a, a.to);
        return;
      }
      const before = Math.round(this.position);
      this.position = this.presentedPosition(a, performance.now());
      if (Math.round(this.position) !== before) this.notify();
      this.scheduleCrossing();
    }, Math.ceil(delay));
  }

  /** Ends the shown animation at `position`: the listeners hear of it before the presenter lets go. */
  private endPresented(a: PresentedAnimation, position: number): void {
    if (a.timer !== null) clearTimeout(a.timer);
    this.presented = null;
    this.position = this.clamp(position);
    this.notify();
    a.unpresent();
    const finish = this.finishAnimation;
    this.finishAnimation = null;
    finish?.();
  }
}

/** A stream of page indices with one listener; each value arrives in a later turn of the event loop. */
export class PageIndexStream {
  private listener: ((index: number) => void) | null = null;

  add(index: number): void {
    queueMicrotask(() => this.listener?.(index));
  }

  listen(listener: (index: number) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}
