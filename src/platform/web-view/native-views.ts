// The phone's web views, loaded at start on a phone only (see `loadNativeWebViews`).
export { NativeFullScreenBrowser } from './native-full-screen-browser';
export { NativeWebView } from './native-web-view';
