/*
 * Drives shareImage and alertInstagramMissing with in-memory preferences, clipboard, files,
 * launcher and share channel, and checks what they received. This state sits in module variables
 * that are reset before a test runs, and the overrides are undone after it. Alerts close with a
 * role looked up by their CSS class, so a test scripts the user's answers up front. Deferred
 * promises hold the installed test, the image bytes or the download open so that the state in
 * between can be checked. Since shareImage does not wait for the hand-over, tests let pending work
 * settle before they look at the channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerRequests } from '../../test/support/answer-requests';
import { memoryPreferences } from '../../test/support/memory-preferences';
import type { KeycloakToken } from '../model/keycloak-token';
import { MediaElement } from '../model/media-element';
import { overridePlatform, resetPlatform } from '../platform';
import { overrideImageShareChannel, WebImageShare } from '../platform/image-share';
import type { Platform, UrlLauncher } from '../platform/types';
import { MemoryTempFiles } from '../platform/web';
import { setBackendConfig } from '../shared/backend-config';
import { setHttpTransport, type TransportRequest } from '../shared/http-transport';
import { KeycloakService } from '../shared/services/keycloak-service';
import { alertInstagramMissing, type DialogContext, shareImage } from './share-util-dialogs';

const HASH = 'cd'.repeat(32);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

type Shown = Parameters<DialogContext['presentAlert']>[0];

/**
 * A missing key leaves the information dialog on, and false switches it off. The preferences below
 * are built once around this map, so it has to be cleared between tests, not replaced.
 */
const stored = new Map<string, boolean>();
let clipboard: string[];
let files: MemoryTempFiles;
let channel: WebImageShare;
let launched: string[];
let launchable: Set<string>;

const preferences = memoryPreferences(stored);

const launcher: UrlLauncher = {
  canLaunch: async (url) => launchable.has(url),
  launch: async (url) => {
    launched.push(url);
    return true;
  },
};

/**
 * Passes the file store as it is at the moment of the call, so beforeEach must assign it first.
 * The clipboard and launcher look their variables up on use. Entries in parts come last and win
 * over the defaults.
 */
function usePlatform(name: Platform['name'], parts: Partial<Platform> = {}) {
  overridePlatform({
    name,
    preferences,
    launcher,
    clipboard: { writeText: async (text) => void clipboard.push(text) },
    tempFiles: files,
    ...parts,
  });
}

/** A dialog context whose alerts close with the role given for their class (none: they stay open). */
function dialogs(roles: Record<string, string | undefined>) {
  const shown: Shown[] = [];
  const context: DialogContext = {
    async presentAlert(options) {
      shown.push(options);
      const cssClass = String(options.cssClass);
      // Tests for the key, not the value: a class listed with an undefined role would still close,
      // only without a role.
      if (!(cssClass in roles)) return;
      // Queued so that presentAlert has returned before the dismissal is reported, as with an
      // alert the user closes after it appeared.
      queueMicrotask(() =>
        options.onDidDismiss?.(new CustomEvent('ionAlertDidDismiss', { detail: { role: roles[cssClass] } })),
      );
    },
    async dismissAlert() {},
    translate: (key) => `t:${key}`,
  };
  // A function, because alerts may still be added after the test has taken it out of the result.
  return { context, shown, classes: () => shown.map((s) => s.cssClass) };
}

const INFO = 'instagram-info-dialog';
const MISSING = 'instagram-missing-dialog';

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * they are returned; the exclamation marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the queued microtasks are drained, so promise chains that need no
 * timer of their own are finished by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
const loadingDialog = () => document.querySelector('[data-testid="loading-dialog"]');

beforeEach(() => {
  stored.clear();
  clipboard = [];
  files = new MemoryTempFiles();
  channel = new WebImageShare();
  launched = [];
  launchable = new Set();
  overrideImageShareChannel(channel);
  // Comes last because it hands over the file store created above.
  usePlatform('android');
});

afterEach(() => {
  overrideImageShareChannel(null);
  setHttpTransport(null);
  setBackendConfig(null);
  resetPlatform();
  vi.restoreAllMocks();
  // A spinner left in the document would be found by the next test's loadingDialog query.
  document.body.innerHTML = '';
});

