/*
 * Runs the required-version check against a fake platform, backend and alert. A test calls
 * `device()` and `backend()`, then passes the presenter of `fakeAlerts()` through `context()` into
 * `checkVersion`; the effects land in `shown`, `launched`, `launches` and `exits`, which the
 * assertions read. The dialog's open flag, the platform and the services are shared between tests,
 * so the hooks reset them around each one.
 */
import type { AlertButton } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overridePlatform, resetPlatform } from '../../platform';
import { WebBackKey } from '../../platform/web';
import { setVersionSettings } from './version-settings';
import { type PresentAlert, setVersionServices, VersionWidget } from './version-widget';

type AlertCall = Parameters<PresentAlert>[0];

/** A stand-in for Ionic's alert: records what it was asked to show and can be dismissed. */
function fakeAlerts() {
  const shown: AlertCall[] = [];
  const present: PresentAlert = async (options) => {
    shown.push(options);
    // Only `dismiss` is needed, since the dialog calls nothing else on its element. It reports
    // `onDidDismiss`, which settles the dialog's promise and so clears `isOpen`.
    const element = {
      dismiss: vi.fn(async () => {
        options.onDidDismiss?.(new CustomEvent('ionAlertDidDismiss'));
        return true;
      }),
    };
    // Fires before `present` returns, so the dialog already holds its element when a test presses
    // the back key.
    options.onDidPresent?.({ target: element } as unknown as CustomEvent);
  };
  return { shown, present };
}

const buttons = (call: AlertCall) => (call.buttons ?? []) as AlertButton[];

