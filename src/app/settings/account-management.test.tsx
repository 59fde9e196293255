/*
 * Tests the account screen with a recording fake in place of the web view and a stubbed token
 * call. The fake keeps the options, callbacks and handlers of each view that is created, so a test
 * can check the first request and then play the page's part by calling them. One test follows a
 * token up to the removal of the spinner, the other a refused token up to its error text.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DialogContext } from '../../image_share/share-util-dialogs';
import {
  type JavaScriptHandler,
  overrideWebViewFactory,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewOptions,
} from '../../platform/web-view';
import { KeycloakService } from '../../shared/services/keycloak-service';
import { AccountWidget } from './account-management';

function fakeView() {
  const made: {
    options: WebViewOptions;
    callbacks: WebViewCallbacks;
    handlers: Map<string, JavaScriptHandler>;
  }[] = [];
  overrideWebViewFactory((options, callbacks) => {
    const handlers = new Map<string, JavaScriptHandler>();
    // The record shares its Map with the controller returned below, so handlers added after
    // creation are visible to the test as well.
    made.push({ options, callbacks, handlers });
    return {
      loadUrl: async () => {},
      evaluateJavascript: async () => undefined,
      addJavaScriptHandler: (n, h) => handlers.set(n, h),
      removeJavaScriptHandler: (n) => handlers.delete(n),
      goBack: async () => false,
      url: () => null,
      attach: () => {},
      detach: () => {},
    } satisfies WebViewController;
  });
  return made;
}

/**
 * Answers an alert as confirmed as soon as it is presented, so code that waits for the dismissal
 * can go on without a user.
 */
const confirming: DialogContext = {
  async presentAlert(o) {
    o.onDidDismiss?.(new CustomEvent('x', { detail: { role: 'confirm' } }));
  },
  async dismissAlert() {},
  translate: (k) => k,
};

describe('AccountWidget', () => {
  afterEach(() => {
    // Both the factory and the spies are global to the module, so they are put back before the
    // next test.
    overrideWebViewFactory(null);
    vi.restoreAllMocks();
  });

  it('loads the page with the token cookie and answers the page through its handlers', async () => {
    const made = fakeView();
    vi.spyOn(KeycloakService.prototype, 'getAccessToken').mockResolvedValue({
      accessToken: 'a.b.c',
    } as never);
    const onClose = vi.fn();
    render(<AccountWidget onClose={onClose} dialogContext={confirming} />);
    await waitFor(() => expect(made).toHaveLength(1));
    const view = made[0]!;
    expect(view.options.initialUrl).toMatch(
      /^https:\/\/[^/]+\/zuroriruv\/federated-identity\/providers\/redirect$/,
    );
    // The comparison is exact: the two spaces between the cookies and the closing semicolon count.
    expect(view.options.initialHeaders).toEqual({ Cookie: 'KEYCLOAK_TOKEN=a.b.c;  KEYCLOAK_LOCALE=de;' });
    expect(view.options.trustedOrigin).toBe(new URL(view.options.initialUrl!).origin);
    // The handler is called with an argument to show that it plays no part in the answer; the
    // confirmed alert leads to true.
    await expect(Promise.resolve(view.handlers.get('insta')?.('ignored'))).resolves.toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    view.handlers.get('close')?.();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('spinner').length).toBeGreaterThan(0);
    view.callbacks.onLoadStop?.('x');
    await waitFor(() => expect(screen.queryByTestId('visibility-second')).toBeNull(), { timeout: 10_000 });
  });

  it('shows the error text when there is no token', async () => {
    const made = fakeView();
    vi.spyOn(KeycloakService.prototype, 'getAccessToken').mockRejectedValue(new Error('refused'));
    render(<AccountWidget onClose={() => {}} dialogContext={confirming} />);
    expect(await screen.findByText('Error: refused')).toBeInTheDocument();
    // A refused token must not lead to a web view, not even an empty one.
    expect(made).toHaveLength(0);
  });
});
