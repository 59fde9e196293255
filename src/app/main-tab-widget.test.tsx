import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { english, post } from '../../test/support/card-test-support';
import { FakePostService, settle } from '../../test/support/fake-post-service';
import { shareImage } from '../image_share/share-util-dialogs';
import { LocalizationProvider } from '../localization/localization-context';
import { KeycloakToken } from '../model/keycloak-token';
import { PostFormResponse } from '../model/post-form-response';
import { PostType } from '../model/post-types';
import { platform, resetPlatform } from '../platform';
import type { PushMessage } from '../platform/types';
import type { WebBackKey, WebLifecycle } from '../platform/web';
import { DateTime } from '../shared/date-time';
import { setHttpTransport } from '../shared/http-transport';
import { KeycloakService, setNavigator } from '../shared/services/keycloak-service';
import { NotificationService, type PushHandlers } from '../shared/services/notification-service';
import { URLLauncher } from '../shared/url-launcher';
import { showSnackBar } from '../shared/widgets/snack-bar';
import { UpdateScheduledPostsAction } from '../store/actions';
import { type AppStore, createAppStore } from '../store/store';
import { CalendarBloc } from './body-widget/calendar/calendar-bloc';
import { composerStart, instagramPayload, MainTabWidget } from './main-tab-widget';
import { setSupportLinks } from './sidebar-widget';
import { completeSoMeRoute, soMeRouteArgs } from './social-media-post-form/some-post-route';
import { VersionWidget } from './version/version-widget';

interface ShownAlert {
  header?: string;
  message?: string;
  buttons: Array<{ text: string; role: string }>;
  onDidDismiss(event: { detail: { role?: string } }): void;
}

const shell = vi.hoisted(() => ({
  alerts: [] as ShownAlert[],
  pushed: [] as string[],
}));

vi.mock('@ionic/react', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@ionic/react')>();
  const present = async (options: unknown) => {
    shell.alerts.push(options as ShownAlert);
  };
  const dismiss = async () => {
    const top = shell.alerts.pop();
    top?.onDidDismiss({ detail: { role: 'backdrop' } });
  };
  const router = { push: (path: string) => shell.pushed.push(path) };
  return { ...actual, useIonAlert: () => [present, dismiss], useIonRouter: () => router };
});
vi.mock('../image_share/share-util-dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../image_share/share-util-dialogs')>()),
  shareImage: vi.fn(async () => {}),
}));
vi.mock('../shared/widgets/snack-bar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shared/widgets/snack-bar')>()),
  showSnackBar: vi.fn(),
  dismissSnackBar: vi.fn(),
}));

const HASH = 'a'.repeat(64);
let handlers: PushHandlers;
let service: FakePostService;
let store: AppStore;

beforeEach(() => {
  shell.alerts.length = 0;
  shell.pushed.length = 0;
  resetPlatform();
  vi.spyOn(NotificationService.singleton, 'init').mockImplementation((next = {}) => {
    handlers = next;
    return true;
  });
  vi.spyOn(VersionWidget, 'checkVersion').mockResolvedValue(true);
  // jsdom lays nothing out, so the menu finds no content to listen for drags on.
  const error = console.error.bind(console);
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('[ion-menu]')) error(...args);
  });
});
afterEach(() => {
  completeSoMeRoute(null);
  vi.restoreAllMocks();
  vi.mocked(shareImage).mockClear();
  vi.mocked(showSnackBar).mockClear();
});

async function mount() {
  service = new FakePostService();
  store = createAppStore({ postService: service });
  const localization = await english();
  render(
    <StrictMode>
      <Provider store={store}>
        <LocalizationProvider localization={localization}>
          <MainTabWidget />
        </LocalizationProvider>
      </Provider>
    </StrictMode>,
  );
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await settle();
  });
  expect(NotificationService.singleton.init).toHaveBeenCalledTimes(1);
}

/** The list reads sent so far, by kind; answers them all with empty lists. */
async function answeredReads(): Promise<unknown[]> {
  const kinds = service.calls.filter((c) => c.name === 'getPosts').map((c) => c.args[0]);
  for (const call of service.calls.splice(0)) call.resolve([]);
  await act(settle);
  return kinds;
}

const shownTab = () => Number(screen.getByTestId('main-tab-content').getAttribute('data-tab'));

async function tap(testId: string) {
  fireEvent.click(screen.getByTestId(testId));
  await act(settle);
}

