import { type RefObject, useEffect, useRef } from 'react';
import { type DialogContext, shareImage } from '../image_share/share-util-dialogs';
import { MediaElement } from '../model/media-element';
import type { PushMessage } from '../platform/types';
import { NotificationService } from '../shared/services/notification-service';
import type { NotificationDialogOptions } from './main-tab-alerts';

/** The map stored under `key`; a push message without it is refused. */
function mapAt(value: Record<string, unknown>, key: string): Record<string, unknown> {
  const entry = value[key];
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
    throw new TypeError(`Push message: "${key}" is not a map`);
  }
  return entry as Record<string, unknown>;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const notFound = (type: unknown) =>
  console.log(`NotificationType not found: ${type === undefined ? null : type}`);

/** The image and text of a "SEND INSTAGRAM" message; null when either is missing. */
export function instagramPayload(message: PushMessage): { hash: string; message: string } | null {
  const text = mapAt(message, 'data').data;
  if (typeof text !== 'string') throw new TypeError('Push message: "data" carries no JSON text');
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new TypeError('Push message: the shared post is not a JSON object');
  }
  const { hash, message: postText } = decoded as Record<string, unknown>;
  if (typeof hash !== 'string' || typeof postText !== 'string') return null;
  return { hash, message: postText };
}

/** What the push routing needs of the main tab view. */
export interface PushRoutingTargets {
  switchTab(index: number): void;
  /** The two-button notification dialog; true for its second button. */
  showNotificationDialog(options: NotificationDialogOptions): Promise<boolean>;
  /** The dialogs of the Instagram hand-off. */
  readonly dialogContext: RefObject<DialogContext>;
}

/**
 * Routes the screen's push messages: in the foreground a dialog asks first, from the background or
 * at launch the tab switches (or the share starts) at once. The handlers are registered once, after
 * the screen's first frame; a message after the screen has gone does nothing.
 */
export function useMainTabPushRouting(targets: PushRoutingTargets): void {
  const live = useRef(targets);
  live.current = targets;

  useEffect(() => {
    let mounted = true;

    const initShare = async (message: PushMessage): Promise<void> => {
      const payload = instagramPayload(message);
      if (!payload) return;
      void shareImage(live.current.dialogContext.current, MediaElement.hash(payload.hash), payload.message);
    };

    const appInForeground = async (message: PushMessage): Promise<void> => {
      // After sign-out the screen is gone: its handlers stay registered until the next visit.
      if (!mounted) return;
      const notification = mapAt(message, 'notification');
      const type = mapAt(message, 'data').type;
      const title = textOrNull(notification.title);
      const body = textOrNull(notification.body);
      const { showNotificationDialog, switchTab } = live.current;
      if (type === 'SENTPOST' || type === 'FAILED') {
        if (await showNotificationDialog({ title, body, proceedMessageKey: 'NOTIFICATION.show' }))
          switchTab(1);
      } else if (type === 'SEND INSTAGRAM') {
        if (await showNotificationDialog({ title, body, proceedMessageKey: 'NOTIFICATION.share' })) {
          void initShare(message);
        }
      } else {
        notFound(type);
      }
    };

    const appInBackground = async (message: PushMessage): Promise<void> => {
      if (!mounted) return;
      const type = mapAt(message, 'data').type;
      const { switchTab } = live.current;
      if (type === 'SENTPOST') switchTab(1);
      else if (type === 'FAILED') switchTab(0);
      else if (type === 'SEND INSTAGRAM') void initShare(message);
      else notFound(type);
    };

    const frame = requestAnimationFrame(() => {
      NotificationService.singleton.init({
        onMessage: appInForeground,
        onResume: appInBackground,
        onLaunch: (message) => appInBackground(message),
      });
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, []);
}
