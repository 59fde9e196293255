/*
 * Builds the phone's Platform from small adapters, each turning one Capacitor plugin's calls and
 * events into an interface of './types'. Calls go straight to the plugin, and its failure reaches
 * the caller unless the adapter catches it. Lifecycle and back key attach their plugin listeners
 * at the first subscribe and hand events on to their own subscribers, while push listens from
 * construction so that an early tap is kept. File bytes cross the bridge as base64, and the
 * temporary files are shared with the image cropper.
 */
import { SecureStorage as CapSecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { Capacitor, CapacitorCookies } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { type Notification as FcmNotification, FirebaseMessaging } from '@capacitor-firebase/messaging';
import { CanvasImageCropper } from './canvas-image-cropper';
import { BackKeyDispatcher, Emitter } from './emitter';
import { CapacitorTransport, fromBase64, toBase64 } from './native-http-transport';
import { NativeImagePicker } from './native-image-picker';
import { NativeKeyboard } from './native-keyboard';
import type {
  AppInfo,
  BackKey,
  Clipboard,
  CookieSpec,
  CookieStore,
  Lifecycle,
  LifecycleState,
  Orientation,
  Platform,
  PushMessage,
  PushMessaging,
  SecureStorage,
  TempFiles,
  UrlLauncher,
} from './types';
import { CapacitorPreferences } from './web';

class NativeSecureStorage implements SecureStorage {
  async read(key: string): Promise<string | null> {
    return CapSecureStorage.getItem(key);
  }
  async write(key: string, value: string): Promise<void> {
    await CapSecureStorage.setItem(key, value);
  }
  async delete(key: string): Promise<void> {
    await CapSecureStorage.removeItem(key);
  }
}

class NativeCookieStore implements CookieStore {
  async setCookie(url: string, cookie: CookieSpec): Promise<void> {
    await CapacitorCookies.setCookie({
      url,
      key: cookie.name,
      value: cookie.value,
      path: cookie.path,
      expires: cookie.expires?.toUTCString(),
    });
  }
  async deleteCookies(url: string): Promise<void> {
    await CapacitorCookies.clearCookies({ url });
  }
  async deleteAllCookies(): Promise<void> {
    await CapacitorCookies.clearAllCookies();
  }
}

class NativeAppInfo implements AppInfo {
  async version(): Promise<string> {
    return (await App.getInfo()).version;
  }
  async buildNumber(): Promise<string> {
    return (await App.getInfo()).build;
  }
}

class NativeLifecycle implements Lifecycle {
  private readonly emitter = new Emitter<LifecycleState>();
  /**
   * Set at the first subscribe and never reset: one set of plugin listeners serves all
   * subscribers, and unsubscribing only leaves the emitter. Without it, a second subscriber would
   * make each change arrive twice.
   */
  private attached = false;
  subscribe(listener: (state: LifecycleState) => void) {
    if (!this.attached) {
      this.attached = true;
      void App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) this.emitter.emit('resumed');
        else this.emitter.emit('inactive');
      });
      // A separate event from the loss of focus above, so one trip to the background can report
      // both 'inactive' and 'paused'.
      void App.addListener('pause', () => this.emitter.emit('paused'));
    }
    return this.emitter.subscribe(listener);
  }
}

class NativeBackKey implements BackKey {
  private readonly dispatcher = new BackKeyDispatcher();
  private attached = false;
  subscribe(handler: () => boolean) {
    if (!this.attached) {
      this.attached = true;
      // With a listener on this event Capacitor drops its own back handling, so from here on
      // press() has to leave the app itself.
      void App.addListener('backButton', () => void this.press());
    }
    return this.dispatcher.subscribe(handler);
  }
  /** A press no handler takes leaves the app, as the key does on its own. */
  press(): boolean {
    // Also called directly for presses that reached a window laid over the app. False means that
    // no handler took the press and the exit is already under way; it is not awaited.
    if (this.dispatcher.press()) return true;
    void App.exitApp();
    return false;
  }
  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}

class NativeLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      // A failed query counts as "cannot launch", whereas launch() lets its failure through to the
      // caller.
      return false;
    }
  }
  async launch(url: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url })).completed;
  }
}

class NativeClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await CapClipboard.write({ string: text });
  }
}

