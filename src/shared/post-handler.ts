import { useStore } from 'react-redux';
import { PostFormState } from '../app/social-media-post-form/post-form-state';
import type { CorvenaliaPost } from '../model/corvenalia-post';
import type { MediaElement } from '../model/media-element';
import {
  type PostHandlerAction,
  PostHandlerDeleteAction,
  PostHandlerSendAction,
  PostHandlerUpdateAction,
  PostUpdateAction,
} from '../model/post-action';
import { PostFormResponse } from '../model/post-form-response';
import { PostType } from '../model/post-types';
import { UpdateStatusCodeAction } from '../store/actions';
import type { AppState } from '../store/reducer';
import { type AppStore, onStoreChange } from '../store/store';
import {
  deleteMediaFiles,
  deletePostAction,
  editPostAction,
  fetchPublishedPostAction,
  fetchScheduledPostsAction,
  fetchTemplatePostsAction,
  sendPostAction,
  type WriteAction,
} from '../store/thunk-actions';
import { type DialogContext, LoadingDialog, useDialogContext } from './loading-dialog';

/** Hands a published post's image and text to the Instagram app; finishes once the file is handed over. */
export type InstagramHandOff = (media: MediaElement, message: string) => Promise<void>;

let defaultHandOff: InstagramHandOff | null = null;

/** Sets the hand-off used by handlers whose context brings none (the share utilities register theirs). */
export function setInstagramHandOff(handOff: InstagramHandOff | null): void {
  defaultHandOff = handOff;
}

/** What a post handler needs of the screen that starts it. */
export interface PostHandlerContext {
  readonly store: AppStore;
  /** Where and in which language the dialogs show. */
  readonly dialogs?: DialogContext;
  /** The Instagram hand-off; the registered one when absent. */
  readonly shareImage?: InstagramHandOff;
}

/** The post handler's context of the calling component: the store it provides and its translations. */
export function usePostHandlerContext(): PostHandlerContext {
  const store = useStore() as AppStore;
  const dialogs = useDialogContext();
  return { store, dialogs };
}

const LOADING_KEY_OF_UPDATE = new Map<PostUpdateAction, string>([
  [PostUpdateAction.save, 'DIALOG.loading.saving'],
  [PostUpdateAction.schedule, 'DIALOG.loading.scheduling'],
  [PostUpdateAction.publish, 'DIALOG.loading.sending'],
]);

function loadingKeyOfKind(type: PostType): string {
  if (type === PostType.PUBLISHED) return 'DIALOG.loading.sending';
  if (type === PostType.SCHEDULED) return 'DIALOG.loading.scheduling';
  return 'DIALOG.loading.saving';
}

/** The answer of a write: the state its own status change produced, or none when it gave no status. */
type WriteOutcome = { readonly state: AppState } | null;

/**
 * The one road by which a post is sent, updated or deleted. One handler serves one operation: it
 * waits for images still being produced, shows the loading dialog, dispatches the write and answers
 * with the backend's status.
 */
export class PostHandler {
  readonly context: PostHandlerContext;
  readonly formState: PostFormState;
  readonly store: AppStore;
  private readonly loadingDialog: LoadingDialog;
  private subscription: (() => void) | null = null;
  /** The store's generation when the write started. */
  private writeGeneration = 0;

  private constructor(context: PostHandlerContext, formState: PostFormState) {
    this.context = context;
    this.formState = formState;
    this.store = context.store;
    this.loadingDialog = new LoadingDialog(context.dialogs);
  }

  /** A handler for the composer's form. */
  static state(context: PostHandlerContext, formState: PostFormState): PostHandler {
    return new PostHandler(context, formState);
  }

  /** A handler for a stored post, as the form the user's current accounts give it. */
  static post(context: PostHandlerContext, post: CorvenaliaPost): PostHandler {
    const formState = PostFormState.fromCorvenaliaPost(post, context.store.getState().federatedIdentities);
    return new PostHandler(context, formState);
  }

  /** The operation's outcome; null when there is nothing to report (the image wait was dismissed). */
  async dispatch(action: PostHandlerAction): Promise<PostFormResponse | null> {
    if (!(await this.loadImages())) return null;
    if (action instanceof PostHandlerUpdateAction) return this.update(action.action);
    if (action instanceof PostHandlerSendAction) return this.send(action.type);
    if (action instanceof PostHandlerDeleteAction) return this.delete();
    throw new Error(`Action not found: ${String(action)}`);
  }

  private imagesLoading(): boolean {
    return this.formState.media.some((element) => element.loading);
  }

  /**
   * Waits for images still being produced, behind a dismissible dialog; false when the user closed
   * it or an image failed.
   */
  private loadImages(): Promise<boolean> {
    if (!this.imagesLoading()) return Promise.resolve(true);
    return new Promise<boolean>((resolve, reject) => {
      const dialog = new LoadingDialog(this.context.dialogs);
      let open = true;
      const give = (result: boolean) => {
        if (!open) return;
        open = false;
        dialog.hide();
        resolve(result);
      };
      dialog
        .show({ messageKey: 'POST.image.processing', dismissible: true, onCancel: () => give(false) })
        .then(() => {
          const waits = this.formState.media
            .filter((element) => element.loading)
            .map((element) => element.loadingImageBytes);
          // An image that cannot be produced ends the wait without a write: the picker has told the
          // user, and a post without that image is not what was asked for.
          Promise.all(waits).then(
            () => give(true),
            () => give(false),
          );
        }, reject);
    });
  }

