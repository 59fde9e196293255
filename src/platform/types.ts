/** What the app needs of the device, one interface per capability. */
import type { HttpTransport } from './http-transport';

export type Unsubscribe = () => void;

/** The platform's secure credential storage (Keychain / Keystore). */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Persistent key-value preferences of the user's switches. */
export interface Preferences {
  /** null while nothing is stored; fails when the key holds something other than a boolean. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface CookieSpec {
  name: string;
  value: string;
  path?: string;
  domain?: string;
  /** Absent: the cookie ends with the session. */
  expires?: Date;
  secure?: boolean;
}

/** The cookie store that the app's web views share. */
export interface CookieStore {
  setCookie(url: string, cookie: CookieSpec): Promise<void>;
  deleteCookies(url: string): Promise<void>;
  deleteAllCookies(): Promise<void>;
}

export interface AppInfo {
  version(): Promise<string>;
  buildNumber(): Promise<string>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): Unsubscribe;
}

/** The hardware back key. A handler returns true when it consumed the press. */
export interface BackKey {
  subscribe(handler: () => boolean): Unsubscribe;
  /**
   * A press that reached a window of its own laid over the app (a native web view), handed on to
   * the app's handlers as the key itself would be. Returns true when a handler consumed it.
   */
  press(): boolean;
  /** Leaves the app (where the platform allows it). */
  exitApp(): Promise<void>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address in the system browser or in the app that owns its scheme. */
  launch(url: string): Promise<boolean>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** Files in the device's temporary directory. */
export interface TempFiles {
  tempDirectory(): Promise<string>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

/** A push message as the app sees it: "notification" with title and body, "data" with type and data. */
export type PushMessage = Record<string, unknown>;

export interface PushMessaging {
  requestPermission(): Promise<boolean>;
  /** The device's push token; empty where the device has none. */
  getToken(): Promise<string>;
  /** Messages received while the app is in the foreground. */
  onMessage(handler: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification was tapped while the app ran in the background. */
  onResume(handler: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, once. */
  getLaunchMessage(): Promise<PushMessage | null>;
}

export interface Orientation {
  lockPortrait(): Promise<void>;
}

/** One image the user picked: its name (for messages) and, once read, its bytes as stored. */
export interface PickedImage {
  readonly name: string;
  /** The file's type as the platform reports it ("image/jpeg"); empty when unknown. */
  readonly type: string;
  read(): Promise<Uint8Array>;
}

/** The device's camera and photo library. */
export interface ImagePicker {
  /** One photo from the camera, as the camera wrote it; null when the user cancelled. */
  takePhoto(): Promise<PickedImage | null>;
  /**
   * Images from the library, in the order chosen, at most `maxCount` where the picker can limit
   * the choice (callers cut longer lists); empty when the user left without choosing.
   */
  pickImages(maxCount: number): Promise<PickedImage[]>;
}

/** Pixel size and cutting of image files in the temporary directory. */
export interface ImageCropper {
  /** The upright pixel size of the image in the file. */
  imageSize(path: string): Promise<{ width: number; height: number }>;
  /**
   * Cuts the part of the image given in fractions of its size, scales it by `scale`, writes it to
   * a new JPEG file and answers that file's path.
   */
  crop(
    path: string,
    area: { left: number; top: number; right: number; bottom: number },
    scale?: number,
  ): Promise<string>;
}

/** The on-screen keyboard, in CSS pixels; both 0 while it is closed. */
export interface KeyboardMetrics {
  /** The keyboard's own height. */
  readonly height: number;
  /**
   * How much of the app's window it hides: all of it where the window keeps its size under the
   * keyboard (a browser), none where the window shrinks by it (the phone's web view).
   */
  readonly covered: number;
}

/** The on-screen keyboard as it opens, changes height and closes. */
export interface KeyboardInset {
  metrics(): KeyboardMetrics;
  /** Listeners hear each change of the metrics. */
  subscribe(listener: (metrics: KeyboardMetrics) => void): Unsubscribe;
}

export interface Platform {
  readonly name: 'web' | 'android' | 'ios';
  secureStorage: SecureStorage;
  preferences: Preferences;
  cookies: CookieStore;
  appInfo: AppInfo;
  lifecycle: Lifecycle;
  backKey: BackKey;
  launcher: UrlLauncher;
  clipboard: Clipboard;
  tempFiles: TempFiles;
  push: PushMessaging;
  orientation: Orientation;
  /** The wire to the backend and the identity server. */
  http: HttpTransport;
  imagePicker: ImagePicker;
  imageCropper: ImageCropper;
  keyboard: KeyboardInset;
}
