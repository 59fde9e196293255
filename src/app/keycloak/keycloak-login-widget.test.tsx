/*
 * Drives the sign-in screen through a fake web view: the screen hands its callbacks to the fake,
 * and each test calls them as a loading page would. What the screen does in return is read from
 * two records, the fake's loads and scripts and the list of service calls. The first address is in
 * the view's options and not in its loads, so the first load is already the second page. Every
 * redirect must carry the state taken from the latest sign-in address.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overridePlatform, resetPlatform } from '../../platform';
import { WebBackKey } from '../../platform/web';
import {
  overrideWebViewFactory,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewOptions,
} from '../../platform/web-view';
import { backendOrigin } from '../../shared/backend-config';
import { KeycloakLoginWidget, type SignInServices } from './keycloak-login-widget';

/** A web view that records what the screen asks of it; the test plays the page. */
class FakeWebView implements WebViewController {
  loads: string[] = [];
  scripts: string[] = [];
  /**
   * Counts the pages in the view's history; 1 means there is nothing to go back to.
   */
  history = 1;
  constructor(
    readonly options: WebViewOptions,
    readonly callbacks: WebViewCallbacks,
  ) {}
  async loadUrl(url: string) {
    this.loads.push(url);
  }
  async evaluateJavascript(source: string) {
    this.scripts.push(source);
  }
  addJavaScriptHandler() {}
  removeJavaScriptHandler() {}
  async goBack() {
    // False tells the screen that the view could not go back, which makes it choose another action
    // for the back key.
    if (this.history < 2) return false;
    this.history--;
    this.loads.push('back');
    return true;
  }
  url() {
    return null;
  }
  attach() {}
  detach() {}
}

