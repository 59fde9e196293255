import { Preferences as CapPreferences } from '@capacitor/preferences';
import { CanvasImageCropper } from './canvas-image-cropper';
import { BackKeyDispatcher, Emitter } from './emitter';
import type {
  AppInfo,
  BackKey,
  Clipboard,
  CookieSpec,
  CookieStore,
  Lifecycle,
  LifecycleState,
  Orientation,
  Platform,
  Preferences,
  PushMessage,
  PushMessaging,
  SecureStorage,
  TempFiles,
  UrlLauncher,
} from './types';
import { WebImagePicker } from './web-image-picker';
import { VisualViewportKeyboard } from './web-keyboard';
import { WorkerTransport } from './worker-http-transport';

/** Survives reloads of the page, not the browser session; never written to localStorage. */
export class WebSecureStorage implements SecureStorage {
  private readonly prefix = 'secure.';
  async read(key: string): Promise<string | null> {
    return sessionStorage.getItem(this.prefix + key);
  }
  async write(key: string, value: string): Promise<void> {
    sessionStorage.setItem(this.prefix + key, value);
  }
  async delete(key: string): Promise<void> {
    sessionStorage.removeItem(this.prefix + key);
  }
}

/**
 * Booleans stored as "true" / "false" through the preferences plugin (localStorage on the web).
 * A key that holds anything else fails the read.
 */
export class CapacitorPreferences implements Preferences {
  async getBool(key: string): Promise<boolean | null> {
    const { value } = await CapPreferences.get({ key });
    if (value === 'true') return true;
    if (value === 'false') return false;
    if (value === null) return null;
    throw new TypeError(`The preference "${key}" holds no boolean`);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await CapPreferences.set({ key, value: value ? 'true' : 'false' });
  }
  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }
}

/** Where the web cookie store keeps the names and paths (never the values) of what it set. */
const SET_COOKIES_KEY = 'cookies.set';

interface CookiePlace {
  name: string;
  path: string;
  domain?: string;
}

/**
 * The browser's own cookie jar, as far as a page can reach it: cookies of this page's host that are
 * not HttpOnly. A page reads only the cookies of its own path, so the store remembers (for the
 * browser session) the name and path of each cookie it set, and removes those wherever they are.
 * HttpOnly cookies, such as the identity server's own, are out of a page's reach: the identity
 * server removes those in its answer to the end of the session.
 */
export class WebCookieStore implements CookieStore {
  async setCookie(url: string, cookie: CookieSpec): Promise<void> {
    const target = new URL(url);
    if (target.hostname !== location.hostname) return;
    const path = cookie.path ?? '/';
    const parts = [`${encodeURIComponent(cookie.name)}=${encodeURIComponent(cookie.value)}`];
    parts.push(`path=${path}`);
    if (cookie.domain) parts.push(`domain=${cookie.domain}`);
    if (cookie.expires) parts.push(`expires=${cookie.expires.toUTCString()}`);
    if (cookie.secure ?? target.protocol === 'https:') parts.push('secure');
    parts.push('samesite=lax');
    this.remember({
      name: encodeURIComponent(cookie.name),
      path,
      ...(cookie.domain ? { domain: cookie.domain } : {}),
    });
    // biome-ignore lint/suspicious/noDocumentCookie: the web view's cookie store is the document's jar
    document.cookie = parts.join('; ');
  }

  async deleteCookies(url: string): Promise<void> {
    const target = new URL(url);
    if (target.hostname !== location.hostname) return;
    const prefixes = pathPrefixes(target.pathname);
    const places = this.visible(prefixes);
    const kept: CookiePlace[] = [];
    for (const place of this.remembered()) {
      if (prefixes.includes(place.path)) places.push(place);
      else kept.push(place);
    }
    this.expire(places);
    this.store(kept);
  }

  async deleteAllCookies(): Promise<void> {
    this.expire([...this.visible(pathPrefixes(location.pathname)), ...this.remembered()]);
    this.store([]);
  }

  /** The names this page sees, on each of the given paths. */
  private visible(paths: string[]): CookiePlace[] {
    const names = document.cookie
      .split(';')
      .map((entry) => entry.split('=')[0]?.trim())
      .filter((name): name is string => !!name);
    return names.flatMap((name) => paths.map((path) => ({ name, path })));
  }

