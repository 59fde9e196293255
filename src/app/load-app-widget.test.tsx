/*
 * Tests the start sequence in two layers. The table calls LoadAppWidget.loadApp directly with
 * recording fakes and compares both the outcome and the exact steps taken. The later tests render
 * the widget in a memory router under StrictMode and watch which route it reaches. Both layers get
 * their dependencies from fakes, whose step list is how a test sees what ran and in which order.
 */
import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LoadAppDeps, LoadAppWidget, type LoadOutcome } from './load-app-widget';

class HttpException extends Error {
  /**
   * The load step searches String(error) for "logging", so the message must be part of this text:
   * "HttpException: |--- logging failed" lets the start go on, while "HttpException: |---
   * statusCode: 401" ends it with false.
   */
  override toString() {
    return `HttpException: ${this.message}`;
  }
}
class InvalidKeycloakResponse extends Error {}

/**
 * A TypeError matches neither predicate below: as a token failure it is printed and the start goes
 * on, as a user information failure it is rethrown.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

/** A start where everything succeeds, with the steps it took recorded. */
function fakes(overrides: Partial<LoadAppDeps> = {}) {
  const steps: string[] = [];
  // The comma in the type parameter list keeps a .tsx parser from reading it as a JSX tag.
  const step =
    <T,>(name: string, value: T) =>
    async () => {
      steps.push(name);
      return value;
    };
  const deps: LoadAppDeps = {
    checkVersion: step('version', true),
    loadPreferences: step('preferences', true),
    getAccessToken: step('token', {}),
    isRefusedRefresh: (e) => e instanceof InvalidKeycloakResponse,
    loadUserInformation: step('userinfo', undefined),
    isHttpException: (e) => e instanceof HttpException,
    loadPushToken: step('push', 'push-token'),
    logUserInformation: async (args) => {
      // The sequence does not await this call, yet the step is in the list when the run resolves,
      // because the push happens before the function's first await. An empty token leaves two
      // spaces: "log  true".
      steps.push(`log ${args.firebaseToken} ${args.initial}`);
    },
    clearSessionData: step('clear', undefined),
  };
  // An overridden step is recorded under its property name and a default one under its short name,
  // so "loadPreferences" in an expected list marks the replaced call and "preferences" the
  // default. The name is pushed before the call, so a rejecting override still leaves its step.
  for (const [key, fn] of Object.entries(overrides)) {
    const original = fn as (...a: unknown[]) => unknown;
    (deps as unknown as Record<string, unknown>)[key] = (...a: unknown[]) => {
      steps.push(key);
      return original(...a);
    };
  }
  return { deps, steps };
}

const context = { resetTo: () => {} };

describe('the start decision', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // Each row gives the overrides, the outcome ("fails" for a rejection) and the full step list. As
  // the list must match exactly, it also proves where a run stopped: a required update ends after
  // "checkVersion" with null, and nothing later is called.
  it.each<[string, Partial<LoadAppDeps>, LoadOutcome | 'fails', string[]]>([
    ['an update is required', { checkVersion: async () => false }, null, ['checkVersion']],
    [
      'the version cannot be read',
      { checkVersion: () => Promise.reject(new Error('|--- getVersionInfo failed')) },
      'fails',
      ['checkVersion'],
    ],
    ['no stored session', { loadPreferences: async () => false }, false, ['version', 'loadPreferences']],
    [
      'the stored token cannot be decoded',
      { loadPreferences: () => Promise.reject(new TypeError('Illegal base64url string!"')) },
      'fails',
      ['version', 'loadPreferences'],
    ],
    [
      'the identity server refuses the refresh',
      { getAccessToken: () => Promise.reject(new InvalidKeycloakResponse('{}')) },
      false,
      ['version', 'preferences', 'getAccessToken'],
    ],
    [
      'the token cannot be had for another reason',
      { getAccessToken: offline },
      true,
      ['version', 'preferences', 'getAccessToken', 'userinfo', 'push', 'log push-token true'],
    ],
    [
      'the user information fails with a text naming logging',
      { loadUserInformation: () => Promise.reject(new HttpException('|--- logging failed')) },
      true,
      ['version', 'preferences', 'token', 'loadUserInformation', 'push', 'log push-token true'],
    ],
    [
      'the user information is refused',
      { loadUserInformation: () => Promise.reject(new HttpException('|--- statusCode: 401')) },
      false,
      ['version', 'preferences', 'token', 'loadUserInformation'],
    ],
    [
      'the user information fails otherwise',
      { loadUserInformation: offline },
      'fails',
      ['version', 'preferences', 'token', 'loadUserInformation'],
    ],
    [
      'the push token cannot be had',
      { loadPushToken: () => Promise.reject(new Error('no push service answer')) },
      'fails',
      ['version', 'preferences', 'token', 'userinfo', 'loadPushToken'],
    ],
    [
      'a device without a push token',
      { loadPushToken: async () => '' },
      true,
      ['version', 'preferences', 'token', 'userinfo', 'loadPushToken', 'log  true'],
    ],
    [
      'everything succeeds',
      {},
      true,
      ['version', 'preferences', 'token', 'userinfo', 'push', 'log push-token true'],
    ],
  ])('%s', async (_name, overrides, expected, steps) => {
    const f = fakes(overrides);
    const run = LoadAppWidget.loadApp(f.deps, context);
    // Any rejection with a value passes; the error itself is not compared.
    if (expected === 'fails') await expect(run).rejects.toBeDefined();
    else await expect(run).resolves.toBe(expected);
    expect(f.steps).toEqual(steps);
  });

  it('prints the console lines of a refused user information and of a token failure', async () => {
    await LoadAppWidget.loadApp(
      fakes({
        getAccessToken: offline,
        loadUserInformation: () => Promise.reject(new HttpException('|--- statusCode: 500')),
      }).deps,
      context,
    );
    const printed = log.mock.calls.map((c: unknown[]) => String(c[0]));
    // The s flag lets the dot cross line breaks: a TypeError is printed as its text, a line break
    // with a space, then its stack, which repeats the message.
    expect(printed[0]).toMatch(/^TypeError: Failed to fetch\n .*Failed to fetch/s);
    expect(printed[1]).toBe('ERROR load UserInformation');
  });
});

