/** A timing curve: progress 0..1 in, eased progress out. */
export type Curve = (t: number) => number;

/** A cubic Bézier timing curve through (0, 0) and (1, 1), like CSS `cubic-bezier()`. */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  return (t) => {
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
}

export const Curves = Object.freeze({
  easeInOut: cubicCurve(0.42, 0, 0.58, 1),
  easeOut: cubicCurve(0, 0, 0.58, 1),
});

/**
 * The position of a page view, in pages (1.5 is halfway between the second and third page). The
 * view follows it through its listeners; animations run frame by frame.
 */
export class PageController {
  private position: number;
  private pageCount = 1;
  private readonly listeners = new Set<() => void>();
  private frame: number | null = null;
  private finishAnimation: (() => void) | null = null;

  constructor(initialPage = 0) {
    this.position = initialPage;
  }

  /** The current position in pages. */
  get page(): number {
    return this.position;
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
    return new Promise((resolve) => {
      this.finishAnimation = resolve;
      const start = performance.now();
      const step = () => {
        const t = duration <= 0 ? 1 : Math.min(1, (performance.now() - start) / duration);
        this.moveTo(from + (to - from) * curve(t));
        if (t >= 1) {
          this.frame = null;
          this.finishAnimation = null;
          resolve();
        } else {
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
    for (const listener of [...this.listeners]) listener();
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
