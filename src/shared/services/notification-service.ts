import { platform } from '../../platform';
import type { PushMessage, PushMessaging } from '../../platform/types';

/** Takes a push message map ("notification" with title and body, "data" with type and data). */
export type PushMessageHandler = (message: PushMessage) => Promise<unknown>;

export interface PushHandlers {
  /** A notification that started the app. */
  onLaunch?: PushMessageHandler;
  /** A message that arrives while the app is in the foreground. */
  onMessage?: PushMessageHandler;
  /** A notification that the user opened while the app ran in the background. */
  onResume?: PushMessageHandler;
}

/** Push-messaging set-up: permission, the three message handlers and the device's push token. */
export class NotificationService {
  private static instance: NotificationService | null = null;

  static get singleton(): NotificationService {
    NotificationService.instance ??= new NotificationService();
    return NotificationService.instance;
  }

  private readonly push: PushMessaging;
  private pushToken = '';
  private handlers: PushHandlers = {};
  private listening = false;

  private constructor() {
    this.push = platform().push;
  }

  /** The device's push token; empty until `loadToken` has completed. */
  get token(): string {
    return this.pushToken;
  }

  /**
   * Asks for permission (alert, sound, badge) and registers the handlers; a later call replaces
   * the handlers of an earlier one. Answers true whatever the user decides.
   */
  init(handlers: PushHandlers = {}): true {
    void this.push.requestPermission().catch(() => false);
    this.handlers = { ...handlers };
    if (!this.listening) {
      this.listening = true;
      this.push.onMessage((message) => void this.handlers.onMessage?.(message));
      this.push.onResume((message) => void this.handlers.onResume?.(message));
    }
    // The launch message is handed out once; it goes to the handlers in force when it is read.
    void this.push.getLaunchMessage().then((message) => {
      if (message) void this.handlers.onLaunch?.(message);
    });
    return true;
  }

  /** Fetches and keeps the device's push token; a failure leaves the kept token as it was. */
  async loadToken(): Promise<boolean> {
    this.pushToken = await this.push.getToken();
    return true;
  }
}
