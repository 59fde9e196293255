/*
 * Runs `PostHandler` operations against a real store and a fake post service whose calls stay
 * pending until a test answers them. A test starts an operation, looks at the loading dialog,
 * takes the pending service call, resolves or rejects it, and then compares the response. Holding
 * the calls open lets other events, such as a list fetch or a sign-out, land in the middle of a
 * write. Service, store and context are rebuilt before each test, and dialogs are found in the
 * document itself because they are attached outside the rendered tree.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePostService, settle } from '../../test/support/fake-post-service';
import { scheduled } from '../../test/support/test-fixtures';
import { PostFormState } from '../app/social-media-post-form/post-form-state';
import type { CorvenaliaPost } from '../model/corvenalia-post';
import { MediaElement } from '../model/media-element';
import { PostHandlerAction, PostUpdateAction } from '../model/post-action';
import { PostFormResponse } from '../model/post-form-response';
import { PostType } from '../model/post-types';
import { ProviderPage } from '../model/provider-page';
import { resetPlatform } from '../platform';
import { ResetStoreAction } from '../store/actions';
import { type AppStore, createAppStore } from '../store/store';
import { fetchScheduledPostsAction } from '../store/thunk-actions';
import { PostHandler, type PostHandlerContext, usePostHandlerContext } from './post-handler';

let service: FakePostService;
let store: AppStore;
let context: PostHandlerContext;
let shareImage: ReturnType<typeof vi.fn<(media: MediaElement, message: string) => Promise<void>>>;

/**
 * Hands out the context through a callback, since a hook can run only while a component inside the
 * store's provider renders.
 */
function Probe({ onContext }: { onContext: (context: PostHandlerContext) => void }) {
  onContext(usePostHandlerContext());
  return null;
}

beforeEach(() => {
  resetPlatform();
  // Silences the log and also records it; the failing hand-off test reads the recorded calls.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service = new FakePostService();
  store = createAppStore({ postService: service });
  shareImage = vi.fn(async () => {});
  let found: PostHandlerContext | null = null;
  render(
    <Provider store={store}>
      <Probe onContext={(c) => (found = c)} />
    </Provider>,
  );
  // The context is the one the hook gives, except for `shareImage`, which is replaced so that a
  // hand-off can be observed or made to fail.
  context = { ...(found as unknown as PostHandlerContext), shareImage };
});
afterEach(() => {
  vi.restoreAllMocks();
  // Some tests end with a dialog still open. Its layer sits outside the rendered tree and would be
  // counted by the next test's `noDialog`.
  for (const element of document.querySelectorAll('[data-app-overlay]')) element.remove();
});

const facebookPage = new ProviderPage({ id: 'A', name: 'Page A' });
const instagramPage = new ProviderPage({ id: '', name: '' });

/**
 * The defaults describe a form that can be sent: a message, one Facebook page and no media. Tests
 * override the pages and media, on which the Instagram hand-off and the wait for images depend.
 */
function newForm(
  platforms: Array<[string, ProviderPage]> = [['FACEBOOK', facebookPage]],
  media: MediaElement[] = [],
) {
  return PostFormState.initial([], false, null).copyWith({
    message: 'Hello',
    pages: new Map(platforms),
    media,
  });
}

/**
 * Adds the id and type of a post that already exists, so updates and deletions have a target; '42'
 * is the id expected in the service's deletion calls. The indices name stored images to be
 * removed.
 */
function storedForm(type: PostType, deletedImageIndices: number[] = []) {
  return newForm().copyWith({ internalID: '42', initialType: type, deletedImageIndices });
}

/** The message the open loading dialog shows (keys show as themselves without translations). */
async function dialogText(): Promise<string> {
  // Waits for the dialog to appear, because it is shown asynchronously after the dispatch.
  return (await screen.findByTestId('loading-dialog')).textContent ?? '';
}

function noDialog() {
  expect(document.querySelectorAll('[data-app-overlay]')).toHaveLength(0);
}

/**
 * Starts an operation without waiting for it, so that the test can act while it runs. `done`
 * resolves even when the operation fails, because the rejection is stored in `failure`. An
 * undefined `result` means no response yet, whereas null is a finished operation that sent
 * nothing.
 */
function run(handler: PostHandler, action: PostHandlerAction) {
  let result: PostFormResponse | null | undefined;
  let failure: unknown;
  const done = handler.dispatch(action).then(
    (value) => {
      result = value;
    },
    (error) => {
      failure = error;
    },
  );
  return {
    done,
    // Getters read the variables at the time of the check; plain properties would keep the
    // undefined they held when `run` returned.
    get result() {
      return result;
    },
    get failure() {
      return failure;
    },
  };
}

