/*
 * Exercises the push set-up over a web push source whose answers and messages the tests control.
 * Each test obtains its service from `fresh`, which installs the source first, because the service
 * picks up the platform's push object once, in its constructor. Messages are then emitted on the
 * source, and the handlers given to `init` show where they went.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../../platform/types';

/** A fresh service over a fresh web push source, the way a new run of the app sees them. */
async function fresh(options: { token?: () => Promise<string>; permission?: () => Promise<boolean> } = {}) {
  // The singleton lives in its module; without the reset, token, handlers and the listening flag
  // would carry over from the test before.
  vi.resetModules();
  // Imported after the reset, so that the override lands in the same new platform module that the
  // service will load.
  const { overridePlatform } = await import('../../platform');
  const { WebPush } = await import('../../platform/web');
  const push = new WebPush();
  if (options.token) push.getToken = options.token;
  if (options.permission) push.requestPermission = options.permission;
  overridePlatform({ push });
  const { NotificationService } = await import('./notification-service');
  return { service: NotificationService.singleton, push };
}

const sent: PushMessage = { notification: { title: 'T', body: 'B' }, data: { type: 'SENTPOST' } };

describe('NotificationService', () => {
  beforeEach(() => {
    vi.restoreAllMocks();
  });

  it('keeps the token only once it has been loaded, and keeps the old one when loading fails', async () => {
    // The stub reads this variable at each call, so reassigning it changes the outcome for the
    // same service.
    let answer: Promise<string> = Promise.resolve('device-token-1');
    const { service } = await fresh({ token: () => answer });
    expect(service.token).toBe('');
    await expect(service.loadToken()).resolves.toBe(true);
    expect(service.token).toBe('device-token-1');

    answer = Promise.reject(new Error('no push service'));
    await expect(service.loadToken()).rejects.toThrow('no push service');
    expect(service.token).toBe('device-token-1');
  });

  it('gives the empty token of the web source without failing', async () => {
    const { service } = await fresh();
    // True says that loading completed, not that a usable token exists.
    await expect(service.loadToken()).resolves.toBe(true);
    expect(service.token).toBe('');
  });

  it.each([
    ['denied', () => Promise.resolve(false)],
    ['refused with an error', () => Promise.reject(new Error('refused'))],
  ])('answers true at once when the permission is %s', async (_, permission) => {
    const { service } = await fresh({ permission });
    // `init` returns before the permission promise settles, and it catches a rejection itself;
    // uncaught, that would surface as an unhandled rejection and fail the run.
    expect(service.init()).toBe(true);
  });

  it('sends later messages only to the handlers of the latest init', async () => {
    const { service, push } = await fresh();
    const first = { onMessage: vi.fn(async () => {}), onResume: vi.fn(async () => {}) };
    const second = { onMessage: vi.fn(async () => {}), onResume: vi.fn(async () => {}) };
    service.init(first);
    push.messages.emit(sent);
    // Swaps the handlers without subscribing again; a second subscription would call
    // `second.onMessage` twice for the next message.
    service.init(second);
    push.messages.emit(sent);
    push.resumes.emit(sent);

    expect(first.onMessage).toHaveBeenCalledTimes(1);
    expect(first.onResume).not.toHaveBeenCalled();
    expect(second.onMessage).toHaveBeenCalledExactlyOnceWith(sent);
    expect(second.onResume).toHaveBeenCalledExactlyOnceWith(sent);
  });

  it('hands the message that launched the app to onLaunch once, even when init runs twice', async () => {
    const { service, push } = await fresh();
    // Has to be set before `init`, which asks for the launch message straight away.
    push.launchMessage = sent;
    const onLaunch = vi.fn(async () => {});
    service.init({ onLaunch });
    service.init({ onLaunch });
    await vi.waitFor(() => expect(onLaunch).toHaveBeenCalledTimes(1));
    // Gives the second `init` one more timer turn to deliver, so that a duplicate would be counted
    // below.
    await new Promise((r) => setTimeout(r, 0));
    expect(onLaunch).toHaveBeenCalledExactlyOnceWith(sent);
  });
});
