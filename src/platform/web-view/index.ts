import { Capacitor } from '@capacitor/core';
import { IframeWebView } from './iframe-web-view';
import { NativeWebView } from './native-web-view';
import type { WebViewCallbacks, WebViewController, WebViewOptions } from './types';

export type * from './types';
export { originOf, withoutQueryAndFragment } from './types';
export { WebView } from './web-view';

type Factory = (options: WebViewOptions, callbacks: WebViewCallbacks) => WebViewController;

let factory: Factory | null = null;

/** A web view controller for this platform: the plugin's web view on a phone, an iframe elsewhere. */
export function createWebViewController(
  options: WebViewOptions,
  callbacks: WebViewCallbacks,
): WebViewController {
  if (factory) return factory(options, callbacks);
  return Capacitor.isNativePlatform()
    ? new NativeWebView(options, callbacks)
    : new IframeWebView(options, callbacks);
}

/** Tests put a fake web view in place (null restores the platform's). */
export function overrideWebViewFactory(next: Factory | null): void {
  factory = next;
}
