import { platform } from '..';
import {
  answerHandlerCall,
  isOfOrigins,
  type JavaScriptHandler,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewOptions,
} from './types';

const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
const POLL_MS = 15;
const MAX_RESTORES = 2;

type FrameWindow = Window & typeof globalThis & { appWebView?: unknown };

/** Where a console call came from: the first stack line that is not our own wrapper. */
function callerLine(stack: string | undefined): { url: string; line: number } | null {
  const lines = (stack ?? '').split('\n').slice(2);
  for (const l of lines) {
    const m = /(https?:\/\/[^\s)]+?):(\d+):\d+\)?\s*$/.exec(l);
    if (m) return { url: m[1] as string, line: Number(m[2]) };
  }
  return null;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The name-value pairs of a Cookie header ("a=1;  b=2;"). */
export function cookiePairs(header: string): { name: string; value: string }[] {
  const pairs: { name: string; value: string }[] = [];
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    const name = (at < 0 ? '' : part.slice(0, at)).trim();
    if (name) pairs.push({ name, value: part.slice(at + 1).trim() });
  }
  return pairs;
}

/**
 * The browser's web view: a same-origin iframe. It can reach into pages of the app's own origin only,
 * so handlers, scripts and console capture work for the trusted origin when that is the app's origin
 * (as with the stand-in). A browser cannot add request headers to a page load: a Cookie header for a
 * page of the trusted origin over HTTPS becomes Secure session cookies for that page's path before
 * the load; other headers are not sent (the browser's own cookies are).
 */
