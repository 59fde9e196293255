/*
 * Checks the store's change stream and the way dispatched values are routed. Most cases subscribe
 * a listener, dispatch synchronously, then await `settle()` before looking at what was delivered,
 * because deliveries run as microtasks. State is read directly from the store, which is current as
 * soon as a dispatch returns. Some cases replace `console.log`, since the text printed for unknown
 * actions is part of the expected result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePostService, settle } from '../../test/support/fake-post-service';
import { UpdatePendingAction, UpdateStatusCodeAction } from './actions';
import { AppState, PENDINGSTATUS } from './reducer';
import { createAppStore, onStoreChange } from './store';

function newStore() {
  return createAppStore({ postService: new FakePostService() });
}

describe('application store', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts at the initial state and prints nothing for its own set-up', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = newStore();
    expect(store.getState()).toEqual(AppState.initial());
    expect(log).not.toHaveBeenCalled();
  });

  it('the state is current when dispatch returns; listeners hear of it afterwards, once per action, in order', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = newStore();
    const heard: Array<[unknown, AppState]> = [];
    onStoreChange(store, (state, action) => heard.push([(action as { type: string }).type, state]));

    store.dispatch(UpdateStatusCodeAction(201));
    expect(store.getState().statusCode).toBe(201);
    const afterFirst = store.getState();
    store.dispatch({ type: 'NoSuchAction' });
    store.dispatch(UpdatePendingAction(PENDINGSTATUS.GetScheduledPosts));
    // `emit` queues its deliveries with `queueMicrotask`, so none can run while this synchronous
    // stretch lasts, even though three actions have already been reduced.
    expect(heard).toEqual([]);

    await settle();
    expect(heard.map(([type]) => type)).toEqual([
      'UpdateStatusCodeAction',
      'NoSuchAction',
      'UpdatePendingAction',
    ]);
    // The unknown action is delivered with the very state it left.
    expect(heard[0]?.[1]).toBe(afterFirst);
    expect(heard[1]?.[1]).toBe(afterFirst);
    expect(heard[2]?.[1].pending).toBe(PENDINGSTATUS.GetScheduledPosts);
    expect(log).toHaveBeenCalledWith('action not found: {"type":"NoSuchAction"}');
  });

  it('a change reaches only the listeners subscribed when it was made and still subscribed', async () => {
    const store = newStore();
    const early = vi.fn();
    const cancelled = vi.fn();
    onStoreChange(store, early);
    const cancel = onStoreChange(store, cancelled);
    store.dispatch(UpdateStatusCodeAction(1));
    const late = vi.fn();
    onStoreChange(store, late);
    // The dispatch above copied the listeners of that moment, which is why `late` gets nothing.
    // `cancelled` is in that copy, but its entry has left the set by the time the microtask checks
    // it.
    cancel();
    await settle();
    expect(early).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });

  it('a value that is no plain action still reaches the reducer as an unknown action', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = newStore();
    const listener = vi.fn();
    onStoreChange(store, listener);
    class Other {
      toString() {
        return 'Instance of Other';
      }
    }
    // The prototype is `Other.prototype`, so `isPlainAction` says no and the value travels wrapped
    // in a `FOREIGN_ACTION`. The printed text comes from its own `toString`.
    store.dispatch(new Other() as never);
    await settle();
    expect(log).toHaveBeenCalledWith('action not found: Instance of Other');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('functions run with the state and the services, and never reach the reducer', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const service = new FakePostService();
    const store = createAppStore({ postService: service });
    const listener = vi.fn();
    onStoreChange(store, listener);
    // The thunk middleware calls the function and returns its promise without passing it on, so
    // neither the change stream nor the reducer, both further down the chain, sees it.
    const seen = await store.dispatch(async (_dispatch, getState, extra) => [
      getState().pending,
      extra.postService,
    ]);
    expect(seen).toEqual([PENDINGSTATUS.Ready, service]);
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });
});
