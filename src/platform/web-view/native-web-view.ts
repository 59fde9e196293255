import type { PluginListenerHandle } from '@capacitor/core';
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import { platform } from '../index';
import {
  answerHandlerCall,
  isOfOrigins,
  type JavaScriptHandler,
  originOf,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewOptions,
} from './types';

/**
 * The page side of the named handlers: `window.appWebView.callHandler(name, ...args)` sends a message
 * to the app and resolves with the answer the app posts back.
 */
const BRIDGE_SCRIPT = `(function () {
  if (window.appWebView) return;
  var next = 0, waiting = {};
  window.addEventListener('messageFromNative', function (event) {
    var d = event && event.detail;
    if (!d || typeof d.callId !== 'number' || !waiting[d.callId]) return;
    var w = waiting[d.callId]; delete waiting[d.callId];
    if (d.error !== undefined) w.reject(new Error(String(d.error))); else w.resolve(d.result);
  });
  window.appWebView = Object.freeze({
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1), callId = ++next;
      return new Promise(function (resolve, reject) {
        waiting[callId] = { resolve: resolve, reject: reject };
        window.mobileApp.postMessage({ detail: { callId: callId, handler: String(name), args: args } });
      });
    }
  });
})();`;

/**
 * The phone's web view: the in-app browser plugin's web view, laid over the element the screen
 * gives it. The plugin reports loads and console lines, runs scripts (without giving their result
 * back), carries messages both ways and hands each main-frame request to the app first.
 */
export class NativeWebView implements WebViewController {
  private id: string | null = null;
  private host: HTMLElement | null = null;
  private current: string | null = null;
  private pending: { url: string; headers?: Record<string, string> } | null;
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private listeners: Promise<PluginListenerHandle>[] = [];
  private resize: ResizeObserver | null = null;

  constructor(
    private readonly options: WebViewOptions,
    private readonly callbacks: WebViewCallbacks,
  ) {
    this.pending = options.initialUrl ? { url: options.initialUrl, headers: options.initialHeaders } : null;
  }

  attach(host: HTMLElement): void {
    if (this.host) return;
    this.host = host;
    this.listen();
    this.resize = new ResizeObserver(() => void this.place());
    this.resize.observe(host);
    if (this.pending) void this.loadUrl(this.pending.url, this.pending.headers);
  }

  detach(): void {
    this.resize?.disconnect();
    this.resize = null;
    for (const l of this.listeners) void l.then((h) => h.remove());
    this.listeners = [];
    if (this.id !== null) void InAppBrowser.close({ id: this.id });
    this.pending = this.current ? { url: this.current } : this.pending;
    this.id = null;
    this.host = null;
  }

  url(): string | null {
    return this.current;
  }