describe('LoadAppWidget', () => {
  // A rerender with another generation keeps the router and its location, so only the generation
  // part of the run key changes.
  function screenAt(deps: LoadAppDeps, generation = 0) {
    return (
      <StrictMode>
        <MemoryRouter initialEntries={['/']}>
          <Routes>
            <Route path="/" element={<LoadAppWidget deps={deps} generation={generation} />} />
            <Route path="/main-tab" element={<p>main tab</p>} />
            <Route path="/login" element={<p>login</p>} />
          </Routes>
        </MemoryRouter>
      </StrictMode>
    );
  }

  it('runs once per generation under StrictMode and goes on to the main tab view', async () => {
    const f = fakes();
    render(screenAt(f.deps));
    expect(screen.getByTestId('scaffold-spinner')).toBeInTheDocument();
    expect(await screen.findByText('main tab')).toBeInTheDocument();
    // StrictMode runs the effect twice; the second pass finds the same run key and joins the first
    // run, so the version is checked once.
    expect(f.steps.filter((s) => s === 'version')).toHaveLength(1);
  });

  it('clears the session before it opens the sign-in screen', async () => {
    const f = fakes({ loadPreferences: async () => false });
    render(screenAt(f.deps));
    expect(await screen.findByText('login')).toBeInTheDocument();
    expect(f.steps.at(-1)).toBe('clear');
  });

  it('stays on the spinner when the session cannot be cleared', async () => {
    const f = fakes({
      loadPreferences: async () => false,
      clearSessionData: () => Promise.reject(new Error('x')),
    });
    render(screenAt(f.deps));
    // Waits until clearing has been attempted. The pause after it leaves time for an animation
    // frame, which the widget awaits before navigating; checking at once could pass before a wrong
    // navigation showed.
    await vi.waitFor(() => expect(f.steps).toContain('clearSessionData'));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('login')).toBeNull();
  });

  it('acts only on the outcome of the latest run', async () => {
    let releaseFirst: (v: boolean) => void = () => {};
    const first = new Promise<boolean>((r) => {
      releaseFirst = r;
    });
    let versionCalls = 0;
    let preferenceCalls = 0;
    const f = fakes({
      // the first run waits on its version check; released last, it would send the user to sign-in
      checkVersion: () => (++versionCalls === 1 ? first : Promise.resolve(true)),
      loadPreferences: async () => ++preferenceCalls === 1,
    });
    const view = render(screenAt(f.deps, 0));
    // Starts the second run while the first is still held. It takes preference call 1, gets true
    // and reaches the main tab.
    view.rerender(screenAt(f.deps, 1));
    expect(await screen.findByText('main tab')).toBeInTheDocument();
    releaseFirst(true);
    // The released run makes preference call 2 and gets false, an outcome that would clear the
    // session if it were still acted on.
    await vi.waitFor(() => expect(preferenceCalls).toBe(2));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('login')).toBeNull();
    expect(f.steps).not.toContain('clear');
  });
});
