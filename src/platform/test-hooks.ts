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
  /** Dispatches a plain action to the application store. */
  dispatch(action: unknown): void;
  /** The store's current state. */
  getState(): unknown;
  /** How often the root's language connector has rendered. */
  rootRenders: number;
}

/** What the hooks need of the application store. */
export interface StoreLike {
  dispatch(action: never): unknown;
  getState(): unknown;
}

declare global {
  interface Window {
    __appTest?: TestHooks;
  }
}

export function installTestHooks(store: StoreLike): void {
  const p = platform();
  window.__appTest = {
    rootRenders: 0,
    dispatch(action) {
      store.dispatch(action as never);
    },
    getState() {
      return store.getState();
    },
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