/** Files in the app's cache directory; paths handed out are absolute file URIs' paths. */
class NativeTempFiles implements TempFiles {
  /**
   * Holds the promise rather than the path, so callers that ask at the same time share one lookup.
   */
  private dir: Promise<string> | null = null;
  tempDirectory(): Promise<string> {
    this.dir ??= Filesystem.getUri({ path: '', directory: Directory.Cache }).then(({ uri }) =>
      uri.replace(/^file:\/\//, '').replace(/\/$/, ''),
    );
    return this.dir;
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    // Without an encoding the plugin takes the data as base64 and writes the decoded bytes. The
    // path must be absolute and without a scheme, as tempDirectory() hands it out.
    await Filesystem.writeFile({ path: `file://${path}`, data: toBase64(bytes) });
  }
  async read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: `file://${path}` });
    // The plugin may answer with a Blob instead of a string; a string is base64, because no
    // encoding was asked for.
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return fromBase64(data);
  }
  async exists(path: string): Promise<boolean> {
    try {
      // Stat rejects for a missing file, so the answer is in whether it succeeds. Any other
      // failure reads as "not there" too.
      await Filesystem.stat({ path: `file://${path}` });
      return true;
    } catch {
      return false;
    }
  }
  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile({ path: `file://${path}` });
  }
}

/** A Firebase message as the app reads it: "notification" with title and body, "data" with the payload. */
function toPushMessage(notification: FcmNotification): PushMessage {
  // A missing or non-object payload becomes an empty object, so readers can look up keys without a
  // check.
  const data = notification.data;
  return {
    notification: { title: notification.title, body: notification.body },
    data: data && typeof data === 'object' ? data : {},
  };
}

/** Firebase Cloud Messaging through its Capacitor plugin. */
class NativePush implements PushMessaging {
  /**
   * A tap kept for getLaunchMessage(), which empties it.
   */
  private launch: PushMessage | null = null;
  private readonly resumes = new Emitter<PushMessage>();
  /**
   * True from the first onResume() on, even after that handler has unsubscribed: later taps go to
   * the emitter and no longer count as a launch.
   */
  private opened = false;

  constructor() {
    // Registered as soon as the platform is built, because the tap that started the app can arrive
    // before any screen subscribes.
    void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
      const message = toPushMessage(notification);
      // The first tap before anyone listens is the one that launched the app.
      if (!this.opened && this.resumes.size === 0) this.launch = message;
      else this.resumes.emit(message);
    });
  }

  async requestPermission(): Promise<boolean> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    // Every state other than 'granted', such as a prompt still open to the user, counts as no
    // permission.
    return receive === 'granted';
  }

  async getToken(): Promise<string> {
    return (await FirebaseMessaging.getToken()).token;
  }

  onMessage(handler: (message: PushMessage) => void) {
    const listener = FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
      handler(toPushMessage(notification)),
    );
    // Registration answers with a promise, so removal is chained to it; unsubscribing works even
    // before the listener is in place.
    return () => void listener.then((l) => l.remove());
  }

  onResume(handler: (message: PushMessage) => void) {
    this.opened = true;
    return this.resumes.subscribe(handler);
  }

  async getLaunchMessage(): Promise<PushMessage | null> {
    // Taken and cleared in one step, so a second call answers null and the same tap is not handled
    // twice.
    const message = this.launch;
    this.launch = null;
    return message;
  }
}

class NativeOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}

/**
 * Each call makes new adapters with their own listeners and state, so a second platform would
 * receive the same taps again. A platform name other than 'ios' is reported as 'android'.
 */
export function createNativePlatform(): Platform {
  const tempFiles = new NativeTempFiles();
  return {
    name: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    secureStorage: new NativeSecureStorage(),
    preferences: new CapacitorPreferences(),
    cookies: new NativeCookieStore(),
    appInfo: new NativeAppInfo(),
    lifecycle: new NativeLifecycle(),
    backKey: new NativeBackKey(),
    launcher: new NativeLauncher(),
    clipboard: new NativeClipboard(),
    tempFiles,
    push: new NativePush(),
    orientation: new NativeOrientation(),
    http: new CapacitorTransport(),
    imagePicker: new NativeImagePicker(),
    imageCropper: new CanvasImageCropper(tempFiles),
    keyboard: new NativeKeyboard(),
  };
}
