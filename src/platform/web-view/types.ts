/** An embedded web view, as the screens see it on every platform. */

export interface ConsoleMessage {
  sourceURL: string;
  lineNumber: number;
  message: string;
  messageLevel: string;
}

/** A JavaScript handler that a page calls by name; its answer (also a promise) returns to the page. */
export type JavaScriptHandler = (...args: unknown[]) => unknown;

export interface WebViewCallbacks {
  /** A new page has started loading (its document exists, its load has not finished). */
  onLoadStart?(url: string): void;
  /** A page has finished loading. */
  onLoadStop?(url: string): void;
  onLoadError?(url: string, code: number, message: string): void;
  onConsoleMessage?(message: ConsoleMessage): void;
  /**
   * Offered every navigation the page starts (with `useShouldOverrideUrlLoading`). True lets the web
   * view load it; false drops it (the app may then load the address itself).
   */
  shouldOverrideUrlLoading?(url: string): boolean | Promise<boolean>;
  /** An address outside the allowed origins; it is not loaded in the web view. */
  onExternalNavigation?(url: string): void;
}

export interface WebViewOptions {
  /** The first address, loaded once the view is shown. */
  initialUrl?: string;
  initialHeaders?: Record<string, string>;
  /** Origins whose pages the view shows; any other address goes to `onExternalNavigation`. */
  allowedOrigins: readonly string[];
  /**
   * The origin whose pages get the JavaScript handlers, injected scripts and console capture; pages
   * of any other origin get none of them.
   */
  trustedOrigin: string;
  useShouldOverrideUrlLoading?: boolean;
  userAgent?: string;
  /** Clear the web view's cache before the first load (where the platform can). */
  clearCache?: boolean;
  /**
   * The back key goes back inside the view first, where the view is a window of its own that takes
   * the key (Android). At the view's first page the key reaches the app's back-key handlers.
   */
  backKeyInside?: boolean;
}

export interface WebViewController {
  loadUrl(url: string, headers?: Record<string, string>): Promise<void>;
  /** Runs a script in the current page (only a page of the trusted origin) and answers its result. */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Registers (or replaces) a handler the page reaches as `window.appWebView.callHandler(name, ...args)`. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  removeJavaScriptHandler(name: string): void;
  /**
   * Goes back one page where the view can; answers whether it did. The view itself is asked at the
   * moment of the call, so a view on its first page answers false and stays where it is.
   */
  goBack(): Promise<boolean>;
  /** The address of the page shown, or null before the first load. */
  url(): string | null;
  /** Used by the `<WebView>` component: show the view inside this element, or take it away. */
  attach(host: HTMLElement): void;
  detach(): void;
}

/** The address without query and fragment. */
export function withoutQueryAndFragment(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

export function originOf(url: string): string | null {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Whether the address belongs to one of the origins (an address without an origin belongs to none). */
export function isOfOrigins(url: string, origins: readonly string[]): boolean {
  const origin = originOf(url);
  return origin !== null && origins.includes(origin);
}

/** What a page's call of a named handler comes to: the handler's result, or the text of its failure. */
export type HandlerAnswer = { readonly result: unknown } | { readonly error: string };

/**
 * Runs the handler a page called by name with the page's arguments. A name nobody registered, a
 * handler that throws and one whose promise rejects all answer with an error text; nothing throws.
 */
export async function answerHandlerCall(
  handlers: ReadonlyMap<string, JavaScriptHandler>,
  name: unknown,
  args: readonly unknown[],
): Promise<HandlerAnswer> {
  const handler = typeof name === 'string' ? handlers.get(name) : undefined;
  if (!handler) return { error: `No handler "${String(name)}"` };
  try {
    return { result: await handler(...args) };
  } catch (error) {
    return { error: String(error) };
  }
}