  private async send(type: PostType = PostType.PUBLISHED): Promise<PostFormResponse | null> {
    const post = this.formState.toCorvenaliaPost({ type });
    void this.loadingDialog.show({ messageKey: loadingKeyOfKind(type) });
    const outcome = await this.write(sendPostAction(post));
    return this.finish(post, type, outcome, null);
  }

  private async update(action: PostUpdateAction): Promise<PostFormResponse | null> {
    const type =
      action === PostUpdateAction.schedule
        ? PostType.SCHEDULED
        : action === PostUpdateAction.publish
          ? PostType.PUBLISHED
          : this.formState.initialType;
    const post = this.formState.toCorvenaliaPost({ type });
    void this.loadingDialog.show({ messageKey: LOADING_KEY_OF_UPDATE.get(action) });
    const indices = this.formState.deletedImageIndices;
    const outcome = await this.write(
      indices.length === 0 ? editPostAction(post) : deleteMediaFiles(post, indices),
    );
    return this.finish(post, type, outcome, action);
  }

  private async delete(): Promise<PostFormResponse> {
    void this.loadingDialog.show({ messageKey: 'POST.deleting' });
    const id = this.formState.internalID;
    // A post that was never stored has nothing to delete on the backend.
    const outcome = id === null ? null : await this.write(deletePostAction(id, this.formState.initialType));
    if (id !== null && outcome === null) await this.readListsAgain();
    this.loadingDialog.hide();
    this.store.dispatch(UpdateStatusCodeAction(null));
    return new PostFormResponse({
      status: outcome?.state.statusCode ?? null,
      type: PostType.DELETED,
      action: null,
      fromCalendar: false,
    });
  }

  /**
   * Dispatches the write and waits for its own status change. Other changes of the store meanwhile
   * (a list fetch, say) are no answer. A write that ends without a status (no connection, refused
   * session, time-out, or a sign-out in between) gives none.
   */
  private write(action: WriteAction): Promise<WriteOutcome> {
    this.writeGeneration = this.store.generation();
    return new Promise<WriteOutcome>((resolve) => {
      let settled = false;
      const settle = (outcome: WriteOutcome) => {
        if (settled) return;
        settled = true;
        this.subscription?.();
        this.subscription = null;
        resolve(outcome);
      };
      this.subscription = onStoreChange(this.store, (state, reduced) => {
        const change = reduced as Partial<UpdateStatusCodeAction> | null;
        if (change?.type === 'UpdateStatusCodeAction' && change.writeId === action.writeId) settle({ state });
      });
      let running: Promise<void>;
      try {
        running = this.store.dispatch(action);
      } catch (error) {
        settle(null);
        console.log(`ERROR post write: ${String(error)}`);
        return;
      }
      running.then(
        // The status change reaches the stream before the write's own promise settles; a write that
        // finished without one gave no status.
        () => queueMicrotask(() => settle(null)),
        (error: unknown) => {
          console.log(`ERROR post write: ${String(error)}`);
          settle(null);
        },
      );
    });
  }

  /**
   * After a write that ended without an answer (no connection, a time-out) the backend may still
   * have done it: the lists are read again before the operation ends, so that a post that did
   * arrive shows before the user tries again. Not after a sign-out in between.
   */
  private async readListsAgain(): Promise<void> {
    if (this.store.generation() !== this.writeGeneration) return;
    const reads = [fetchScheduledPostsAction, fetchPublishedPostAction(), fetchTemplatePostsAction];
    // A failed read has ended its own markers and been reported; the operation ends either way.
    await Promise.all(reads.map((read) => Promise.resolve(this.store.dispatch(read)).catch(() => {})));
  }

  /** The answer step of a send or an update. */
  private async finish(
    post: CorvenaliaPost,
    type: PostType | null,
    outcome: WriteOutcome,
    action: PostUpdateAction | null,
  ): Promise<PostFormResponse | null> {
    if (outcome === null) await this.readListsAgain();
    this.loadingDialog.hide();
    if (outcome === null) {
      // No answer of the backend: the caller shows the general failure and keeps the form.
      return new PostFormResponse({ status: null, type, action, fromCalendar: false });
    }
    if (
      type === PostType.PUBLISHED &&
      post.socialMediaProvider.some((target) => target.platform === 'INSTAGRAM')
    ) {
      await this.handOffToInstagram();
    }
    return this.handleCode(type, outcome.state.statusCode, action);
  }

  private async handOffToInstagram(): Promise<void> {
    const image = this.formState.media[0];
    const handOff = this.context.shareImage ?? defaultHandOff;
    if (image === undefined || handOff === null) return;
    try {
      await handOff(image, this.formState.message);
    } catch (error) {
      // The post itself went to the backend; its answer is reported whatever the hand-off did.
      console.log(`ERROR shareImage: ${String(error)}`);
    }
  }

  private handleCode(
    type: PostType | null,
    statusCode: number | null,
    action: PostUpdateAction | null,
  ): PostFormResponse | null {
    this.store.dispatch(UpdateStatusCodeAction(null));
    if (statusCode === null) return null;
    return new PostFormResponse({ status: statusCode, type, action, fromCalendar: false });
  }
}
