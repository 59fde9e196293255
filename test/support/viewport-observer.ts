import { vi } from 'vitest';

/**
 * jsdom lays nothing out: with this observer every observed element reports the given size, so a
 * virtualised list (virtua counts rows of 40 px until it measures them) renders the rows that fit.
 * Undo with `vi.unstubAllGlobals()`.
 */
export function stubViewport(size: () => { width: number; height: number }): void {
  class ViewportObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      const entry = { target, contentRect: size() };
      queueMicrotask(() => this.callback([entry as unknown as ResizeObserverEntry], this as never));
    }
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('ResizeObserver', ViewportObserver);
  window.ResizeObserver = ViewportObserver as never;
}