  async loadUrl(url: string, headers?: Record<string, string>): Promise<void> {
    if (!this.allowed(url)) {
      this.callbacks.onExternalNavigation?.(url);
      return;
    }
    if (!this.host) {
      this.pending = { url, headers };
      return;
    }
    this.pending = null;
    if (this.id !== null) {
      await InAppBrowser.setUrl({ url, id: this.id });
      return;
    }
    // The plugin's web views share one cache; it is cleared before this view's first load.
    if (this.options.clearCache) await InAppBrowser.clearCache().catch(() => undefined);
    const rect = this.host.getBoundingClientRect();
    const { id } = await InAppBrowser.openWebView({
      url,
      headers,
      toolbarType: ToolBarType.BLANK,
      showReloadButton: false,
      captureConsoleLogs: true,
      preventDeeplink: true,
      isPresentAfterPageLoad: false,
      // On Android the view is a window of its own that takes the back key: it goes back inside
      // the view where asked and can; otherwise the window closes and says so (see "closeEvent").
      activeNativeNavigationForWebview: this.options.backKeyInside === true,
      disableGoBackOnNativeApplication: false,
      outboundProxyRules: this.options.useShouldOverrideUrlLoading
        ? [{ mainFrameOnly: true, action: 'delegateToJs' }]
        : undefined,
      x: Math.round(rect.left),
      y: Math.round(rect.top),
      width: Math.round(rect.width),
      height: Math.round(rect.height),
    } as Parameters<typeof InAppBrowser.openWebView>[0]);
    this.id = id;
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    if (this.id === null || !this.trusted()) throw new Error('No page of the trusted origin is shown');
    await InAppBrowser.executeScript({ code: source, id: this.id });
    return undefined; // the plugin gives no result back
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  async goBack(): Promise<boolean> {
    if (this.id === null) return false;
    // The plugin asks the view and goes back only where it can; its answer says which.
    const { canGoBack } = await InAppBrowser.goBack({ id: this.id });
    return canGoBack === true;
  }

  // ---- internals ----

  private allowed(url: string): boolean {
    return isOfOrigins(url, this.options.allowedOrigins);
  }

  private trusted(): boolean {
    return this.current !== null && originOf(this.current) === this.options.trustedOrigin;
  }

  private mine(id: string | undefined): boolean {
    return id === undefined || id === this.id;
  }

  private async place(): Promise<void> {
    if (this.id === null || !this.host) return;
    const r = this.host.getBoundingClientRect();
    await InAppBrowser.updateDimensions({
      id: this.id,
      x: Math.round(r.left),
      y: Math.round(r.top),
      width: Math.round(r.width),
      height: Math.round(r.height),
    });
  }

  private listen(): void {
    const cb = this.callbacks;
    this.listeners = [
      InAppBrowser.addListener('urlChangeEvent', ({ id, url }) => {
        if (!this.mine(id)) return;
        this.current = url;
        if (this.trusted())
          void InAppBrowser.executeScript({ code: BRIDGE_SCRIPT, id: this.id ?? undefined });
        cb.onLoadStart?.(url);
      }),
      InAppBrowser.addListener('browserPageLoaded', ({ id }) => {
        if (!this.mine(id) || this.current === null) return;
        if (this.trusted())
          void InAppBrowser.executeScript({ code: BRIDGE_SCRIPT, id: this.id ?? undefined });
        cb.onLoadStop?.(this.current);
      }),
      InAppBrowser.addListener('closeEvent', ({ id }) => {
        // Not asked for by `detach` (which stops listening first): the back key reached the view
        // at a page it could not go back from, and the window closed. The view is gone; the next
        // load opens a new one. The press goes on to the app, as it would without the view.
        if (this.id === null || id !== this.id) return;
        this.id = null;
        platform().backKey.press();
      }),
      InAppBrowser.addListener('pageLoadError', ({ id }) => {
        if (this.mine(id)) cb.onLoadError?.(this.current ?? '', -1, 'The page could not be loaded');
      }),
      InAppBrowser.addListener('consoleMessage', (m) => {
        if (!this.mine(m.id) || !this.trusted()) return;
        const line = (m as { lineNumber?: number }).lineNumber ?? 0;
        cb.onConsoleMessage?.({
          sourceURL: m.source ?? '',
          lineNumber: line,
          message: m.message,
          messageLevel: m.level,
        });
      }),
      InAppBrowser.addListener('messageFromWebview', (event) => {
        const e = event as { id?: string; detail?: Record<string, unknown> };
        const d = e.detail;
        if (!this.mine(e.id) || !this.trusted() || !d || typeof d.callId !== 'number') return;
        const args = Array.isArray(d.args) ? d.args : [];
        void answerHandlerCall(this.handlers, d.handler, args).then(
          (answer) =>
            void InAppBrowser.postMessage({
              detail: { callId: d.callId, ...answer },
              id: this.id ?? undefined,
            }),
        );
      }),
      InAppBrowser.addListener('proxyRequest', (request) => {
        if (request.webviewId !== this.id) return;
        const decide = async () => {
          const ok =
            this.allowed(request.url) && (await (cb.shouldOverrideUrlLoading?.(request.url) ?? true));
          if (!this.allowed(request.url)) cb.onExternalNavigation?.(request.url);
          // A 204 answer leaves the page shown as it is: the navigation is dropped.
          await InAppBrowser.handleProxyRequest({
            requestId: request.requestId,
            webviewId: request.webviewId,
            phase: request.phase,
            response: ok ? null : { status: 204, headers: {}, body: '' },
          });
        };
        void decide();
      }),
    ];
  }
}
