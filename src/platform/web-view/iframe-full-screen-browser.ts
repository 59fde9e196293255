/*
 * Shows a web page over the whole app in a browser, as a modal layer holding a close button and an
 * iframe web view. Opening builds the layer, takes over the back key and attaches the view; the
 * view's reports pass on to the events given at construction. The close button, the back key and
 * the app all end in the same close(), which undoes those steps and reports the session's number.
 */
import { platform } from '..';
import type { Unsubscribe } from '../types';
import type {
  FullScreenBrowser,
  FullScreenBrowserEvents,
  FullScreenBrowserOptions,
} from './full-screen-browser';
import styles from './iframe-full-screen-browser.module.css';
import { IframeWebView } from './iframe-web-view';
import { originOf } from './types';

/**
 * The browser's full-screen browser: a layer over the whole app with a close button and an iframe
 * web view. Options a browser cannot apply to a frame (user agent, zoom controls, JavaScript off) are
 * taken and have no effect; there is no address bar to hide.
 */
export class IframeFullScreenBrowser implements FullScreenBrowser {
  private layer: HTMLElement | null = null;
  private view: IframeWebView | null = null;
  private session = 0;
  private releaseBackKey: Unsubscribe | null = null;

  constructor(private readonly events: FullScreenBrowserEvents) {}

  isOpen(): boolean {
    // The layer is the open flag: set while opening and cleared first when closing.
    return this.layer !== null;
  }

  async open(
    url: string,
    headers: Record<string, string>,
    options: FullScreenBrowserOptions,
  ): Promise<number> {
    if (this.layer) throw new Error('The browser is already open');
    // Counts up with each opening, so the closed event can be matched to the open call that
    // answered the same number.
    const session = ++this.session;
    const doc = document;
    const layer = doc.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.dataset.testid = 'full-screen-browser';
    layer.className = styles.layer;
    const bar = doc.createElement('div');
    bar.className = styles.bar;
    const closeButton = doc.createElement('button');
    closeButton.type = 'button';
    closeButton.setAttribute('aria-label', 'Close');
    closeButton.textContent = '\u2715';
    closeButton.className = styles.close;
    closeButton.addEventListener('click', () => void this.close());
    bar.appendChild(closeButton);
    const host = doc.createElement('div');
    host.className = styles.page;
    layer.append(bar, host);
    doc.body.appendChild(layer);
    this.layer = layer;
    this.releaseBackKey = platform().backKey.subscribe(() => {
      void this.close();
      // Consumes the press, so the key closes only this layer and does not also act on the app
      // beneath.
      return true;
    });

    // An address without a usable origin leaves the list of allowed origins empty.
    const origin = originOf(url);
    const view = new IframeWebView(
      {
        initialUrl: url,
        initialHeaders: headers,
        allowedOrigins: origin ? [origin] : [],
        // Scripts, console capture and navigation offers reach only the app's own pages.
        trustedOrigin: location.origin,
        useShouldOverrideUrlLoading: options.useShouldOverrideUrlLoading === true,
      },
      {
        onLoadStop: (u) => this.events.onLoadStop?.(u),
        onLoadError: (u, code, message) => this.events.onLoadError?.(u, code, message),
        onConsoleMessage: (m) => this.events.onConsoleMessage?.(m),
        shouldOverrideUrlLoading: (u) => {
          this.events.onNavigationOffered?.(u);
          // Refuses the navigation in the frame; the app has just been offered the address and can
          // call load() with it.
          return false;
        },
      },
    );
    this.view = view;
    view.attach(host);
    return session;
  }

  async setOptions(_options: FullScreenBrowserOptions): Promise<void> {}

  async load(url: string, headers: Record<string, string>): Promise<void> {
    await this.view?.loadUrl(url, headers);
  }

  async close(): Promise<void> {
    const layer = this.layer;
    // A repeated close ends here, so onClosed fires once per session.
    if (!layer) return;
    this.layer = null;
    this.releaseBackKey?.();
    this.releaseBackKey = null;
    this.view?.detach();
    this.view = null;
    layer.remove();
    // Comes last, when isOpen() is already false, so a handler may open the browser again at once.
    // The number is read before such an open raises it.
    this.events.onClosed?.(this.session);
  }
}
