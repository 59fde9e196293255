import { Capacitor } from '@capacitor/core';
import type { FullScreenBrowser, FullScreenBrowserEvents } from './full-screen-browser';
import { IframeFullScreenBrowser } from './iframe-full-screen-browser';
import { IframeWebView } from './iframe-web-view';
import type { WebViewCallbacks, WebViewController, WebViewOptions } from './types';

export type * from './full-screen-browser';
export { assetUrl } from './full-screen-browser';
export type * from './types';
export { originOf, withoutQueryAndFragment } from './types';
export { WebView } from './web-view';

type Factory = (options: WebViewOptions, callbacks: WebViewCallbacks) => WebViewController;

type NativeViews = typeof import('./native-views');
let nativeViews: NativeViews | null = null;

/**
 * On a phone, loads its web views (the plugin's); the start awaits it before any screen shows.
 * Elsewhere nothing loads: the web build never fetches their code.
 */
export async function loadNativeWebViews(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  nativeViews ??= await import('./native-views');
}

function native(): NativeViews {
  if (!nativeViews) throw new Error('The web views of the phone were not loaded at start');
  return nativeViews;
}

let factory: Factory | null = null;

/** A web view controller for this platform: the plugin's web view on a phone, an iframe elsewhere. */
export function createWebViewController(
  options: WebViewOptions,
  callbacks: WebViewCallbacks,
): WebViewController {
  if (factory) return factory(options, callbacks);
  return Capacitor.isNativePlatform()
    ? new (native().NativeWebView)(options, callbacks)
    : new IframeWebView(options, callbacks);
}

/** Tests put a fake web view in place (null restores the platform's). */
export function overrideWebViewFactory(next: Factory | null): void {
  factory = next;
}

type BrowserFactory = (events: FullScreenBrowserEvents) => FullScreenBrowser;

let browserFactory: BrowserFactory | null = null;

/** A full-screen browser for this platform: the plugin's on a phone, a layer with an iframe elsewhere. */
export function createFullScreenBrowser(events: FullScreenBrowserEvents): FullScreenBrowser {
  if (browserFactory) return browserFactory(events);
  return Capacitor.isNativePlatform()
    ? new (native().NativeFullScreenBrowser)(events)
    : new IframeFullScreenBrowser(events);
}

/** Tests put a fake full-screen browser in place (null restores the platform's). */
export function overrideFullScreenBrowserFactory(next: BrowserFactory | null): void {
  browserFactory = next;
}