describe('post handler', () => {
  // Columns: title, form factory, action, expected service call, dialog key, type of the written
  // post and update action in the response. The expected type follows the action, not the form's
  // initial type: a template that is scheduled is written as SCHEDULED.
  it.each([
    [
      'a new post published at once',
      () => newForm(),
      PostHandlerAction.send(PostType.PUBLISHED),
      'sendPost',
      'DIALOG.loading.sending',
      PostType.PUBLISHED,
      null,
    ],
    [
      'a new scheduled post',
      () => newForm(),
      PostHandlerAction.send(PostType.SCHEDULED),
      'sendPost',
      'DIALOG.loading.scheduling',
      PostType.SCHEDULED,
      null,
    ],
    [
      'a new template',
      () => newForm(),
      PostHandlerAction.send(PostType.TEMPLATE),
      'sendPost',
      'DIALOG.loading.saving',
      PostType.TEMPLATE,
      null,
    ],
    [
      'an edited scheduled post saved',
      () => storedForm(PostType.SCHEDULED),
      PostHandlerAction.update(PostUpdateAction.save),
      'editScheduledPost',
      'DIALOG.loading.saving',
      PostType.SCHEDULED,
      PostUpdateAction.save,
    ],
    [
      'a template scheduled',
      () => storedForm(PostType.TEMPLATE),
      PostHandlerAction.update(PostUpdateAction.schedule),
      'editScheduledPost',
      'DIALOG.loading.scheduling',
      PostType.SCHEDULED,
      PostUpdateAction.schedule,
    ],
    [
      'a scheduled post published now',
      () => storedForm(PostType.SCHEDULED),
      PostHandlerAction.update(PostUpdateAction.publish),
      'editScheduledPost',
      'DIALOG.loading.sending',
      PostType.PUBLISHED,
      PostUpdateAction.publish,
    ],
  ] as const)(
    '%s: its loading message, the post of its kind, the answer',
    async (_n, makeForm, action, call, key, kind, update) => {
      const op = run(PostHandler.state(context, makeForm()), action);
      // The dialog is checked while the write is still pending, since it is gone once the
      // operation ends.
      expect(await dialogText()).toBe(key);
      const write = service.take(call);
      expect((write.args[0] as CorvenaliaPost).type).toBe(kind);
      write.resolve(201);
      await op.done;
      expect(op.result).toEqual(
        new PostFormResponse({ status: 201, type: kind, action: update, fromCalendar: false }),
      );
      // The status travels in the response and must not stay behind in the store, where it could
      // be mistaken for the answer to a later operation.
      expect(store.getState().statusCode).toBeNull();
      noDialog();
    },
  );

  it('a deletion shows "POST.deleting" and answers DELETED with its own status, not the refetch', async () => {
    const op = run(
      PostHandler.post(context, scheduled('42', '2030-01-01T10:00:00Z')),
      PostHandlerAction.delete(),
    );
    expect(await dialogText()).toBe('POST.deleting');
    const call = service.take('deleteScheduledPost');
    expect(call.args).toEqual(['42']);
    call.resolve(200);
    await op.done;
    expect(op.result).toEqual(
      new PostFormResponse({ status: 200, type: PostType.DELETED, fromCalendar: false }),
    );
    // `take` has removed the deletion from the pending calls, so what remains is the list refetch.
    // It is still unanswered, which proves that the operation ended without waiting for it.
    expect(service.names()).toEqual(['getPosts']);
    expect(store.getState().statusCode).toBeNull();
    noDialog();
  });

  it('a list fetch landing during a write is not taken as its answer', async () => {
    const op = run(PostHandler.state(context, newForm()), PostHandlerAction.send(PostType.SCHEDULED));
    await dialogText();
    // Dispatched while `sendPost` is pending, so the fetch completes first. If the handler took
    // the next finished request for its own, the operation would end here.
    void store.dispatch(fetchScheduledPostsAction);
    service.take('getPosts').resolve([]);
    await settle();
    // The operation is still open and its dialog unchanged; the later 201 from `sendPost` is what
    // ends it.
    expect(op.result).toBeUndefined();
    expect(await dialogText()).toBe('DIALOG.loading.scheduling');
    service.take('sendPost').resolve(201);
    await op.done;
    expect(op.result?.status).toBe(201);
  });

  it('a write that fails without a status reads the lists again, then ends with the dialog hidden and a response without status', async () => {
    const op = run(PostHandler.state(context, newForm()), PostHandlerAction.send(PostType.PUBLISHED));
    await dialogText();
    service
      .take('sendPost')
      .reject(new Error('No answer within 300000 ms: https://api.example.org/zuroriruv/'));
    // `settle` lets the rejection work its way through, and `act` covers the rendering this
    // causes.
    await act(settle);
    // The post may have arrived: it shows before the user can send it again.
    expect(service.names().sort()).toEqual(['getPosts', 'getPosts', 'getPosts']);
    expect(await dialogText()).toBe('DIALOG.loading.sending');
    expect(op.result).toBeUndefined();
    // One `take` yields one pending call, so three rounds answer the three reads.
    for (const _ of [0, 1, 2]) service.take('getPosts').resolve([]);
    await op.done;
    // A null status means that the outcome is unknown. The response still carries the type, so the
    // caller can tell which operation it was.
    expect(op.result).toEqual(
      new PostFormResponse({ status: null, type: PostType.PUBLISHED, fromCalendar: false }),
    );
    noDialog();
  });

  it('a deletion without an answer reads the lists again; a failing read still ends it', async () => {
    const op = run(PostHandler.state(context, storedForm(PostType.SCHEDULED)), PostHandlerAction.delete());
    await dialogText();
    service.take('deleteScheduledPost').reject(new TypeError('Failed to fetch'));
    await act(settle);
    // The reads fail as well; the operation must still finish, or the loading dialog would stay on
    // screen.
    for (const _ of [0, 1, 2]) service.take('getPosts').reject(new TypeError('Failed to fetch'));
    await op.done;
    expect(op.result?.status).toBeNull();
    noDialog();
  });

  it('a sign-out during a write drops its answer and still ends the operation', async () => {
    const op = run(PostHandler.state(context, newForm()), PostHandlerAction.send(PostType.SCHEDULED));
    await dialogText();
    // The store is reset between the request and its answer. The 201 that follows belongs to the
    // earlier session, so the response carries null instead.
    store.dispatch(ResetStoreAction());
    service.take('sendPost').resolve(201);
    await op.done;
    expect(op.result?.status).toBeNull();
    expect(store.getState().statusCode).toBeNull();
    noDialog();
  });

  it('a removed stored image is deleted first; the answer is the status of the edit', async () => {
    const op = run(
      PostHandler.state(context, storedForm(PostType.SCHEDULED, [1])),
      PostHandlerAction.update(PostUpdateAction.save),
    );
    await settle();
    const deletion = service.take('deleteScheduledPostMedia');
    // The deletion names the stored post and the image indices, taken from the form's
    // `deletedImageIndices`.
    expect(deletion.args).toEqual(['42', [1]]);
    deletion.resolve(200);
    await settle();
    // The edit is answered with 204 and the image deletion with 200, so the status in the response
    // shows which of the two calls it came from.
    service.take('editScheduledPost').resolve(204);
    await op.done;
    expect(op.result?.status).toBe(204);
    expect(op.result?.action).toBe(PostUpdateAction.save);
  });

  it('an unknown request fails', async () => {
    // A subclass unknown to the handler; its `toString` supplies the name that appears in the
    // error message.
    class Other extends PostHandlerAction {
      override toString() {
        return 'Other';
      }
    }
    // Dispatches directly instead of through `run`, which would turn the rejection into a stored
    // value.
    await expect(PostHandler.state(context, newForm()).dispatch(new Other())).rejects.toThrow(
      'Action not found: Other',
    );
  });

  describe('Instagram hand-off', () => {
    // An image whose bytes are already there, so these tests pass no waiting dialog before the
    // write.
    const image = MediaElement.bytes(new Uint8Array([1, 2]));

    // The hand-off does not depend on the write's success: with a 400 the image and message are
    // still shared, and the 400 is returned unchanged.
    it('a published Instagram post answered 400 still hands off, then answers 400', async () => {
      let handedOff = false;
      shareImage.mockImplementation(async () => {
        handedOff = true;
      });
      const form = newForm([['INSTAGRAM', instagramPage]], [image]);
      const op = run(PostHandler.state(context, form), PostHandlerAction.send(PostType.PUBLISHED));
      await settle();
      service.take('sendPost').resolve(400);
      await op.done;
      expect(shareImage).toHaveBeenCalledWith(image, 'Hello');
      expect(handedOff).toBe(true);
      expect(op.result?.status).toBe(400);
      noDialog();
    });

    // Both forms target Instagram, and each row lacks one other condition: the first is scheduled
    // instead of published, the second has no image.
    it.each([
      ['a scheduled Instagram post', [image], PostHandlerAction.send(PostType.SCHEDULED)],
      ['a published Instagram post without an image', [], PostHandlerAction.send(PostType.PUBLISHED)],
    ])('%s: no hand-off', async (_n, media, action) => {
      const op = run(PostHandler.state(context, newForm([['INSTAGRAM', instagramPage]], media)), action);
      await settle();
      service.take('sendPost').resolve(201);
      await op.done;
      expect(shareImage).not.toHaveBeenCalled();
      expect(op.result?.status).toBe(201);
    });

    it('a failing hand-off is reported and the answer still comes back', async () => {
      shareImage.mockRejectedValue(new Error('no Instagram'));
      const op = run(
        PostHandler.state(context, newForm([['INSTAGRAM', instagramPage]], [image])),
        PostHandlerAction.send(PostType.PUBLISHED),
      );
      await settle();
      service.take('sendPost').resolve(200);
      await op.done;
      expect(op.result?.status).toBe(200);
      // The error is written to the log rather than passed on, so the caller still receives the
      // write's 200.
      expect(console.log).toHaveBeenCalledWith('ERROR shareImage: Error: no Instagram');
    });
  });

  describe('images still being produced', () => {
    // An image under test control. The promise executor runs synchronously, so `finish` and `fail`
    // already hold the real functions when the object is returned; the empty ones merely give the
    // variables a starting value.
    function loadingImage() {
      let finish: (bytes: Uint8Array) => void = () => {};
      let fail: (error: Error) => void = () => {};
      const element = MediaElement.loading(
        new Promise<Uint8Array>((resolve, reject) => {
          finish = resolve;
          fail = reject;
        }),
      );
      return {
        element,
        // Wrapped in a function, so the current `finish` is called inside `act` and the dialog
        // updates it triggers are applied before the test goes on.
        finish: (bytes: Uint8Array) => act(() => finish(bytes)),
        fail: (error: Error) => act(() => fail(error)),
      };
    }

    it('failed: the wait dialog closes, no response and no write', async () => {
      const image = loadingImage();
      const op = run(
        PostHandler.state(context, newForm([['FACEBOOK', facebookPage]], [image.element])),
        PostHandlerAction.send(PostType.PUBLISHED),
      );
      expect(await dialogText()).toBe('POST.image.processing');
      await image.fail(new Error('not an image'));
      await op.done;
      // Null, not undefined: the operation has ended, and there is no response because no write
      // was attempted.
      expect(op.result).toBeNull();
      // Gives a write that was wrongly started late the time to show up before the pending calls
      // are checked.
      await settle();
      expect(service.names()).toEqual([]);
      noDialog();
    });

    it('none loading: no wait dialog, the write starts at once', async () => {
      // The operation is not awaited, because its `sendPost` is left unanswered and it would not
      // end.
      void PostHandler.state(
        context,
        newForm([['FACEBOOK', facebookPage]], [MediaElement.bytes(new Uint8Array([1]))]),
      ).dispatch(PostHandlerAction.send(PostType.PUBLISHED));
      await settle();
      expect(service.names()).toEqual(['sendPost']);
      expect(await dialogText()).toBe('DIALOG.loading.sending');
    });

    it('dismissed: no response, no write, no loading dialog, even when the image finishes later', async () => {
      const image = loadingImage();
      const op = run(
        PostHandler.state(context, newForm([['FACEBOOK', facebookPage]], [image.element])),
        PostHandlerAction.send(PostType.PUBLISHED),
      );
      expect(await dialogText()).toBe('POST.image.processing');
      // The click lands on the barrier itself, not on the box inside it, and so counts as
      // dismissing the wait.
      fireEvent.click(screen.getByTestId('loading-dialog-barrier'));
      await op.done;
      expect(op.result).toBeNull();
      // The image becomes ready after the user gave up. The operation has already ended with null,
      // and the late bytes must not start a write.
      await image.finish(new Uint8Array([7]));
      await settle();
      expect(service.names()).toEqual([]);
      noDialog();
    });

    it('finished: the wait dialog closes by itself and the post goes with the image', async () => {
      const image = loadingImage();
      const op = run(
        PostHandler.state(context, newForm([['FACEBOOK', facebookPage]], [image.element])),
        PostHandlerAction.send(PostType.PUBLISHED),
      );
      expect(await dialogText()).toBe('POST.image.processing');
      await image.finish(new Uint8Array([7]));
      // Several asynchronous steps lie between the finished image and the write, so the check is
      // repeated until the call appears.
      await waitFor(() => expect(service.names()).toEqual(['sendPost']));
      expect(await dialogText()).toBe('DIALOG.loading.sending');
      // One layer is left, the one for sending; the wait dialog was removed rather than covered.
      expect(document.querySelectorAll('[data-app-overlay]')).toHaveLength(1);
      const call = service.take('sendPost');
      // The post carries the same element that was loading when the operation began, so the form
      // does not need to be built again once the bytes arrive.
      expect((call.args[0] as CorvenaliaPost).media).toEqual([image.element]);
      call.resolve(200);
      await op.done;
      expect(op.result?.status).toBe(200);
    });
  });
});
