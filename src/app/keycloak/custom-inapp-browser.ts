import {
  assetUrl,
  type ConsoleMessage,
  createFullScreenBrowser,
  type FullScreenBrowser,
  type FullScreenBrowserOptions,
} from '../../platform/web-view';
import { cutTokens } from '../../shared/token-cutter';

/** What the page that opened the browser gives it: how to leave that page's route. */
export interface BrowserContext {
  pop(): void;
}

export interface OpenContextArgs {
  /** An asset of the app ("assets/privacy.html"). */
  file?: string;
  headers?: Record<string, string>;
  onPop?: () => void;
  onUrlChange?: (url: string) => Promise<boolean>;
  options?: FullScreenBrowserOptions;
  url?: string;
}

export function browserLoadErrorText(url: string, message: string): string {
  return `\n\nCan't load ${url}.. ERROR: ${message}\n\n`;
}

export function browserConsoleBlock(m: ConsoleMessage): string {
  // A page may print token material: it is cut from the block.
  return cutTokens(
    '    console output:\n' +
      `      sourceURL: ${m.sourceURL}\n` +
      `      lineNumber: ${m.lineNumber}\n` +
      `      message: ${m.message}\n` +
      `      messageLevel: ${m.messageLevel}\n` +
      '    ',
  );
}

/**
 * The full-screen in-app browser, remembering the headers and callbacks of the page that opened it.
 */
export class MyInAppBrowser {
  headers: Record<string, string> = {};
  onUrlChange: ((url: string) => Promise<boolean>) | undefined;
  onPop: (() => void) | undefined;
  context: BrowserContext | undefined;

  private readonly browser: FullScreenBrowser;
  /** The session of the last open; a closed event of an earlier one is not this page's. */
  private session: number | null = null;

  constructor() {
    this.browser = createFullScreenBrowser({
      onClosed: (session) => {
        if (session !== this.session) return;
        this.session = null;
        this.onPop?.();
      },
      onLoadStop: (url) => {
        void this.onUrlChange?.(url);
      },
      onNavigationOffered: (url) => void this.offered(url),
      onLoadError: (url, _code, message) => console.log(browserLoadErrorText(url, message)),
      onConsoleMessage: (m) => console.log(browserConsoleBlock(m)),
    });
  }

  isOpen(): boolean {
    return this.browser.isOpen();
  }

  async openContext(context: BrowserContext, args: OpenContextArgs = {}): Promise<void> {
    this.headers = args.headers ?? {};
    this.onUrlChange = args.onUrlChange;
    this.onPop = args.onPop;
    this.context = context;
    const options = args.options ?? {};
    const address = args.file !== undefined ? assetUrl(args.file) : args.url;
    if (address === undefined) throw new Error('Neither an address nor an asset to open');
    if (this.browser.isOpen()) {
      await this.browser.setOptions(options);
      await this.browser.load(address, this.headers);
      return;
    }
    const opening = this.browser.open(address, this.headers, options);
    this.session = -1; // until the platform names the session
    this.session = await opening;
  }

  /** Unless `pop`, the close does not leave the opener's page. */
  async close({ pop = false }: { pop?: boolean } = {}): Promise<void> {
    if (!pop) this.onPop = undefined;
    await this.browser.close();
  }

  private async offered(url: string): Promise<void> {
    const decide = this.onUrlChange;
    if (!decide) return;
    if (await decide(url)) await this.browser.load(url, this.headers);
  }
}
