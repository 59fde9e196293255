import { afterEach, describe, expect, it } from 'vitest';
import { overridePlatform, resetPlatform } from '..';
import { IframeWebView } from './iframe-web-view';

const ORIGIN = 'https://id.example';
const PAGE = `${ORIGIN}/auth/realms/cv/login`;

describe('IframeWebView', () => {
  afterEach(() => {
    resetPlatform();
    document.body.replaceChildren();
  });

  // What happened, in order: the frame joining the document (with the address it had then), cookies
  // set, the address given to the frame afterwards.
  async function attachWith(headers: Record<string, string>): Promise<string[]> {
    const events: string[] = [];
    overridePlatform({
      cookies: {
        setCookie: async (_url, cookie) => {
          events.push(`cookie ${cookie.name}=${cookie.value}`);
        },
        deleteCookies: async () => {},
        deleteAllCookies: async () => {},
      },
    });
    const host = document.createElement('div');
    document.body.append(host);
    const append = host.appendChild.bind(host);
    // The address must be read before the real append runs, because the view may set it later.
    // This separates a frame that joins with its `src` from one that joins bare.
    host.appendChild = <T extends Node>(node: T): T => {
      events.push(`joins with ${(node as unknown as HTMLIFrameElement).getAttribute('src') ?? 'no address'}`);
      return append(node);
    };
    const view = new IframeWebView(
      { initialUrl: PAGE, initialHeaders: headers, allowedOrigins: [ORIGIN], trustedOrigin: ORIGIN },
      {},
    );
    view.attach(host);
    // One timer turn lets the awaited cookie calls finish, so `loadUrl` has assigned the address
    // before it is read below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const frame = host.querySelector('iframe');
    // A frame that joined with its address has already logged it, so only the bare one gets a
    // second entry.
    if (events[0] === 'joins with no address' && frame?.getAttribute('src'))
      events.push(`then loads ${frame.getAttribute('src')}`);
    view.detach();
    return events;
  }

  it.each([
    ['a page without cookies joins the document with its address', {}, [`joins with ${PAGE}`]],
    [
      'a page with a Cookie header loads only once its cookies are set',
      { Cookie: 'KC_RESTART=r1' },
      ['joins with no address', 'cookie KC_RESTART=r1', `then loads ${PAGE}`],
    ],
  ])('%s', async (_name, headers, expected) => {
    expect(await attachWith(headers)).toEqual(expected);
  });
});