async function answerAlert(role: 'cancel' | 'confirm' | 'backdrop') {
  const alert = shell.alerts.pop()!;
  await act(async () => {
    alert.onDidDismiss({ detail: { role } });
    await settle();
  });
}

describe('tabs', () => {
  it('starts on the scheduled tab and reads its list once', async () => {
    await mount();
    expect(shownTab()).toBe(0);
    expect(await answeredReads()).toEqual([PostType.SCHEDULED]);
    expect(screen.getByTestId('tab-0').getAttribute('aria-selected')).toBe('true');
  });

  it.each([
    { tab: 0, kind: PostType.SCHEDULED },
    { tab: 1, kind: PostType.LIVE },
    { tab: 2, kind: PostType.TEMPLATE },
  ])('tab $tab reads $kind when it is selected and again on a second tap', async ({ tab, kind }) => {
    await mount();
    await tap(`tab-${(tab + 1) % 3}`);
    await answeredReads();
    await tap(`tab-${tab}`);
    expect(shownTab()).toBe(tab);
    expect(await answeredReads()).toEqual([kind]);
    await tap(`tab-${tab}`);
    expect(await answeredReads()).toEqual([kind]);
    expect(shownTab()).toBe(tab);
  });

  it('reads the first page of published posts again on a second tap', async () => {
    await mount();
    await tap('tab-1');
    const first = service.calls.find((c) => c.args[0] === PostType.LIVE)!;
    first.resolve([post({ id: 'p1' }, PostType.PUBLISHED)]);
    await answeredReads();
    await tap('tab-1');
    const again = service.calls.filter((c) => c.name === 'getPosts');
    expect(again.map((c) => c.args)).toEqual([[PostType.LIVE, first.args[1]]]);
  });

  it('shows the calendar with its own app bar and sends nothing on a second tap', async () => {
    await mount();
    await tap('tab-3');
    expect(screen.getByTestId('calendar-tab')).toBeTruthy();
    expect(screen.getAllByTestId('open-drawer')).toHaveLength(1);
    await answeredReads();
    await tap('tab-3');
    expect(service.calls).toEqual([]);
  });
});

describe('composer and snack bars', () => {
  it.each([
    { tab: 0, fromCalendar: false },
    { tab: 3, fromCalendar: true },
  ])('opens the composer from tab $tab with fromCalendar $fromCalendar', async ({ tab, fromCalendar }) => {
    await mount();
    await tap(`tab-${tab}`);
    await tap('add-post');
    expect(shell.pushed).toEqual(['/create-post']);
    expect(soMeRouteArgs().fromCalendar).toBe(fromCalendar);
    expect(soMeRouteArgs().initDate === null).toBe(!fromCalendar);
  });

  it.each([
    { from: 2, status: 201, snack: 'POST.ResponseCodes.scheduleOk', ends: 0 },
    { from: 3, status: 201, snack: 'POST.ResponseCodes.scheduleOk', ends: 3 },
    { from: 2, status: null, snack: null, ends: 2 },
  ])('a composer answer with status $status opened on tab $from ends on tab $ends', async (c) => {
    await mount();
    await tap(`tab-${c.from}`);
    await tap('add-post');
    await act(async () => {
      completeSoMeRoute(new PostFormResponse({ status: c.status, type: PostType.SCHEDULED }));
      await settle();
    });
    expect(vi.mocked(showSnackBar).mock.calls).toEqual(c.snack ? [[c.snack]] : []);
    expect(shownTab()).toBe(c.ends);
  });

  it('leaving the composer without an answer shows nothing', async () => {
    await mount();
    await tap('tab-1');
    await tap('add-post');
    await act(async () => {
      completeSoMeRoute(null);
      await settle();
    });
    expect(showSnackBar).not.toHaveBeenCalled();
    expect(shownTab()).toBe(1);
  });
});

