import { Keyboard } from '@capacitor/keyboard';
import { KeyboardMetricsSource } from './keyboard-metrics';
import type { KeyboardInset, KeyboardMetrics } from './types';

/**
 * The keyboard plugin's height as it announces the keyboard coming and going. The web view
 * usually shrinks by the keyboard; what it did not give up (it kept its size, or it shrinks only
 * after the announcement) counts as covered, read again at each resize of the window.
 */
export class NativeKeyboard implements KeyboardInset {
  private readonly source = new KeyboardMetricsSource();
  private attached = false;
  private height = 0;
  /** The window's height while the keyboard is closed. */
  private restHeight = 0;

  metrics(): KeyboardMetrics {
    return this.source.current;
  }

  subscribe(listener: (metrics: KeyboardMetrics) => void) {
    if (!this.attached) {
      this.attached = true;
      this.restHeight = window.innerHeight;
      const shown = ({ keyboardHeight }: { keyboardHeight: number }) => {
        this.height = keyboardHeight;
        this.update();
      };
      void Keyboard.addListener('keyboardWillShow', shown);
      void Keyboard.addListener('keyboardDidShow', shown);
      void Keyboard.addListener('keyboardWillHide', () => {
        this.height = 0;
        this.update();
      });
      window.addEventListener('resize', () => this.update());
    }
    return this.source.subscribe(listener);
  }

  private update(): void {
    if (this.height === 0) this.restHeight = window.innerHeight;
    const givenUp = Math.max(0, this.restHeight - window.innerHeight);
    this.source.set(this.height, this.height - givenUp);
  }
}
