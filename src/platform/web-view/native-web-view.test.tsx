/*
 * Tests the phone's web view against an in-memory plugin, first alone and then under the sign-in
 * screen. The fake keeps a list of addresses per view and a set of listeners per event name, so
 * tests can read where a view stands and emit events as the plugin would. A fresh back key is put
 * into the platform before each test, and the view and the screen both work through it. Plugin
 * calls settle asynchronously, so the tests flush before they look at the result.
 */
import { act, render } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeycloakLoginWidget } from '../../app/keycloak/keycloak-login-widget';
import { backendOrigin } from '../../shared/backend-config';
import { overridePlatform, resetPlatform } from '../index';
import { WebBackKey } from '../web';
import { overrideWebViewFactory } from './index';
import { NativeWebView } from './native-web-view';

type Listener = (event: Record<string, unknown>) => void;

/** The in-app browser plugin as the phone runs it: one history per opened view, events by name. */
const plugin = vi.hoisted(() => {
  // The mock factory below is hoisted above the imports, so the state it uses has to be created in
  // `vi.hoisted` as well.
  const listeners = new Map<string, Set<Listener>>();
  const views = new Map<string, string[]>();
  const opened: Array<Record<string, unknown>> = [];
  const closed: string[] = [];
  let next = 0;
  // Returns the stored array itself, so a push or pop on it changes the view's history. For an
  // unknown id it is a throwaway array and changes are lost.
  const history = (id: unknown) => views.get(String(id)) ?? [];
  return {
    listeners,
    views,
    opened,
    closed,
    emit(name: string, event: Record<string, unknown>) {
      for (const listener of listeners.get(name) ?? []) listener(event);
    },
    // The containers are emptied in place because the fake's functions hold on to them. The id
    // counter runs on, so no view id repeats between tests.
    reset() {
      listeners.clear();
      views.clear();
      opened.length = 0;
      closed.length = 0;
    },
    InAppBrowser: {
      async openWebView(options: Record<string, unknown>) {
        const id = `view-${++next}`;
        opened.push(options);
        views.set(id, [String(options.url)]);
        return { id };
      },
      async setUrl({ url, id }: { url: string; id: string }) {
        history(id).push(url);
      },
      // The plugin's own rule: back only where the view's history allows it.
      async goBack({ id }: { id: string }) {
        const pages = history(id);
        if (pages.length < 2) return { canGoBack: false };
        pages.pop();
        return { canGoBack: true };
      },
      async close({ id }: { id: string }) {
        closed.push(id);
        views.delete(id);
      },
      async addListener(name: string, listener: Listener) {
        const set = listeners.get(name) ?? new Set<Listener>();
        listeners.set(name, set);
        set.add(listener);
        return { remove: async () => void set.delete(listener) };
      },
      clearCache: async () => {},
      executeScript: async () => {},
      updateDimensions: async () => {},
      postMessage: async () => {},
      handleProxyRequest: async () => {},
    },
  };
});

vi.mock('@capgo/inappbrowser', () => ({
  InAppBrowser: plugin.InAppBrowser,
  ToolBarType: { BLANK: 'blank' },
}));