describe('composerStart', () => {
  const now = DateTime.utc(2026, 5, 10, 12);
  it.each([
    { tab: 0, selected: DateTime.utc(2026, 6, 1), want: { fromCalendar: false, initDate: null } },
    { tab: 2, selected: DateTime.utc(2026, 6, 1), want: { fromCalendar: false, initDate: null } },
    {
      tab: 3,
      selected: DateTime.utc(2026, 6, 1),
      want: { fromCalendar: true, initDate: DateTime.utc(2026, 6, 1) },
    },
    // The selected day is midnight: today's midnight already lies in the past.
    { tab: 3, selected: DateTime.utc(2026, 5, 10), want: { fromCalendar: true, initDate: now } },
    { tab: 3, selected: DateTime.utc(2026, 5, 10, 12), want: { fromCalendar: true, initDate: now } },
  ])('tab $tab, selected $selected', ({ tab, selected, want }) => {
    const got = composerStart(tab, selected, now);
    expect(got.fromCalendar).toBe(want.fromCalendar);
    expect(got.initDate?.ms ?? null).toBe(want.initDate?.ms ?? null);
  });

  it('starts at the present local moment when the calendar shows a past day', () => {
    const before = Date.now();
    const { initDate } = composerStart(3, DateTime.utc(2000, 1, 1));
    expect(initDate!.isUtc).toBe(false);
    expect(initDate!.ms).toBeGreaterThanOrEqual(before);
  });
});

const message = (type: unknown, extra: Record<string, unknown> = {}): PushMessage => ({
  notification: { title: 'Post sent', body: '<b>3</b> pages' },
  data: { type, ...extra },
});
const instagram = (data: unknown) => message('SEND INSTAGRAM', { data });

describe('push messages', () => {
  it.each(['SENTPOST', 'FAILED'])(
    '%s in the foreground asks, and "Show" switches to the published tab',
    async (type) => {
      await mount();
      let done = handlers.onMessage!(message(type));
      await act(settle);
      expect(shell.alerts).toHaveLength(1);
      const alert = shell.alerts[0]!;
      expect([alert.header, alert.message]).toEqual(['Post sent', '<b>3</b> pages']);
      expect(alert.buttons.map((b) => b.text)).toEqual(['Close', 'Show']);
      await answerAlert('cancel');
      await done;
      expect(shownTab()).toBe(0);

      done = handlers.onMessage!(message(type));
      await act(settle);
      await answerAlert('confirm');
      await done;
      expect(shownTab()).toBe(1);
    },
  );

  it('"SEND INSTAGRAM" in the foreground shares the image by its hash after "Share"', async () => {
    await mount();
    const done = handlers.onMessage!(instagram(JSON.stringify({ hash: HASH, message: 'Hello' })));
    await act(settle);
    expect(shell.alerts[0]!.buttons.map((b) => b.text)).toEqual(['Close', 'Share']);
    await answerAlert('confirm');
    await done;
    await act(settle);
    expect(shareImage).toHaveBeenCalledTimes(1);
    const [, media, text] = vi.mocked(shareImage).mock.calls[0]!;
    expect([media.hash, media.orderIndex, media.original, text]).toEqual([HASH, null, null, 'Hello']);
  });

  it('a dialog closed beside it changes nothing', async () => {
    await mount();
    const done = handlers.onMessage!(message('SENTPOST'));
    await act(settle);
    await answerAlert('backdrop');
    await done;
    expect(shownTab()).toBe(0);
  });

  it.each([
    { kind: 'resume' as const, type: 'SENTPOST', tab: 1 },
    { kind: 'resume' as const, type: 'FAILED', tab: 0 },
    { kind: 'launch' as const, type: 'SENTPOST', tab: 1 },
    { kind: 'launch' as const, type: 'FAILED', tab: 0 },
  ])('$type on $kind switches to tab $tab without a dialog', async ({ kind, type, tab }) => {
    await mount();
    await tap('tab-2');
    await act(
      () => (kind === 'resume' ? handlers.onResume! : handlers.onLaunch!)(message(type)) as Promise<void>,
    );
    expect(shell.alerts).toEqual([]);
    expect(shownTab()).toBe(tab);
  });

  it('handlers of a screen that is gone (after sign-out) do nothing', async () => {
    await mount();
    const { onMessage, onResume } = handlers;
    cleanup();
    await onMessage!(message('SENTPOST'));
    await onResume!(instagram(JSON.stringify({ hash: HASH, message: 'Hi' })));
    expect(shell.alerts).toEqual([]);
    expect(shareImage).not.toHaveBeenCalled();
  });

  it('"SEND INSTAGRAM" on resume starts the hand-off at once', async () => {
    await mount();
    await act(
      () => handlers.onResume!(instagram(JSON.stringify({ hash: HASH, message: 'Hi' }))) as Promise<void>,
    );
    expect(shell.alerts).toEqual([]);
    expect(shareImage).toHaveBeenCalledTimes(1);
  });

  it.each(['sentpost', 'SEND_INSTAGRAM', undefined])(
    'type %s is not known: a console line, nothing else',
    async (type) => {
      await mount();
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      await handlers.onMessage!(message(type));
      await handlers.onResume!(message(type));
      expect(log.mock.calls).toEqual([
        [`NotificationType not found: ${type ?? null}`],
        [`NotificationType not found: ${type ?? null}`],
      ]);
      expect(shell.alerts).toEqual([]);
      expect(shownTab()).toBe(0);
    },
  );

  it.each([
    { name: 'no "notification"', handler: 'onMessage' as const, msg: { data: { type: 'SENTPOST' } } },
    { name: 'no "data"', handler: 'onMessage' as const, msg: { notification: {} } },
    { name: 'no "data"', handler: 'onResume' as const, msg: { notification: {} } },
    { name: '"data" not a map', handler: 'onResume' as const, msg: { data: 'SENTPOST' } },
  ])('a message with $name fails its handler and shows nothing', async ({ handler, msg }) => {
    await mount();
    await expect(handlers[handler]!(msg)).rejects.toBeInstanceOf(TypeError);
    expect(shell.alerts).toEqual([]);
    expect(shownTab()).toBe(0);
  });

  it.each([
    { name: 'without "message"', data: JSON.stringify({ hash: HASH }) },
    { name: 'without "hash"', data: JSON.stringify({ message: 'x' }) },
    { name: 'with a number for a hash', data: JSON.stringify({ hash: 7, message: 'x' }) },
  ])('a "SEND INSTAGRAM" payload $name shares nothing and raises nothing', async ({ data }) => {
    await mount();
    await act(() => handlers.onResume!(instagram(data)) as Promise<void>);
    await act(settle);
    expect(shareImage).not.toHaveBeenCalled();
  });
});

