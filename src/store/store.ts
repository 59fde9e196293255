import { type Action, applyMiddleware, legacy_createStore, type Middleware, type Store } from 'redux';
import { type ThunkAction, type ThunkDispatch, withExtraArgument } from 'redux-thunk';
import type { CorvenaliaPost } from '../model/corvenalia-post';
import type { HashTag } from '../model/hashtags';
import type { PostType } from '../model/post-types';
import type { UserInformation } from '../model/user-information';
import { type PostQuery, SocialMediaPostService } from '../shared/services/social-media-post-service';
import { AppState, FOREIGN_ACTION, reducer } from './reducer';

/** What the store's asynchronous actions ask of the backend. */
export interface PostServiceApi {
  getPosts(type: PostType, query?: PostQuery): Promise<CorvenaliaPost[]>;
  sendPost(post: CorvenaliaPost): Promise<number>;
  editScheduledPost(post: CorvenaliaPost): Promise<number>;
  deleteScheduledPost(postId: string): Promise<number>;
  deleteScheduledPostMedia(postId: string, indices: readonly number[]): Promise<number>;
  getHashtags(placeId: string): Promise<HashTag[]>;
  getAndCheckUserInformation(): Promise<UserInformation>;
}

export interface StoreServices {
  postService: PostServiceApi;
}

/** The third argument of every asynchronous action. */
export interface ThunkExtra extends StoreServices {
  /**
   * Counts the resets of the store (sign-out). An asynchronous action reads it when it starts and
   * drops its answer when it has changed since: that answer belongs to the previous user.
   */
  generation(): number;
}

export type AppThunk<R = Promise<void>> = ThunkAction<R, AppState, ThunkExtra, Action>;
export type AppDispatch = ThunkDispatch<AppState, ThunkExtra, Action>;

/** Gets the state each reduced action produced, and that action. */
export type StoreChangeListener = (state: AppState, action: unknown) => void;

/**
 * The store's change stream: after every reduced action, known or not, the state it produced goes to
 * every listener subscribed at that moment, once, after the dispatch has returned, in dispatch order.
 */
export class StoreChanges {
  private readonly listeners = new Set<{ listener: StoreChangeListener }>();

  subscribe(listener: StoreChangeListener): () => void {
    const entry = { listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Queues one delivery to the listeners subscribed now; one cancelled before it arrives is skipped. */
  emit(state: AppState, action: unknown): void {
    if (this.listeners.size === 0) return;
    const receivers = [...this.listeners];
    queueMicrotask(() => {
      for (const entry of receivers) {
        if (!this.listeners.has(entry)) continue;
        try {
          entry.listener(state, action);
        } catch (error) {
          // A failing listener must not keep the change from the others; its error stays uncaught.
          setTimeout(() => {
            throw error;
          });
        }
      }
    });
  }
}

export type AppStore = Store<AppState, Action> & {
  dispatch: AppDispatch;
  readonly changes: StoreChanges;
  /** See `ThunkExtra.generation`. */
  readonly generation: () => number;
};

function isPlainAction(value: unknown): value is Action {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && typeof (value as Action).type === 'string';
}

export function defaultServices(): StoreServices {
  return { postService: SocialMediaPostService.instance };
}

/**
 * The one application store: first state `AppState.initial()`, functions dispatched in place of
 * actions run with (dispatch, getState, services), every other value goes through `reducer`.
 */
export function createAppStore(services: StoreServices = defaultServices()): AppStore {
  const changes = new StoreChanges();
  let generation = 0;
  const extra: ThunkExtra = { postService: services.postService, generation: () => generation };

  // Values Redux would refuse (no plain object, no `type` text) still reach the reducer, wrapped.
  const foreign: Middleware = () => (next) => (value) =>
    typeof value === 'function' || isPlainAction(value) ? next(value) : next({ type: FOREIGN_ACTION, value });

  const changeStream: Middleware<object, AppState> = (api) => (next) => (action) => {
    if ((action as Action).type === 'ResetStoreAction') generation++;
    const result = next(action);
    changes.emit(api.getState(), action);
    return result;
  };

  const store = legacy_createStore(
    reducer,
    AppState.initial(),
    applyMiddleware(foreign, withExtraArgument<AppState, Action, ThunkExtra>(extra), changeStream),
  ) as unknown as Store<AppState, Action> & { dispatch: AppDispatch };
  return Object.assign(store, { changes, generation: () => generation });
}

/** Subscribes to the store's change stream; the result cancels the subscription. */
export function onStoreChange(store: AppStore, listener: StoreChangeListener): () => void {
  return store.changes.subscribe(listener);
}