export class IframeWebView implements WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private pending: string | null;
  private pendingHeaders: Record<string, string> | undefined;
  private current: string | null = null;
  private instrumented: Document | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  private readonly history: string[] = [];
  private goingBack = false;
  /** How often in a row the shown page came back after a page of another origin was blocked. */
  private restores = 0;

  constructor(
    private readonly options: WebViewOptions,
    private readonly callbacks: WebViewCallbacks,
  ) {
    this.pending = options.initialUrl ?? null;
    this.pendingHeaders = options.initialHeaders;
  }

  attach(host: HTMLElement): void {
    if (this.frame) return;
    const frame = host.ownerDocument.createElement('iframe');
    frame.setAttribute('title', 'web view');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;';
    // A frame taken away before its first load still reports it: only the shown frame counts.
    frame.addEventListener('load', () => {
      if (this.frame === frame) this.loaded();
    });
    const first = this.pending ?? this.current;
    const headers = this.pending ? this.pendingHeaders : undefined;
    // A frame that joins the document with its address loads that page at once; without one it
    // first builds and loads a blank document (a long task on a slow phone), and the page's request
    // waits for it. A page that needs cookies set first takes the usual way.
    const direct =
      first !== null &&
      isOfOrigins(first, this.options.allowedOrigins) &&
      this.headerCookies(first, headers) === null;
    if (direct) {
      this.restores = 0;
      this.pending = null;
      this.pendingHeaders = undefined;
      frame.src = first;
    }
    host.appendChild(frame);
    this.frame = frame;
    if (direct) this.startPolling();
    else if (first) void this.loadUrl(first, headers);
  }

  detach(): void {
    this.stopPolling();
    if (this.frame) {
      // Keep the address so a re-attached view (StrictMode's second mount) shows it again.
      this.pending = this.current ?? this.pending;
      this.frame.remove();
      this.frame = null;
      this.instrumented = null;
    }
  }

  url(): string | null {
    return this.current;
  }

  async loadUrl(url: string, headers?: Record<string, string>): Promise<void> {
    this.restores = 0;
    if (!isOfOrigins(url, this.options.allowedOrigins)) {
      this.callbacks.onExternalNavigation?.(url);
      return;
    }
    const frame = this.frame;
    if (!frame) {
      this.pending = url;
      this.pendingHeaders = headers;
      return;
    }
    // Kept until the load starts, so a view detached meanwhile loads it when it is shown again.
    this.pending = url;
    this.pendingHeaders = headers;
    await this.setHeaderCookies(url, headers);
    if (this.frame !== frame) return;
    this.pending = null;
    this.pendingHeaders = undefined;
    const win = this.sameOriginWindow();
    if (win && win.location.href !== 'about:blank') win.location.replace(url);
    else frame.src = url;
    this.startPolling();
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    const win = this.trustedWindow();
    if (!win) throw new Error('No page of the trusted origin is shown');
    return await win.eval(source);
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  async goBack(): Promise<boolean> {
    if (this.history.length < 2) return false;
    this.history.pop();
    this.goingBack = true;
    await this.loadUrl(this.history[this.history.length - 1] as string);
    return true;
  }

  // ---- internals ----

  /** The Cookie header that becomes cookies before this page loads, or null. */
  private headerCookies(url: string, headers: Record<string, string> | undefined): string | null {
    const header = Object.entries(headers ?? {}).find(([name]) => name.toLowerCase() === 'cookie')?.[1];
    if (!header) return null;
    const target = new URL(url);
    if (target.origin !== this.options.trustedOrigin || target.protocol !== 'https:') return null;
    return header;
  }

  private async setHeaderCookies(url: string, headers: Record<string, string> | undefined): Promise<void> {
    const header = this.headerCookies(url, headers);
    if (header === null) return;
    const target = new URL(url);
    for (const { name, value } of cookiePairs(header)) {
      await platform().cookies.setCookie(url, { name, value, path: target.pathname, secure: true });
    }
  }

  private sameOriginWindow(): FrameWindow | null {
    try {
      const win = this.frame?.contentWindow as FrameWindow | null | undefined;
      if (!win) return null;
      void win.location.href; // throws for a page of another origin
      return win;
    } catch {
      return null;
    }
  }

  private trustedWindow(): FrameWindow | null {
    const win = this.sameOriginWindow();
    return win && win.location.origin === this.options.trustedOrigin ? win : null;
  }

  private startPolling(): void {
    if (this.poll !== null) return;
    this.poll = setInterval(() => this.checkDocument(), POLL_MS);
  }

  private stopPolling(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }

  /** A new document has appeared in the frame: set it up and report the load start. */
  private checkDocument(): boolean {
    const win = this.sameOriginWindow();
    const doc = win?.document;
    if (!win || !doc || doc === this.instrumented || win.location.href === 'about:blank') return false;
    this.instrumented = doc;
    if (win.location.origin === this.options.trustedOrigin) this.instrument(win);
    this.callbacks.onLoadStart?.(win.location.href);
    return true;
  }

  private loaded(): void {
    const win = this.sameOriginWindow();
    if (!win) {
      // A page of another origin got in (a redirect, or a page that sent its own frame there by
      // script): it is not shown. The page the view showed comes back instead of a blank view, as
      // a native view never leaves it; twice in a row at most, so that a page which does so on
      // every load cannot loop.
      this.stopPolling();
      const frame = this.frame;
      this.callbacks.onLoadError?.(this.current ?? '', -1, 'A page of another origin was blocked');
      if (!frame) return;
      if (this.current !== null && this.restores < MAX_RESTORES) {
        this.restores += 1;
        frame.src = this.current;
        this.startPolling();
      } else {
        frame.src = 'about:blank';
      }
      return;
    }
    const href = win.location.href;
    if (href === 'about:blank') return;
    this.checkDocument();
    this.stopPolling();
    if (!this.options.allowedOrigins.includes(win.location.origin)) {
      this.callbacks.onExternalNavigation?.(href);
      win.location.replace('about:blank');
      return;
    }
    this.current = href;
    if (this.goingBack) this.goingBack = false;
    else if (this.history[this.history.length - 1] !== href) this.history.push(href);
    this.callbacks.onLoadStop?.(href);
  }

  private instrument(win: FrameWindow): void {
    const report = this.callbacks.onConsoleMessage;
    if (report) {
      for (const level of CONSOLE_LEVELS) {
        const original = win.console[level].bind(win.console);
        win.console[level] = (...args: unknown[]) => {
          original(...args);
          const at = callerLine(new win.Error().stack);
          report({
            sourceURL: at?.url ?? win.location.href,
            lineNumber: at?.line ?? 0,
            message: args.map(text).join(' '),
            messageLevel: level,
          });
        };
      }
      win.addEventListener('error', (event) => {
        report({
          sourceURL: event.filename || win.location.href,
          lineNumber: event.lineno,
          message: event.message,
          messageLevel: 'error',
        });
      });
    }

    const handlers = this.handlers;
    win.appWebView = Object.freeze({
      // The page gets its own realm's promise and errors.
      callHandler: (name: unknown, ...args: unknown[]) =>
        new win.Promise((resolve, reject) => {
          void answerHandlerCall(handlers, name, args).then((answer) =>
            'error' in answer ? reject(new win.Error(answer.error)) : resolve(answer.result),
          );
        }),
    });

    // A page that goes away starts the next navigation (a form post, a script assigning location).
    win.addEventListener('pagehide', () => this.startPolling());

    if (!this.options.useShouldOverrideUrlLoading) return;
    const offer = (url: string) => {
      void Promise.resolve(this.callbacks.shouldOverrideUrlLoading?.(url) ?? true).then((load) => {
        if (load) void this.loadUrl(url);
      });
    };
    win.addEventListener('click', (event) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!anchor || anchor.hasAttribute('download')) return;
      const target = anchor.href;
      const here = win.location.href.split('#')[0];
      if (target.split('#')[0] === here && target.includes('#')) return; // same page, other fragment
      event.preventDefault();
      offer(target);
    });
    win.addEventListener('submit', (event) => {
      if (event.defaultPrevented) return;
      const form = event.target as HTMLFormElement;
      const action = form.action || win.location.href;
      if (!isOfOrigins(action, this.options.allowedOrigins)) {
        event.preventDefault();
        this.callbacks.onExternalNavigation?.(action);
        return;
      }
      if (form.method.toLowerCase() !== 'get') return; // a post goes ahead; its answer is checked on load
      event.preventDefault();
      const url = new URL(action);
      url.search = new URLSearchParams(
        [...new FormData(form, (event as SubmitEvent).submitter)].map(([k, v]) => [k, String(v)]),
      ).toString();
      offer(url.href);
    });
    win.open = ((url?: string | URL) => {
      if (url !== undefined) offer(new URL(String(url), win.location.href).href);
      return null;
    }) as typeof win.open;
  }
}
