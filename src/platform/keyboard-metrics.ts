/*
 * Turns raw keyboard readings into whole, non-negative pixel pairs, keeps the latest pair and
 * emits it to subscribers only when it differs.
 */
import { Emitter } from './emitter';
import type { KeyboardMetrics } from './types';

export const NO_KEYBOARD: KeyboardMetrics = Object.freeze({ height: 0, covered: 0 });

const px = (value: number) => (Number.isFinite(value) && value > 0 ? Math.round(value) : 0);

/** The last metrics read, passed on to listeners only when they changed. */
export class KeyboardMetricsSource {
  private readonly changes = new Emitter<KeyboardMetrics>();
  private last: KeyboardMetrics = NO_KEYBOARD;

  get current(): KeyboardMetrics {
    return this.last;
  }

  set(height: number, covered: number): void {
    // What is covered never exceeds the height: `set(300, 340)` stores 300 and 300, and a NaN or
    // negative height gives 0 for both.
    const next = { height: px(height), covered: Math.min(px(covered), px(height)) };
    if (next.height === this.last.height && next.covered === this.last.covered) return;
    this.last = next.height === 0 ? NO_KEYBOARD : Object.freeze(next);
    this.changes.emit(this.last);
  }

  subscribe(listener: (metrics: KeyboardMetrics) => void) {
    return this.changes.subscribe(listener);
  }
}
