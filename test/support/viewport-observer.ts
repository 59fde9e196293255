import { vi } from 'vitest';

/**
 * jsdom lays nothing out: with this observer every observed element reports the size `size` gives
 * for it, so a virtualised list renders the rows that fit. Undo with `vi.unstubAllGlobals()`.
 */
export function stubViewport(size: (target: Element) => { width: number; height: number }): void {
  class ViewportObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      const entry = { target, contentRect: size(target) };
      queueMicrotask(() => this.callback([entry as unknown as ResizeObserverEntry], this as never));
    }
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('ResizeObserver', ViewportObserver);
  window.ResizeObserver = ViewportObserver as never;
}