describe('instagramPayload', () => {
  it('reads hash and text from the JSON text at "data", "data"', () => {
    expect(instagramPayload(instagram(JSON.stringify({ hash: HASH, message: 'Hi', extra: 1 })))).toEqual({
      hash: HASH,
      message: 'Hi',
    });
  });

  it.each([
    { name: 'not JSON', data: '{hash:', error: SyntaxError },
    { name: 'a JSON list', data: '[1]', error: TypeError },
    { name: 'JSON null', data: 'null', error: TypeError },
    { name: 'missing', data: undefined, error: TypeError },
    { name: 'an object, not a text', data: { hash: HASH, message: 'x' }, error: TypeError },
  ])('fails for a payload that is $name', ({ data, error }) => {
    expect(() => instagramPayload(instagram(data))).toThrow(error);
  });
});

describe('back key and version check', () => {
  const backKey = () => platform().backKey as WebBackKey;

  it.each([
    { role: 'confirm' as const, exits: 1 },
    { role: 'cancel' as const, exits: 0 },
    { role: 'backdrop' as const, exits: 0 },
  ])('back asks "Close the app?"; $role exits $exits time(s)', async ({ role, exits }) => {
    await mount();
    const exitApp = vi.spyOn(backKey(), 'exitApp');
    expect(backKey().dispatcher.press()).toBe(true);
    await act(settle);
    expect(shell.alerts[0]!.header).toBe('Close the app?');
    expect(shell.alerts[0]!.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    await answerAlert(role);
    expect(exitApp).toHaveBeenCalledTimes(exits);
  });

  it('checks the version again each time the app is resumed, not at other changes', async () => {
    await mount();
    expect(VersionWidget.checkVersion).not.toHaveBeenCalled();
    const lifecycle = platform().lifecycle as WebLifecycle;
    await act(async () => lifecycle.emitter.emit('resumed'));
    expect(VersionWidget.checkVersion).toHaveBeenCalledTimes(1);
    await act(async () => lifecycle.emitter.emit('paused'));
    await tap('tab-1');
    expect(VersionWidget.checkVersion).toHaveBeenCalledTimes(1);
    await act(async () => lifecycle.emitter.emit('resumed'));
    expect(VersionWidget.checkVersion).toHaveBeenCalledTimes(2);
  });
});

describe('side menu', () => {
  it('home refreshes the scheduled tab when shown, and switches to it otherwise', async () => {
    await mount();
    await answeredReads();
    await tap('sidenav-SIDENAV.home');
    expect(await answeredReads()).toEqual([PostType.SCHEDULED]);
    await tap('tab-2');
    await answeredReads();
    await tap('sidenav-logo');
    expect(shownTab()).toBe(0);
    expect(await answeredReads()).toEqual([PostType.SCHEDULED]);
  });

  it.each([
    { entry: 'SIDENAV.settings', route: '/settings' },
    { entry: 'SIDENAV.privateNotice', route: '/privacy' },
  ])('$entry opens $route', async ({ entry, route }) => {
    await mount();
    await tap(`sidenav-${entry}`);
    expect(shell.pushed).toEqual([route]);
  });

  it('both help-desk entries open the same address; the agreement lies on the backend', async () => {
    setSupportLinks({ helpdeskUrl: 'https://help.example.test/new' });
    const launch = vi.spyOn(URLLauncher, 'launch').mockResolvedValue(true);
    await mount();
    await tap('sidenav-SIDENAV.helpdesk');
    await tap('sidenav-SIDENAV.helpdeskVote');
    await tap('sidenav-SIDENAV.avvDownload');
    const [help, vote, avv] = launch.mock.calls.map((c) => c[0]);
    expect(help).toBe('https://help.example.test/new');
    expect(vote).toBe(help);
    expect(avv).toMatch(/^https:\/\/[^/]+\/assets\/avv_de\.pdf$/);
  });

  it.each([
    {
      name: 'every setting given',
      links: {
        helpdeskUrl: '/support/helpdesk',
        phone: '+49 30 123',
        mail: 'help@example.test',
        legalNoticeUrl: 'https://legal.example.test/',
      },
      opened: {
        'SIDENAV.helpdesk': /^https:\/\/[^/]+\/support\/helpdesk$/,
        'SIDENAV.helpdeskVote': /^https:\/\/[^/]+\/support\/helpdesk$/,
        'SIDENAV.tel': /^tel:\+4930123$/,
        'SIDENAV.mail': /^mailto:help@example\.test$/,
        'SIDENAV.legalNotice': /^https:\/\/legal\.example\.test\/$/,
      },
    },
    {
      name: 'every setting empty',
      links: { helpdeskUrl: '', phone: '', mail: '', legalNoticeUrl: '' },
      opened: {},
    },
  ])(
    'support entries with $name: an entry opens its address, an empty setting leaves it out',
    async ({ links, opened }) => {
      setSupportLinks(links);
      const launch = vi.spyOn(URLLauncher, 'launch').mockResolvedValue(true);
      await mount();
      for (const entry of [
        'SIDENAV.helpdesk',
        'SIDENAV.helpdeskVote',
        'SIDENAV.tel',
        'SIDENAV.mail',
        'SIDENAV.legalNotice',
      ]) {
        const expected = (opened as Record<string, RegExp>)[entry];
        if (!expected) {
          expect(screen.queryByTestId(`sidenav-${entry}`), entry).toBeNull();
          continue;
        }
        launch.mockClear();
        await tap(`sidenav-${entry}`);
        expect(launch.mock.calls.map((c) => c[0])).toEqual([expect.stringMatching(expected)]);
      }
      // The agreement and the privacy notice are always offered.
      expect(screen.getByTestId('sidenav-SIDENAV.avvDownload')).toBeInTheDocument();
      expect(screen.getByTestId('sidenav-SIDENAV.privateNotice')).toBeInTheDocument();
    },
  );

  it('sign-out empties the store before "/login" shows, without waiting for the identity server', async () => {
    // The identity server never answers the end of the session.
    setHttpTransport({ canSetHeader: () => true, send: () => new Promise(() => {}) });
    KeycloakService.token = new KeycloakToken('a.b.c', 'refresh-1', null, 300, 1800);
    const seenAtLogin: number[] = [];
    setNavigator(() => seenAtLogin.push(store.getState().scheduledPosts.length));
    await mount();
    await act(async () => store.dispatch(UpdateScheduledPostsAction([post({ id: 's1' })])));
    await tap('sidenav-SIDENAV.logout');
    await act(settle);
    expect(seenAtLogin).toEqual([0]);
    expect(KeycloakService.token).toBeNull();
    setNavigator(null);
    setHttpTransport(null);
  });
});

describe('calendar state', () => {
  it('the main tab view starts the shared calendar on today', async () => {
    CalendarBloc.singleton.selectedDate = DateTime.utc(2001, 1, 1);
    await mount();
    expect(CalendarBloc.singleton.selectedDate.year).not.toBe(2001);
  });
});
