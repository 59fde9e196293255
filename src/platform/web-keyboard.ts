import { KeyboardMetricsSource } from './keyboard-metrics';
import type { KeyboardInset, KeyboardMetrics } from './types';

/** What the web keyboard reads of its window. */
export type ViewportWindow = Pick<Window, 'innerHeight' | 'visualViewport' | 'addEventListener'>;

/**
 * A browser has no keyboard interface: the keyboard shows as the part of the layout viewport that
 * the visual viewport leaves out at its bottom, and the page keeps its size under it. Pinch zoom
 * shrinks the visual viewport too, so its height is taken at the zoom of 1.
 */
export class VisualViewportKeyboard implements KeyboardInset {
  private readonly source = new KeyboardMetricsSource();
  private attached = false;

  /** `win` stands in for the page's window in tests. */
  constructor(private readonly win?: ViewportWindow) {}

  metrics(): KeyboardMetrics {
    this.read();
    return this.source.current;
  }

  subscribe(listener: (metrics: KeyboardMetrics) => void) {
    if (!this.attached) {
      this.attached = true;
      const win = this.win ?? window;
      const read = () => this.read();
      win.visualViewport?.addEventListener('resize', read);
      win.addEventListener('resize', read);
      this.read();
    }
    return this.source.subscribe(listener);
  }

  private read(): void {
    const win = this.win ?? window;
    const viewport = win.visualViewport;
    const hidden = viewport ? win.innerHeight - viewport.height * viewport.scale : 0;
    this.source.set(hidden, hidden);
  }
}
