/*
 * Mounts a `SnackBarHost` under a German localization and checks which toasts reach the document.
 * Messages go through the module-level functions, which do nothing until a host has registered
 * itself in its effect, so each test mounts the host first. Unmounting at the end takes that
 * registration back. Toasts appear and leave asynchronously, so their state is polled with
 * `waitFor`.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type Localization, LocalizationDelegate } from '../../localization/localization';
import { LocalizationProvider } from '../../localization/localization-context';
import { dismissSnackBar, SnackBarHost, showSnackBar } from './snack-bar';

const FILE = { POST: { ResponseCodes: { ok: 'Beitrag veröffentlicht.', offline: 'Keine Verbindung.' } } };

async function german(): Promise<Localization> {
  return new LocalizationDelegate(async () => FILE).load({ languageCode: 'de', countryCode: 'DE' });
}

type Toast = HTMLElement & { message?: string; duration?: number };

/**
 * Searches the whole document, because the host itself renders null and its own container holds no
 * toast to find.
 */
function toasts(): Toast[] {
  return [...document.querySelectorAll<Toast>('ion-toast')];
}

/** What the user sees inside the toast (its shadow tree). */
function shownText(toast: Toast): string {
  return toast.shadowRoot?.textContent ?? '';
}

async function host() {
  const view = render(
    <LocalizationProvider localization={await german()}>
      <SnackBarHost />
    </LocalizationProvider>,
  );
  return view;
}

describe('snack bar', () => {
  afterEach(() => {
    // A test that fails halfway never reaches its unmount; a toast left behind would be counted by
    // the next test.
    document.body.innerHTML = '';
  });

  it('shows the translated text for 6 seconds with an OK button', async () => {
    const view = await host();
    act(() => showSnackBar('POST.ResponseCodes.ok'));
    await waitFor(() => expect(shownText(toasts()[0]!)).toContain('Beitrag veröffentlicht.'));
    const [toast] = toasts();
    expect(toast!.duration).toBe(6000);
    expect(shownText(toast!)).toContain('OK');
    view.unmount();
  });

  it('shows nothing for an empty key', async () => {
    const view = await host();
    act(() => showSnackBar(''));
    // Absence cannot be polled: `waitFor` would pass at once, before a toast had time to appear.
    // Hence a fixed wait.
    await new Promise((r) => setTimeout(r, 50));
    expect(toasts()).toEqual([]);
    view.unmount();
  });

  it('shows the key itself when the file lacks it', async () => {
    const view = await host();
    act(() => showSnackBar('ERROR.SOMETHING_NEW'));
    await waitFor(() => expect(toasts()[0]?.message).toBe('ERROR.SOMETHING_NEW'));
    view.unmount();
  });

  it('lets a second message follow the first, and dismissing shows the next at once', async () => {
    const view = await host();
    // Both entries join the queue, but only its head is shown, so the list holds one toast, not
    // two.
    act(() => {
      showSnackBar('POST.ResponseCodes.ok');
      showSnackBar('POST.ResponseCodes.offline');
    });
    await waitFor(() => expect(toasts().map((t) => t.message)).toEqual(['Beitrag veröffentlicht.']));
    // Drops the head of the queue, which leaves the offline entry as the new head without waiting
    // out the 6 seconds.
    act(() => dismissSnackBar());
    await waitFor(() => expect(toasts().map((t) => t.message)).toEqual(['Keine Verbindung.']));
    view.unmount();
  });

  it('closes on OK', async () => {
    const view = await host();
    // A tap lands only once the toast has presented (before, the toast ignores it and closes after its
    // duration): a loaded machine can take longer to present than to render the button.
    let presented = false;
    // Registered before the message is sent, so that the event cannot be missed.
    document.addEventListener('ionToastDidPresent', () => (presented = true), { once: true });
    act(() => showSnackBar('POST.ResponseCodes.ok'));
    await waitFor(() => expect(toasts()[0]?.shadowRoot?.querySelector('button')).toBeTruthy());
    await waitFor(() => expect(presented).toBe(true), { timeout: 5_000 });
    const button = toasts()[0]!.shadowRoot!.querySelector('button')!;
    act(() => button.click());
    // Ionic's dismissal runs through its animation timers: a loaded machine needs longer than the default second.
    await waitFor(() => expect(toasts()).toEqual([]), { timeout: 5_000 });
    view.unmount();
  });
});
