/*
 * Drives one plugin browser at a time and turns the plugin's events into calls on the app's event
 * object. Opening registers the listeners first and then waits for the plugin's id, by which later
 * calls and events are matched. A close event or a failed open removes the listeners and clears
 * the id, after which a new open is possible. The open address is tracked on the side, since load
 * and error reports are given it from there.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import type {
  FullScreenBrowser,
  FullScreenBrowserEvents,
  FullScreenBrowserOptions,
} from './full-screen-browser';

/**
 * The phone's full-screen browser: the in-app browser plugin's own full-screen web view with its
 * close control. The plugin takes its options when it opens; an open browser keeps them.
 */
export class NativeFullScreenBrowser implements FullScreenBrowser {
  private id: string | null = null;
  /**
   * Covers the time between the call to `open` and the plugin's id, so a second `open` in that gap
   * is refused too.
   */
  private opening = false;
  private current = '';
  /**
   * Grows by one per open: the first returns 1, the next 2. `onClosed` passes the same number
   * back, so the caller can tell which opening ended.
   */
  private session = 0;
  private listeners: Promise<PluginListenerHandle>[] = [];

  constructor(private readonly events: FullScreenBrowserEvents) {}

  isOpen(): boolean {
    return this.opening || this.id !== null;
  }

  async open(
    url: string,
    headers: Record<string, string>,
    options: FullScreenBrowserOptions,
  ): Promise<number> {
    if (this.isOpen()) throw new Error('The browser is already open');
    const session = ++this.session;
    this.opening = true;
    this.current = url;
    this.listen(session);
    try {
      const { id } = await InAppBrowser.openWebView({
        url,
        headers,
        toolbarType: options.hideUrlBar === true ? ToolBarType.COMPACT : ToolBarType.NAVIGATION,
        visibleTitle: options.hideUrlBar !== true,
        captureConsoleLogs: true,
        preventDeeplink: true,
        outboundProxyRules:
          options.useShouldOverrideUrlLoading === true
            ? [{ mainFrameOnly: true, action: 'delegateToJs' }]
            : undefined,
      } as Parameters<typeof InAppBrowser.openWebView>[0]);
      this.id = id;
    } catch (error) {
      // Without this the listeners of the failed attempt would stay registered beside those of the
      // next `open`.
      this.ended();
      throw error;
    } finally {
      this.opening = false;
    }
    return session;
  }

  async setOptions(_options: FullScreenBrowserOptions): Promise<void> {}

  async load(url: string, _headers: Record<string, string>): Promise<void> {
    if (this.id === null) return;
    this.current = url;
    await InAppBrowser.setUrl({ url, id: this.id });
  }

  async close(): Promise<void> {
    // Only asks the plugin to close. The id and listeners stay until its `closeEvent` arrives, so
    // `isOpen` can still be true after this resolves.
    if (this.id !== null) await InAppBrowser.close({ id: this.id });
  }

  private mine(id: string | undefined): boolean {
    // An event without an id counts as this browser's own.
    return id === undefined || id === this.id;
  }

  private ended(): void {
    // Registration is asynchronous, so each handle is removed once its promise resolves, even if
    // that is after the list was emptied.
    for (const l of this.listeners) void l.then((h) => h.remove());
    this.listeners = [];
    this.id = null;
  }

  private listen(session: number): void {
    const e = this.events;
    this.listeners = [
      InAppBrowser.addListener('closeEvent', ({ id }) => {
        if (!this.mine(id)) return;
        // State is cleared before the callback, so `onClosed` already finds the id gone.
        this.ended();
        e.onClosed?.(session);
      }),
      InAppBrowser.addListener('urlChangeEvent', ({ id, url }) => {
        if (this.mine(id)) this.current = url;
      }),
      InAppBrowser.addListener('browserPageLoaded', ({ id }) => {
        if (this.mine(id)) e.onLoadStop?.(this.current);
      }),
      InAppBrowser.addListener('pageLoadError', ({ id }) => {
        if (this.mine(id)) e.onLoadError?.(this.current, -1, 'The page could not be loaded');
      }),
      InAppBrowser.addListener('consoleMessage', (m) => {
        if (!this.mine(m.id)) return;
        e.onConsoleMessage?.({
          sourceURL: m.source ?? '',
          lineNumber: (m as { lineNumber?: number }).lineNumber ?? 0,
          message: m.message,
          messageLevel: m.level,
        });
      }),
      InAppBrowser.addListener('proxyRequest', (request) => {
        if (request.webviewId !== this.id) return;
        // The navigation is dropped (204 leaves the page as it is) and offered to the app.
        e.onNavigationOffered?.(request.url);
        void InAppBrowser.handleProxyRequest({
          requestId: request.requestId,
          webviewId: request.webviewId,
          phase: request.phase,
          response: { status: 204, headers: {}, body: '' },
        });
      }),
    ];
  }
}
