import type { ConsoleMessage } from './types';

/** Option names and values of a full-screen browser ("hideUrlBar": true, "userAgent": "Mobile App", ...). */
export type FullScreenBrowserOptions = Readonly<Record<string, unknown>>;

/** What a full-screen browser reports. `session` is the number its `open` answered. */
export interface FullScreenBrowserEvents {
  /** The browser has closed (by the user or by `close`). */
  onClosed?(session: number): void;
  onLoadStop?(url: string): void;
  onLoadError?(url: string, code: number, message: string): void;
  onConsoleMessage?(message: ConsoleMessage): void;
  /**
   * With the option "useShouldOverrideUrlLoading": each navigation the page starts is offered here
   * and dropped by the browser; the app loads it itself if it wants it.
   */
  onNavigationOffered?(url: string): void;
}

/** A browser that covers the whole app until the user (or the app) closes it. */
export interface FullScreenBrowser {
  /** True from the call of `open` until the browser has closed. */
  isOpen(): boolean;
  /** Opens the browser with an address; answers the session number its closed event will carry. */
  open(url: string, headers: Record<string, string>, options: FullScreenBrowserOptions): Promise<number>;
  /** Takes new options for the open browser (where the platform can change them while it is open). */
  setOptions(options: FullScreenBrowserOptions): Promise<void>;
  /** Loads an address in the open browser. */
  load(url: string, headers: Record<string, string>): Promise<void>;
  close(): Promise<void>;
}

/** The address of an asset of the app ("assets/privacy.html" is served as "privacy.html" at the app's base). */
export function assetUrl(file: string, base: string = document.baseURI): string {
  return new URL(file.replace(/^\/?assets\//, ''), base).href;
}