/**
 * A zero timer runs after the queued promise callbacks, so listener registration and the opening
 * of a view are done; `act` applies the React updates this causes.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const origin = () => backendOrigin();

let backKey: WebBackKey;

beforeEach(() => {
  plugin.reset();
  backKey = new WebBackKey();
  overridePlatform({ backKey });
});

afterEach(() => {
  overrideWebViewFactory(null);
  resetPlatform();
});

async function openView(options: { backKeyInside?: boolean } = {}) {
  const view = new NativeWebView(
    { initialUrl: `${origin()}/first`, allowedOrigins: [origin()], trustedOrigin: origin(), ...options },
    {},
  );
  view.attach(document.createElement('div'));
  await flush();
  // A Map keeps insertion order, so the last key is the view just opened.
  const id = [...plugin.views.keys()].at(-1) as string;
  return { view, id };
}

describe('NativeWebView and the back key', () => {
  it('goes back only where the view itself can, and says whether it did', async () => {
    const { view, id } = await openView();
    // The view is already open, so this goes through `setUrl` and its history becomes first,
    // second. One step back leaves only first, and the next is refused because fewer than two
    // pages remain.
    await view.loadUrl(`${origin()}/second`);
    expect(await view.goBack()).toBe(true);
    expect(plugin.views.get(id)).toEqual([`${origin()}/first`]);
    expect(await view.goBack()).toBe(false);
    expect(plugin.views.get(id)).toEqual([`${origin()}/first`]);
    view.detach();
    // Detaching clears the id, so `goBack` answers false without asking the plugin.
    expect(await view.goBack()).toBe(false);
  });

  it.each([
    { backKeyInside: true, inside: true },
    { backKeyInside: undefined, inside: false },
  ])('with backKeyInside $backKeyInside the view takes the key inside: $inside', async (c) => {
    await openView({ backKeyInside: c.backKeyInside });
    // The option is compared with `true`, so leaving it undefined gives false, not undefined.
    expect(plugin.opened[0]).toMatchObject({
      activeNativeNavigationForWebview: c.inside,
      disableGoBackOnNativeApplication: false,
    });
  });

  it('hands a key that closed the view on to the app, but not a close of its own', async () => {
    const presses = vi.fn(() => true);
    backKey.subscribe(presses);
    const { view, id } = await openView();
    // The id differs from this view's, so the event must not become a key press.
    plugin.emit('closeEvent', { id: 'another-view', url: '' });
    expect(presses).not.toHaveBeenCalled();
    plugin.emit('closeEvent', { id, url: `${origin()}/first` });
    expect(presses).toHaveBeenCalledTimes(1);
    // The window is gone: the next load opens a new one.
    await view.loadUrl(`${origin()}/again`);
    expect(plugin.opened.map((o) => o.url)).toEqual([`${origin()}/first`, `${origin()}/again`]);

    view.detach();
    // The listeners are removed only in a later microtask, so this event still reaches them. It is
    // ignored because `detach` has already set the view's id to null, and the count stays at 1.
    plugin.emit('closeEvent', { id: [...plugin.views.keys()].at(-1) as string, url: '' });
    expect(presses).toHaveBeenCalledTimes(1);
  });
});

describe('the sign-in screen on the phone', () => {
  function show() {
    // The test does not run on a phone, where the default would be the iframe view, so the native
    // one is put in by hand.
    overrideWebViewFactory((options, callbacks) => new NativeWebView(options, callbacks));
    render(
      <MemoryRouter initialEntries={['/login']}>
        <Routes>
          <Route
            path="/login"
            element={
              <KeycloakLoginWidget
                services={{ exchange: async () => true, fetchLists: () => {}, deleteCookies: async () => {} }}
              />
            }
          />
        </Routes>
      </MemoryRouter>,
    );
  }
  // Compares only the start of the address, as the rest differs from one sign-in page to the next.
  const isLoginPage = (url: unknown) =>
    String(url).startsWith(`${origin()}/auth/realms/cv/protocol/openid-connect/auth?client_id=frontend`);

  it('goes back inside the view, reloads the sign-in page where it cannot, and is never left', async () => {
    show();
    await flush();
    expect(plugin.opened).toHaveLength(1);
    expect(plugin.opened[0]).toMatchObject({ activeNativeNavigationForWebview: true });
    const [id, pages] = [...plugin.views.entries()][0] as [string, string[]];
    // Stands for the page moving on by itself: `pages` is the fake's own history, which now has
    // two entries, so the first press can go back.
    pages.push(`${origin()}/auth/realms/cv/login-actions/authenticate`);

    expect(backKey.press()).toBe(true);
    await flush();
    expect(pages).toHaveLength(1);
    expect(isLoginPage(pages[0])).toBe(true);

    // At the first page: a fresh sign-in page in the same view.
    expect(backKey.press()).toBe(true);
    await flush();
    // The refused step back removed nothing, and the reload went through `setUrl`, so the history
    // grows from one entry to two while no second view is opened.
    expect(pages).toHaveLength(2);
    expect(isLoginPage(pages[1])).toBe(true);
    expect(pages[1]).not.toBe(pages[0]);

    // Android: the view took the key at its first page and closed; the screen opens a new one.
    act(() => plugin.emit('closeEvent', { id, url: pages[0] }));
    // The close event clears the view's id and presses the app's back key. The screen answers with
    // a load, which finds no open view and therefore calls `openWebView` again.
    await flush();
    expect(plugin.opened).toHaveLength(2);
    expect(isLoginPage(plugin.opened[1]?.url)).toBe(true);
  });
});
