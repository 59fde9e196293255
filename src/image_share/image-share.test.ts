/*
 * Exercises sharing an image file with another app over a replaceable channel. `share` first asks
 * the channel whether the app is installed; depending on the answer it hands the file over, calls
 * back with the caller's context, or fails. The channel override is global, so it is lifted after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ImageSharePlugin, overrideImageShareChannel, WebImageShare } from '../platform/image-share';
import { ImageShare } from './image-share';

afterEach(() => overrideImageShareChannel(null));

const target = (iosAppId: string | null) =>
  new ImageShare<string>({ androidId: 'com.app', iosPackageId: 'com.app.ios', iosAppId, path: '/tmp/1.jpg' });

describe('ImageShare', () => {
  // Without an iOS app id the installed test falls back to the package id "com.app.ios", yet the
  // hand-over still passes null.
  it.each([
    { iosAppId: 'app://open', asked: 'app://open', handedOver: 'app://open' },
    { iosAppId: null, asked: 'com.app.ios', handedOver: null },
  ])('with iOS app id $iosAppId: asks for $asked and hands the file over', async (c) => {
    const channel = new WebImageShare();
    overrideImageShareChannel(channel);
    const onAppNotInstalled = vi.fn();
    await target(c.iosAppId).share({ context: 'screen', onAppNotInstalled });
    await Promise.resolve();
    // Arguments are compared as entry lists, which fixes the order of the keys too; comparing
    // plain objects would ignore it.
    expect(channel.calls.map((call) => [call.method, Object.entries(call.args)])).toEqual([
      [
        'isPackageInstalled',
        [
          ['ANDROID_ID', 'com.app'],
          ['IOS_APP_ID', c.asked],
          ['IOS_PACKAGE_ID', 'com.app.ios'],
        ],
      ],
      [
        'share',
        [
          ['path', '/tmp/1.jpg'],
          ['ANDROID_ID', 'com.app'],
          ['IOS_APP_ID', c.handedOver],
          ['IOS_PACKAGE_ID', 'com.app.ios'],
        ],
      ],
    ]);
    expect(onAppNotInstalled).not.toHaveBeenCalled();
  });

  it.each([
    { context: 'screen', called: true },
    { context: undefined, called: false },
  ])('an app that is missing calls back only with a context ($context)', async (c) => {
    const channel = new WebImageShare();
    channel.installed = false;
    overrideImageShareChannel(channel);
    const onAppNotInstalled = vi.fn();
    await target(null).share({ context: c.context, onAppNotInstalled });
    // With a context there is exactly one call, and the context is its only argument.
    expect(onAppNotInstalled.mock.calls).toEqual(c.called ? [['screen']] : []);
    expect(channel.calls.map((call) => call.method)).toEqual(['isPackageInstalled']);
    // Called without arguments, a missing app still ends in a quiet completion.
    await expect(target(null).share()).resolves.toBeUndefined();
  });

  // The text "true" is truthy, so a loose check would take it for installed; the answer must be a
  // real boolean, and a missing value fails the same way.
  it.each([
    { what: 'fails', answer: () => Promise.reject(new Error('no native side')), error: /no native side/ },
    { what: 'is not a boolean', answer: async () => ({ value: 'true' }), error: TypeError },
    { what: 'is missing', answer: async () => ({}) as { value: unknown }, error: TypeError },
  ])('an installed test that $what fails share: nothing handed over, no callback', async (c) => {
    const share = vi.fn(async () => {});
    overrideImageShareChannel({ isPackageInstalled: c.answer, share } satisfies ImageSharePlugin);
    const onAppNotInstalled = vi.fn();
    await expect(target(null).share({ context: 'screen', onAppNotInstalled })).rejects.toThrow(c.error);
    // A failed installed test counts neither as installed nor as missing, so both follow-ups must
    // stay unused.
    expect(share).not.toHaveBeenCalled();
    expect(onAppNotInstalled).not.toHaveBeenCalled();
  });

  it('shows its path as its text form', () => {
    expect(String(target(null))).toBe('Share{path: /tmp/1.jpg}');
  });
});