describe('VersionWidget.checkVersion', () => {
  let backKey: WebBackKey;
  let launches: string[];
  let launched: string[];
  let exits: number;

  function device(name: 'android' | 'ios' | 'web', version: string, build: string) {
    backKey = new WebBackKey();
    exits = 0;
    backKey.exitApp = async () => {
      exits++;
    };
    overridePlatform({
      name,
      appInfo: { version: async () => version, buildNumber: async () => build },
      launcher: {
        canLaunch: async () => true,
        launch: async (url) => {
          // Kept apart from `launches`: this list shows addresses given straight to the platform
          // (the Android store page), the other those sent through the `launchUrl` service (the
          // beta link).
          launched.push(url);
          return true;
        },
      },
      backKey,
    });
  }

  function backend(answer: string | null | Error) {
    setVersionServices({
      getVersionInfo: async () => {
        // An `Error` makes the read itself reject, whereas `null` is a successful read without a
        // version.
        if (answer instanceof Error) throw answer;
        return { version: answer };
      },
      launchUrl: async (url) => {
        launches.push(url);
        return true;
      },
    });
  }

  beforeEach(() => {
    // Several tests end with the dialog still open; without this reset the flag would keep the
    // next test's dialog from being shown.
    VersionWidget.reset();
    launches = [];
    launched = [];
    setVersionSettings({ storeIdentifier: 'app.id', betaInvitationUrl: 'https://beta.invalid/join' });
  });
  afterEach(() => {
    resetPlatform();
    setVersionServices(null);
  });

  const context = (present: PresentAlert) => ({ presentAlert: present, translate: (k: string) => `t:${k}` });

  // The installed text is version "+" build. 1.5.0+3 passes against 1.5.0-beta because a release
  // is higher than its pre-release; 1.4.0+17 fails against 1.4.0+18 on the build number alone;
  // 1.9.9+100 fails against 2.0.0 because the major number decides before the build is looked at.
  it.each([
    ['1.4.0', '1.4.0', '17', true],
    ['1.5.0-beta', '1.5.0', '3', true],
    ['1.4.0+17', '1.4.0', '17', true],
    ['1.4.0+18', '1.4.0', '17', false],
    ['2.0.0', '1.9.9', '100', false],
  ])('required %s, installed %s build %s: %s', async (required, version, build, expected) => {
    device('ios', version, build);
    backend(required);
    const alerts = fakeAlerts();
    // Resolves while the dialog is still open: the check does not wait for it to close.
    await expect(VersionWidget.checkVersion(context(alerts.present))).resolves.toBe(expected);
    expect(alerts.shown).toHaveLength(expected ? 0 : 1);
  });

  it('opens one dialog at a time and opens again once it was closed by the back key', async () => {
    device('android', '1.4.0', '17');
    backend('1.4.0+18');
    const alerts = fakeAlerts();
    expect(await VersionWidget.checkVersion(context(alerts.present))).toBe(false);
    // The version is still too low, so the answer stays false, but the open flag suppresses a
    // second alert.
    expect(await VersionWidget.checkVersion(context(alerts.present))).toBe(false);
    expect(alerts.shown).toHaveLength(1);
    expect(VersionWidget.isOpen).toBe(true);

    expect(backKey.dispatcher.press()).toBe(true);
    // The flag falls in a `finally` after the dismissal has settled, some promise turns after the
    // key press, hence the wait.
    await vi.waitFor(() => expect(VersionWidget.isOpen).toBe(false));
    expect(await VersionWidget.checkVersion(context(alerts.present))).toBe(false);
    expect(alerts.shown).toHaveLength(2);
  });

  // A `null` version is parsed as the text "null" and refused like the leading "v"; both throw
  // before the versions are compared, so no dialog is requested.
  it.each([
    ['read failure', new Error('|--- getVersionInfo failed\n')],
    ['absent version', null],
    ['malformed version', 'v1.0.0'],
  ])('fails without a dialog on a %s', async (_name, answer) => {
    device('ios', '1.0.0', '1');
    backend(answer);
    const alerts = fakeAlerts();
    await expect(VersionWidget.checkVersion(context(alerts.present))).rejects.toThrow();
    expect(alerts.shown).toHaveLength(0);
    expect(VersionWidget.isOpen).toBe(false);
  });

  it('gives Android a leave and a store button, both keeping the dialog open', async () => {
    device('android', '1.0.0', '1');
    backend('2.0.0');
    const alerts = fakeAlerts();
    await VersionWidget.checkVersion(context(alerts.present));
    const [dialog] = alerts.shown as [AlertCall];
    expect(dialog.header).toBe('t:VERSION.title');
    expect(dialog.message).toBe('t:VERSION.updateInfo');
    expect(dialog.backdropDismiss).toBe(false);
    const [cancel, update] = buttons(dialog) as [AlertButton, AlertButton];
    expect([cancel.text, update.text]).toEqual(['t:VERSION.cancelButton', 't:VERSION.updateButton']);
    // Ionic closes an alert after a button unless its handler returns false.
    expect(cancel.handler?.(undefined)).toBe(false);
    expect(update.handler?.(undefined)).toBe(false);
    // The handlers start their work in a later promise turn. Cancel was pressed first, so its exit
    // has been counted by the time the launch shows up, and `exits` needs no wait of its own.
    await vi.waitFor(() => expect(launched).toEqual(['market://details?id=app.id']));
    expect(exits).toBe(1);
    expect(launches).toEqual([]);
    expect(VersionWidget.isOpen).toBe(true);
  });

  it.each(['ios', 'web'] as const)('gives %s the single update button with the beta link', async (name) => {
    device(name, '1.0.0', '1');
    backend('2.0.0');
    const alerts = fakeAlerts();
    await VersionWidget.checkVersion(context(alerts.present));
    const [update] = buttons(alerts.shown[0] as AlertCall) as [AlertButton];
    expect(buttons(alerts.shown[0] as AlertCall)).toHaveLength(1);
    expect(update.text).toBe('t:VERSION.updateButton');
    expect(update.handler?.(undefined)).toBe(false);
    // Everything but Android takes the `launchUrl` route, so the platform launcher must stay
    // untouched.
    await vi.waitFor(() => expect(launches).toEqual(['https://beta.invalid/join']));
    expect(launched).toEqual([]);
  });
});