/**
 * The zero timeout runs after the promise callbacks already queued, so chains of resolved promises
 * finish first, and act applies the state updates they cause.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('KeycloakLoginWidget', () => {
  let view: FakeWebView;
  let backKey: WebBackKey;
  let services: SignInServices & { calls: string[] };
  let exchange: (code: string, verifier: string) => Promise<boolean>;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    backKey = new WebBackKey();
    overridePlatform({ backKey });
    // Must be in place before the screen renders, since the fake that the tests read through
    // `view` exists only once the screen has asked for it.
    overrideWebViewFactory((options, callbacks) => {
      view = new FakeWebView(options, callbacks);
      return view;
    });
    exchange = async () => true;
    const calls: string[] = [];
    services = {
      calls,
      exchange: (code, verifier) => {
        calls.push(`exchange ${code} ${verifier.length}`);
        // Reads the outer variable at call time, so a test can change the outcome even after the
        // screen is mounted. Only the verifier's length is recorded, because its text differs from
        // run to run.
        return exchange(code, verifier);
      },
      fetchLists: () => calls.push('fetchLists'),
      deleteCookies: async (url) => {
        calls.push(`deleteCookies ${url}`);
      },
    };
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    overrideWebViewFactory(null);
    resetPlatform();
    log.mockRestore();
  });

  // The "/" route stands in for the loading screen, so its text proves that the sign-in left
  // "/login".
  function show() {
    render(
      <MemoryRouter initialEntries={['/login']}>
        <Routes>
          <Route path="/login" element={<KeycloakLoginWidget services={services} />} />
          <Route path="/" element={<p>loading screen</p>} />
        </Routes>
      </MemoryRouter>,
    );
  }

  const origin = () => backendOrigin();
  const stateOf = (url: string) => new URL(url).searchParams.get('state') as string;
  const redirect = (fragment: string) => `${origin()}/auth/apploading#${fragment}`;

  it('opens the sign-in page with PKCE and a state, on the identity server only', () => {
    show();
    const login = new URL(view.options.initialUrl as string);
    expect(login.origin + login.pathname).toBe(`${origin()}/auth/realms/cv/protocol/openid-connect/auth`);
    // Comparing arrays fixes the order of the parameters as well as their presence.
    expect([...login.searchParams.keys()]).toEqual([
      'client_id',
      'response_mode',
      'response_type',
      'scope',
      'redirect_uri',
      'code_challenge',
      'code_challenge_method',
      'state',
    ]);
    expect(login.searchParams.get('redirect_uri')).toBe(`${origin()}/auth/apploading`);
    // A SHA-256 digest has 32 bytes, or 256 bits; at 6 bits a character, base64url without padding
    // needs 43 characters.
    expect(login.searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(login.searchParams.get('code_challenge_method')).toBe('S256');
    expect(view.options.allowedOrigins).toEqual([origin()]);
    expect(view.options.trustedOrigin).toBe(origin());
  });

  it('hides the spinner at the first load and colours identity-server pages only', async () => {
    show();
    expect(screen.getByTestId('visibility-second')).toBeInTheDocument();
    act(() => view.callbacks.onLoadStop?.(view.options.initialUrl as string));
    expect(screen.queryByTestId('visibility-second')).toBeNull();
    // One script for the one load so far; the foreign page below must leave the count at 1.
    expect(view.scripts).toHaveLength(1);
    expect(view.scripts[0]).toContain(
      'setColorsFromObject({primary: "rgba(76, 175, 80, 1.0)", onPrimary: "rgba(255, 255, 255, 1.0)", accent: "rgba(0, 150, 136, 1.0)"})',
    );
    act(() => view.callbacks.onLoadStop?.('https://elsewhere.invalid/page'));
    expect(view.scripts).toHaveLength(1);
  });

  it('tells the app a page shows only after the render that shows it, at each load', () => {
    const spinnerGone: boolean[] = [];
    // Looks at the document at the moment of the call: had the screen called before its render was
    // committed, the spinner would still be there and false would be recorded.
    services.pageShown = () => spinnerGone.push(screen.queryByTestId('visibility-second') === null);
    show();
    const page = view.options.initialUrl as string;
    act(() => view.callbacks.onLoadStop?.(page));
    act(() => view.callbacks.onLoadStop?.(page));
    expect(spinnerGone).toEqual([true, true]);
  });

  it('exchanges the code of a matching redirect once, fetches the lists and returns to "/"', async () => {
    show();
    const state = stateOf(view.options.initialUrl as string);
    const address = redirect(`state=${state}&session_state=s1&code=the-code&extra=1`);
    // Deliberately not awaited, so the second report of the same address arrives while the first
    // is still being handled.
    const offered = view.callbacks.shouldOverrideUrlLoading?.(address);
    view.callbacks.onLoadStop?.(address); // the same redirect again, from its load
    expect(await offered).toBe(false);
    await flush();
    // A second exchange would show up here as an extra entry. The verifier, like the challenge,
    // has 43 characters.
    expect(services.calls).toEqual(['exchange the-code 43', 'fetchLists']);
    expect(await screen.findByText('loading screen')).toBeInTheDocument();
  });

  it.each([
    ['another state', (s: string) => `state=${s}x&code=c1`],
    ['no state', () => 'session_state=s1&code=c1'],
    ['an error answer', (s: string) => `state=${s}&error=access_denied&error_code=c1`],
    ['only an error_code', (s: string) => `state=${s}&error_code=c1`],
  ])('does not exchange a redirect with %s and shows a fresh sign-in page', async (_name, fragment) => {
    show();
    const state = stateOf(view.options.initialUrl as string);
    // The "only an error_code" case has a correct state, so it fails only if "code=" is found
    // inside "error_code=" and c1 is taken for a code.
    await act(() => view.callbacks.shouldOverrideUrlLoading?.(redirect(fragment(state))));
    expect(services.calls).toEqual([]);
    expect(view.loads).toHaveLength(1);
    // A new state for each page means that a late redirect from the earlier page no longer
    // matches.
    expect(stateOf(view.loads[0] as string)).not.toBe(state);
  });

  it('takes no code from a look-alike address', async () => {
    show();
    const state = stateOf(view.options.initialUrl as string);
    // Each address has the right state and a code but differs in one place: a longer path, another
    // path with the values in the query, or another host.
    for (const address of [
      `${origin()}/auth/apploading/x#state=${state}&code=c1`,
      `${origin()}/other?x=1&code=c1&state=${state}`,
      `https://evil.invalid/auth/apploading#state=${state}&code=c1`,
    ]) {
      // False keeps the web view from following the address; the screen loads it instead, which
      // gives the three loads counted below.
      expect(await view.callbacks.shouldOverrideUrlLoading?.(address)).toBe(false);
    }
    await flush();
    expect(services.calls).toEqual([]);
    // ordinary pages are loaded by the screen itself (the web view refuses other origins)
    expect(view.loads).toHaveLength(3);
  });

  it('after a refused code deletes the cookies and shows a new sign-in page, then exchanges again', async () => {
    show();
    exchange = async () => false;
    const first = stateOf(view.options.initialUrl as string);
    await act(() => view.callbacks.shouldOverrideUrlLoading?.(redirect(`state=${first}&code=c1`)));
    // The order matters: the cookies go only after the exchange has returned false, and the lists
    // are not fetched.
    expect(services.calls).toEqual(['exchange c1 43', `deleteCookies ${origin()}`]);
    const second = stateOf(view.loads[0] as string);
    expect(second).not.toBe(first);

    exchange = async () => true;
    await act(() => view.callbacks.shouldOverrideUrlLoading?.(redirect(`state=${second}&code=c2`)));
    // Skips the two entries of the refused attempt, the exchange of c1 and the cookie deletion.
    expect(services.calls.slice(2)).toEqual(['exchange c2 43', 'fetchLists']);
  });

  it('after a failed exchange shows the error and a new sign-in page, ready for the next code', async () => {
    show();
    exchange = () => Promise.reject(new TypeError('Failed to fetch'));
    const first = stateOf(view.options.initialUrl as string);
    await act(() => view.callbacks.shouldOverrideUrlLoading?.(redirect(`state=${first}&code=c1`)));
    // The counter is static and outlives the mounted screen, so a failure has to bring it back to
    // 0 as a success does.
    expect(KeycloakLoginWidget.isFetching).toBe(0);
    expect(view.loads).toHaveLength(1);
    // The toast may appear after the redirect has been handled, hence the polling.
    await vi.waitFor(() =>
      expect((document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message).toContain(
        'Failed to fetch',
      ),
    );

    exchange = async () => true;
    const second = stateOf(view.loads[0] as string);
    await act(() => view.callbacks.shouldOverrideUrlLoading?.(redirect(`state=${second}&code=c2`)));
    expect(services.calls.at(-1)).toBe('fetchLists');
  });

  it('keeps the back key: back inside the web view, else a fresh sign-in page', async () => {
    show();
    // With two pages the first press goes back and leaves one. The second press finds nothing to
    // go back to and loads a sign-in address.
    view.history = 2;
    // True means the screen has consumed the key, so the press goes no further.
    expect(backKey.dispatcher.press()).toBe(true);
    await flush();
    expect(view.loads).toEqual(['back']);
    expect(backKey.dispatcher.press()).toBe(true);
    await flush();
    expect(view.loads[1]).toContain('/protocol/openid-connect/auth?client_id=frontend');
  });

  it('prints load errors without query and fragment, and console messages as a block', () => {
    show();
    // The address carries both a query and a fragment with a code; the expected line ends at the
    // path, which keeps the code out of the log.
    view.callbacks.onLoadError?.(`${origin()}/auth/apploading?x=1#code=secret`, -2, 'net::ERR_FAILED');
    view.callbacks.onConsoleMessage?.({
      sourceURL: 'https://s/a.js',
      lineNumber: 3,
      message: 'hi',
      messageLevel: 'log',
    });
    // Compares the first argument of every console call, so an additional line would fail too. The
    // block's spaces count: 18 before the heading and the end, 20 before each field.
    expect(log.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      `\n\nCan't load ${origin()}/auth/apploading.. ERROR: net::ERR_FAILED\n\n`,
      `${' '.repeat(18)}console output:\n${' '.repeat(20)}sourceURL: https://s/a.js\n${' '.repeat(20)}lineNumber: 3\n` +
        `${' '.repeat(20)}message: hi\n${' '.repeat(20)}messageLevel: log\n${' '.repeat(18)}`,
    ]);
  });
});
