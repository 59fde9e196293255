import { type RequestTimeLimits, setRequestTimeLimits } from '../shared/http-helper';
import { type ImageShareCall, imageShareChannel, WebImageShare } from './image-share';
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
  /** Shortens the request time limits (null: the defaults again). */
  setRequestTimeLimits(limits: Partial<RequestTimeLimits> | null): void;
  /** Dispatches a plain action to the application store. */
  dispatch(action: unknown): void;
  /** The store's current state. */
  getState(): unknown;
  /** How often the root's language connector has rendered. */
  rootRenders: number;
  /** Loading dialogs opened by the test, by the number `open` answered. */
  loadingDialogs: LoadingDialogHooks;
  /** The share channel's stand-in: the calls it received, and whether "Instagram" is installed. */
  imageShare: {
    calls(): ImageShareCall[];
    setInstalled(installed: boolean): void;
  };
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

/** What a browser test can do with the app's loading dialogs; the test build hands it in. */
export interface LoadingDialogHooks {
  open(options: { dismissible?: boolean; messageKey?: string }): Promise<number>;
  hide(id: number): void;
  state(id: number): { shown: boolean; closed: boolean; cancelled: number };
}

export function installTestHooks(store: StoreLike, loadingDialogs: LoadingDialogHooks): void {
  const p = platform();
  window.__appTest = {
    rootRenders: 0,
    dispatch(action) {
      store.dispatch(action as never);
    },
    setRequestTimeLimits,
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
    loadingDialogs,
    imageShare: imageShareHooks(),
  };
}

function imageShareHooks(): TestHooks['imageShare'] {
  const channel = imageShareChannel();
  const web = channel instanceof WebImageShare ? channel : null;
  return {
    calls: () => structuredClone(web?.calls ?? []),
    setInstalled(installed) {
      if (web) web.installed = installed;
    },
  };
}
