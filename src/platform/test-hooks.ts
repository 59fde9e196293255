import { platform } from './index';
import type { LifecycleState, PushMessage } from './types';
import { WebBackKey, WebLifecycle, WebPush } from './web';

/** What a browser test can drive on the device. Installed only in the test build. */
export interface TestHooks {
  emitLifecycle(state: LifecycleState): void;
  /** Returns true when the app consumed the press. */
  pressBack(): boolean;
  emitPush(kind: 'message' | 'resume', message: PushMessage): void;
  setLaunchMessage(message: PushMessage | null): void;
}

declare global {
  interface Window {
    __appTest?: TestHooks;
  }
}

export function installTestHooks(): void {
  const p = platform();
  window.__appTest = {
    emitLifecycle(state) {
      if (p.lifecycle instanceof WebLifecycle) p.lifecycle.emitter.emit(state);
    },
    pressBack() {
      return p.backKey instanceof WebBackKey ? p.backKey.dispatcher.press() : false;
    },
    emitPush(kind, message) {
      if (!(p.push instanceof WebPush)) return;
      (kind === 'message' ? p.push.messages : p.push.resumes).emit(message);
    },
    setLaunchMessage(message) {
      if (p.push instanceof WebPush) p.push.launchMessage = message;
    },
  };
}