  private expire(places: CookiePlace[]): void {
    for (const { name, path, domain } of places) {
      const scope = domain ? `; domain=${domain}` : '';
      // A cookie set with a domain and one without are two cookies: both forms go.
      for (const suffix of domain ? [scope, ''] : ['']) {
        // biome-ignore lint/suspicious/noDocumentCookie: see setCookie
        document.cookie = `${name}=; path=${path}${suffix}; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
      }
    }
  }

  private remembered(): CookiePlace[] {
    try {
      const parsed: unknown = JSON.parse(sessionStorage.getItem(SET_COOKIES_KEY) ?? '[]');
      return Array.isArray(parsed)
        ? parsed.filter(
            (p): p is CookiePlace =>
              typeof p === 'object' && p !== null && typeof p.name === 'string' && typeof p.path === 'string',
          )
        : [];
    } catch {
      return [];
    }
  }

  private remember(place: CookiePlace): void {
    const places = this.remembered();
    if (places.some((p) => p.name === place.name && p.path === place.path && p.domain === place.domain))
      return;
    this.store([...places, place]);
  }

  private store(places: CookiePlace[]): void {
    try {
      if (places.length === 0) sessionStorage.removeItem(SET_COOKIES_KEY);
      else sessionStorage.setItem(SET_COOKIES_KEY, JSON.stringify(places));
    } catch {
      /* a full storage: what is set now is still removed by the names this page sees */
    }
  }
}

function pathPrefixes(pathname: string): string[] {
  const prefixes = ['/'];
  let acc = '';
  for (const segment of pathname.split('/').filter(Boolean)) {
    acc += `/${segment}`;
    prefixes.push(acc, `${acc}/`);
  }
  return prefixes;
}

export class WebAppInfo implements AppInfo {
  async version(): Promise<string> {
    return __APP_VERSION__;
  }
  async buildNumber(): Promise<string> {
    return __APP_BUILD__;
  }
}

export class WebLifecycle implements Lifecycle {
  readonly emitter = new Emitter<LifecycleState>();
  private attached = false;

  subscribe(listener: (state: LifecycleState) => void) {
    if (!this.attached && typeof document !== 'undefined') {
      this.attached = true;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') {
          this.emitter.emit('resumed');
        } else {
          this.emitter.emit('inactive');
          this.emitter.emit('paused');
        }
      });
    }
    return this.emitter.subscribe(listener);
  }
}

export class WebBackKey implements BackKey {
  readonly dispatcher = new BackKeyDispatcher();
  subscribe(handler: () => boolean) {
    return this.dispatcher.subscribe(handler);
  }
  press(): boolean {
    return this.dispatcher.press();
  }
  async exitApp(): Promise<void> {}
}

export class WebLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    try {
      const { protocol } = new URL(url);
      return ['http:', 'https:', 'mailto:', 'tel:'].includes(protocol);
    } catch {
      return false;
    }
  }
  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

/** An in-memory temporary directory: files live as long as the page. */
export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();
  async tempDirectory(): Promise<string> {
    return '/tmp';
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }
  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}

/** The web has no push service: an empty token, no messages (but the test hook's), and no failures. */
export class WebPush implements PushMessaging {
  readonly messages = new Emitter<PushMessage>();
  readonly resumes = new Emitter<PushMessage>();
  launchMessage: PushMessage | null = null;

  async requestPermission(): Promise<boolean> {
    return false;
  }
  async getToken(): Promise<string> {
    return '';
  }
  onMessage(handler: (message: PushMessage) => void) {
    return this.messages.subscribe(handler);
  }
  onResume(handler: (message: PushMessage) => void) {
    return this.resumes.subscribe(handler);
  }
  async getLaunchMessage(): Promise<PushMessage | null> {
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }
}

/** How an installed app's page is shown (its manifest's display); only these may lock. */
const LOCKABLE_DISPLAY = '(display-mode: fullscreen), (display-mode: standalone)';

export class WebOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    // Browsers lock only a page in full screen or an installed app; anywhere else the request is
    // always refused, after a round trip the first screen would pay for.
    const lockable =
      document.fullscreenElement != null ||
      (typeof matchMedia === 'function' && matchMedia(LOCKABLE_DISPLAY).matches);
    if (!lockable) return;
    try {
      // Not every browser can lock even then.
      await (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.(
        'portrait',
      );
    } catch {
      /* the page stays as it is */
    }
  }
}

export function createWebPlatform(): Platform {
  const tempFiles = new MemoryTempFiles();
  return {
    name: 'web',
    secureStorage: new WebSecureStorage(),
    preferences: new CapacitorPreferences(),
    cookies: new WebCookieStore(),
    appInfo: new WebAppInfo(),
    lifecycle: new WebLifecycle(),
    backKey: new WebBackKey(),
    launcher: new WebLauncher(),
    clipboard: new WebClipboard(),
    tempFiles,
    push: new WebPush(),
    orientation: new WebOrientation(),
    http: new WorkerTransport(),
    imagePicker: new WebImagePicker(),
    imageCropper: new CanvasImageCropper(tempFiles),
    keyboard: new VisualViewportKeyboard(),
  };
}