describe('shareImage', () => {
  it('does nothing else when the information dialog is closed without OK', async () => {
    // Any role but "confirm" makes showInstagramInfo answer false, and shareImage returns before
    // the spinner, the clipboard and the file.
    const { context, classes } = dialogs({ [INFO]: 'backdrop' });
    await shareImage(context, MediaElement.bytes(JPEG), 'Hello');
    await settle();
    expect(classes()).toEqual([INFO]);
    expect(loadingDialog()).toBeNull();
    expect(clipboard).toEqual([]);
    expect(files.files.size).toBe(0);
    expect(channel.calls).toEqual([]);
  });

  it.each([
    { platform: 'android' as const, info: undefined, extension: 'jpg', dialogsShown: [INFO] },
    { platform: 'ios' as const, info: undefined, extension: 'igo', dialogsShown: [INFO] },
    { platform: 'android' as const, info: false, extension: 'jpg', dialogsShown: [] },
  ])('on $platform with the information $info: text, $extension file, hand-over', async (c) => {
    usePlatform(c.platform);
    // Undefined leaves the key out, so the dialog appears; false skips it, which is why the third
    // case expects no alert yet the same hand-over.
    if (c.info !== undefined) stored.set('instagramInfoKey', c.info);
    const installed = deferred<{ value: unknown }>();
    const share = vi.fn(async () => {});
    overrideImageShareChannel({ isPackageInstalled: () => installed.promise, share });
    const { context, classes } = dialogs({ [INFO]: 'confirm' });

    const done = shareImage(context, MediaElement.bytes(JPEG), 'Hello #insta');
    await settle();
    // Resolved although the installed test has not answered: the hand-over is not waited for.
    await done;
    expect(classes()).toEqual(c.dialogsShown);
    expect(clipboard).toEqual(['Hello #insta']);
    expect(loadingDialog()).toBeNull();
    const [path, bytes] = [...files.files.entries()][0] ?? [];
    expect(path).toMatch(new RegExp(`^/tmp/\\d{13}\\.${c.extension}$`));
    expect(bytes).toEqual(JPEG);
    // ImageShare.share is still waiting for the installed test, although the file is already
    // written.
    expect(share).not.toHaveBeenCalled();

    installed.resolve({ value: true });
    await settle();
    expect(share).toHaveBeenCalledTimes(1);
    const args = share.mock.calls[0] as unknown as [Record<string, unknown>];
    // Comparing entries checks the order of the keys as well, which toEqual on the object itself
    // would ignore.
    expect(Object.entries(args[0])).toEqual([
      ['path', path],
      ['ANDROID_ID', 'com.instagram.android'],
      ['IOS_APP_ID', 'instagram://app'],
      ['IOS_PACKAGE_ID', 'com.instagram.exclusivegram'],
    ]);
  });

  it('keeps the loading dialog up until an image still being compressed has its bytes', async () => {
    const bytes = deferred<Uint8Array>();
    const { context } = dialogs({ [INFO]: 'confirm' });
    let finished = false;
    const done = shareImage(context, MediaElement.loading(bytes.promise), 'Hi').then(() => {
      finished = true;
    });
    // The dialog renders on React's own schedule: wait for it rather than for one timer turn.
    await vi.waitFor(() => expect(loadingDialog()?.textContent).toContain('DIALOG.loading.instagram'));
    // The text is copied before the image is saved, so it is there while the bytes are still
    // pending.
    expect(clipboard).toEqual(['Hi']);
    expect(files.files.size).toBe(0);
    expect(finished).toBe(false);

    bytes.resolve(JPEG);
    await done;
    expect(loadingDialog()).toBeNull();
    expect([...files.files.values()]).toEqual([JPEG]);
    await vi.waitFor(() =>
      expect(channel.calls.map((call) => call.method)).toEqual(['isPackageInstalled', 'share']),
    );
  });

  describe('an image known by its hash', () => {
    let requests: TransportRequest[];
    let answer: ReturnType<typeof deferred<{ status: number; body: Uint8Array }>>;
    let token: () => Promise<KeycloakToken>;

    beforeEach(() => {
      requests = [];
      answer = deferred();
      token = async () => ({ accessToken: 'access-1' }) as KeycloakToken;
      setBackendConfig({ scheme: 'https', host: 'backend.test', port: null });
      // The arrow function looks the variable up when called, so a case can swap in a failing
      // token after this setup has run.
      vi.spyOn(KeycloakService.prototype, 'getAccessToken').mockImplementation(() => token());
      answerRequests(() => answer.promise, requests);
    });

    it('is downloaded in full size with the bearer token, even after the user closed the spinner', async () => {
      const { context } = dialogs({ [INFO]: 'confirm' });
      const done = shareImage(context, MediaElement.hash(HASH), 'Hi');
      // Lets the information dialog close and the token arrive, after which the request goes out
      // and waits for its answer.
      await settle();
      expect(requests.map((r) => [r.method, r.url, r.headers])).toEqual([
        ['GET', `https://backend.test/zuroriruv/image/${HASH}.image`, { authorization: 'Bearer access-1' }],
      ]);
      await vi.waitFor(() => expect(loadingDialog()).not.toBeNull());
      // Closing the spinner only hides it; shareImage keeps waiting for the download and goes on
      // once it is answered.
      (document.querySelector('[data-testid="loading-dialog-barrier"]') as HTMLElement).click();
      await vi.waitFor(() => expect(loadingDialog()).toBeNull());

      answer.resolve({ status: 200, body: JPEG });
      await done;
      expect([...files.files.values()]).toEqual([JPEG]);
      await settle();
      expect(channel.calls.map((call) => call.method)).toEqual(['isPackageInstalled', 'share']);
    });

    it.each([
      {
        step: 'the download',
        // Runs before shareImage starts, so the answer is already settled when the request asks
        // for it.
        fail: () => answer.resolve({ status: 500, body: new Uint8Array() }),
        error: /500/,
      },
      {
        step: 'the token',
        // The download answer stays pending here, so the test can only end through the rejected
        // token.
        fail: () => {
          token = async () => {
            throw new Error('refused');
          };
        },
        error: /refused/,
      },
      {
        step: 'the file',
        fail: () => {
          answer.resolve({ status: 200, body: JPEG });
          // Changes only this test's store, since beforeEach creates a new one.
          files.write = async () => {
            throw new Error('disk full');
          };
        },
        error: /disk full/,
      },
    ])('a failing $step fails the promise; nothing is handed over', async (c) => {
      c.fail();
      const { context, classes } = dialogs({ [INFO]: 'confirm' });
      await expect(shareImage(context, MediaElement.hash(HASH), 'Hi')).rejects.toThrow(c.error);
      await settle();
      // The text was copied before the failing step, and a failure does not take it back.
      expect(clipboard).toEqual(['Hi']);
      expect(channel.calls).toEqual([]);
      // The installed test is never reached, so the alert about a missing app must not appear
      // either.
      expect(classes()).toEqual([INFO]);
      // The spinner does not outlive the failure and cover what the screen shows next.
      expect(loadingDialog()).toBeNull();
    });
  });

  it('offers the store when Instagram is missing, after the file is saved', async () => {
    // The file is saved before the installed test runs, so it exists even though no share call
    // follows.
    channel.installed = false;
    launchable.add('market://details?id=com.instagram.android');
    const { context, shown } = dialogs({ [INFO]: 'confirm', [MISSING]: 'confirm' });
    await shareImage(context, MediaElement.bytes(JPEG), 'Hi');
    await settle();
    expect(files.files.size).toBe(1);
    expect(channel.calls.map((call) => call.method)).toEqual(['isPackageInstalled']);
    // Index 0 is the information dialog; the missing alert comes second.
    const missing = shown[1] as Shown;
    expect([missing.cssClass, missing.header, missing.message]).toEqual([
      MISSING,
      't:DIALOG.title.instagramMissing',
      't:DIALOG.content.installNow',
    ]);
    expect(launched).toEqual(['market://details?id=com.instagram.android']);
  });
});

describe('alertInstagramMissing', () => {
  // On Android the market link is tried first, and the web store page is opened when it cannot be
  // launched. The other platforms do the same with the itms link and its https form. A role other
  // than "confirm" opens nothing.
  it.each([
    {
      platform: 'android' as const,
      can: true,
      role: 'confirm',
      opens: 'market://details?id=com.instagram.android',
    },
    {
      platform: 'android' as const,
      can: false,
      role: 'confirm',
      opens: 'https://play.google.com/store/apps/details?id=com.instagram.android',
    },
    {
      platform: 'ios' as const,
      can: true,
      role: 'confirm',
      opens: 'itms://apps.apple.com/app/instagram/id389801252',
    },
    {
      platform: 'web' as const,
      can: false,
      role: 'confirm',
      opens: 'https://apps.apple.com/app/instagram/id389801252',
    },
    { platform: 'android' as const, can: true, role: 'cancel', opens: undefined },
    { platform: 'ios' as const, can: true, role: 'backdrop', opens: undefined },
  ])('on $platform, store link openable $can, closed by $role: opens $opens', async (c) => {
    usePlatform(c.platform);
    // Both links are made launchable, so it is the platform that decides which one opens.
    if (c.can) {
      launchable.add('market://details?id=com.instagram.android');
      launchable.add('itms://apps.apple.com/app/instagram/id389801252');
    }
    const { context, shown } = dialogs({ [MISSING]: c.role });
    await alertInstagramMissing(context);
    // The promise resolves on dismissal, before the store prompt has started, so the launch needs
    // this extra turn.
    await settle();
    expect((shown[0]?.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
      't:BUTTONS.cancel',
      't:BUTTONS.yes',
    ]);
    expect(launched).toEqual(c.opens === undefined ? [] : [c.opens]);
  });
});
