import type { CorvenaliaPost } from '../../model/corvenalia-post';
import type { FederatedIdentity } from '../../model/federated-identity';
import type { MediaElement } from '../../model/media-element';
import { PostHandlerAction, PostUpdateAction } from '../../model/post-action';
import { PostFormResponse } from '../../model/post-form-response';
import { PostType } from '../../model/post-types';
import type { ProviderPage } from '../../model/provider-page';
import { Bloc } from '../../shared/bloc';
import type { DateTime } from '../../shared/date-time';
import type { TimeOfDay } from '../../shared/date-util';
import { PostHandler, type PostHandlerContext } from '../../shared/post-handler';
import {
  AddMedia,
  AutoValidate,
  DeleteMedia,
  type PostFormEvent,
  ReplaceMedia,
  SetDeleteMode,
  SetPage,
  TogglePage,
  UpdateDate,
  UpdateMessage,
  UpdateRecurrence,
  UpdateTime,
} from './post-form-event';
import { PostFormState } from './post-form-state';

export interface PostFormBlocOptions {
  fedIds: readonly FederatedIdentity[];
  initDate?: DateTime | null;
  instaDefaultOn?: boolean;
  post?: CorvenaliaPost | null;
}

function sameDate(a: DateTime | null, b: DateTime | null): boolean {
  if (a === null || b === null) return a === b;
  return a.ms === b.ms && a.isUtc === b.isUtc;
}

function sameTime(a: TimeOfDay | null, b: TimeOfDay | null): boolean {
  if (a === null || b === null) return a === b;
  return a.hour === b.hour && a.minute === b.minute;
}

/**
 * The composer's state machine: holds the form, turns each event into the next form, and checks a
 * form before it goes to the post handler.
 */
export class PostFormBloc extends Bloc<PostFormEvent, PostFormState> {
  /** The form as it was opened; what `hasChanges` compares with. Never replaced. */
  readonly initialState: PostFormState;

  constructor({ fedIds, initDate = null, instaDefaultOn = false, post = null }: PostFormBlocOptions) {
    const initialState = PostFormState.createInitState(fedIds, { initDate, instaDefaultOn, post });
    super(initialState);
    this.initialState = initialState;
  }

  protected override *mapEventToState(event: PostFormEvent): Generator<PostFormState> {
    const next = this.nextState(this.currentState, event);
    if (next !== null) yield next;
  }

  private nextState(s: PostFormState, event: PostFormEvent): PostFormState | null {
    if (event instanceof SetDeleteMode) {
      if (event.deleteModeActive === s.deleteModeActive) return null;
      return s.copyWith({ deleteModeActive: event.deleteModeActive });
    }
    if (event instanceof AutoValidate) {
      const publishing = { autoValidateRequired: true, autoValidatePages: true, autoValidateTooLong: true };
      if (event.type === PostType.PUBLISHED) return s.copyWith(publishing);
      if (event.type === PostType.SCHEDULED) {
        return s.copyWith({ ...publishing, autoValidateDate: true, autoValidateTime: true });
      }
      return null;
    }
    if (event instanceof TogglePage) {
      const pages = new Map<string, ProviderPage>(s.pages);
      if (pages.has(event.platform)) pages.delete(event.platform);
      else pages.set(event.platform, event.page);
      return s.copyWith({ pages });
    }
    if (event instanceof SetPage) {
      const pages = new Map<string, ProviderPage>(s.pages);
      pages.set(event.platform, event.page);
      return s.copyWith({ pages });
    }
    if (event instanceof UpdateTime) return s.copyWith({ time: event.time });
    if (event instanceof UpdateDate) return s.copyWith({ date: event.date });
    if (event instanceof ReplaceMedia) {
      const media = [...s.media];
      const at = media.indexOf(event.oldMedia);
      if (at >= 0) media[at] = event.newMedia;
      return s.copyWith({ media });
    }
    if (event instanceof DeleteMedia) {
      const removed = [...event.media].filter((element) => s.media.includes(element));
      const media = s.media.filter((element) => !event.media.has(element));
      // Only images the backend stores (they carry its order index) have anything to delete there;
      // new and cropped images are simply not sent.
      const deletedImageIndices = [...s.deletedImageIndices];
      for (const element of removed) {
        if (element.orderIndex !== null) deletedImageIndices.push(element.orderIndex);
      }
      return s.copyWith({ media, deletedImageIndices });
    }
    if (event instanceof AddMedia) return s.copyWith({ media: [...s.media, ...event.media] });
    if (event instanceof UpdateMessage) return s.copyWith({ message: event.message });
    if (event instanceof UpdateRecurrence) return s.copyWith({ recurrence: event.recurrence });
    return null;
  }

  /**
   * Switches the error display for `type` on (applied in turn, like any event) and tells whether the
   * form may go out as that kind now: validated again, so a date or time that has passed since the
   * last change counts. The current state itself is left as it is.
   */
  validateAndAutoValidateFor(type: PostType): boolean {
    this.dispatch(new AutoValidate(type));
    return this.currentState.validate().validateFor(type);
  }

  /** Sends the form as a new post of that kind; null when it is not valid for it (nothing is sent). */
  async sendPost(context: PostHandlerContext, type: PostType): Promise<PostFormResponse | null> {
    if (!this.validateAndAutoValidateFor(type)) return null;
    return PostHandler.state(context, this.currentState).dispatch(PostHandlerAction.send(type));
  }

  /** Writes the stored post again; null when the form is not valid for the kind the action gives. */
  async updatePost(context: PostHandlerContext, action: PostUpdateAction): Promise<PostFormResponse | null> {
    const kind =
      action === PostUpdateAction.schedule
        ? PostType.SCHEDULED
        : action === PostUpdateAction.publish
          ? PostType.PUBLISHED
          : this.currentState.initialType;
    if (kind === null || !this.validateAndAutoValidateFor(kind)) return null;
    return PostHandler.state(context, this.currentState).dispatch(PostHandlerAction.update(action));
  }

  /**
   * The save buttons: an unchanged form (unless it is being scheduled) answers at once with a
   * response without status, as nothing was sent; a new post is saved as a template, a stored one
   * updated with the action.
   */
  async savePost(context: PostHandlerContext, action: PostUpdateAction): Promise<PostFormResponse | null> {
    if (action !== PostUpdateAction.schedule && !this.hasChanges()) {
      return new PostFormResponse({ status: null, type: null, action: null, fromCalendar: false });
    }
    if (this.currentState.internalID === null) return this.sendPost(context, PostType.TEMPLATE);
    return this.updatePost(context, action);
  }

  /** Whether the form differs from the one that was opened, in what would be sent. */
  hasChanges(): boolean {
    const first = this.initialState;
    const now = this.currentState;
    return (
      first.message !== now.message ||
      !sameDate(first.date, now.date) ||
      !sameTime(first.time, now.time) ||
      (first.recurrence?.frequency ?? null) !== (now.recurrence?.frequency ?? null) ||
      this._pagesChanged() ||
      PostFormBloc.mediaChanged(first, now)
    );
  }

  /** Another set of platforms, or another page for one; the order does not count. */
  private _pagesChanged(): boolean {
    const first = this.initialState.pages;
    const now = this.currentState.pages;
    if (first.size !== now.size) return true;
    for (const [platform, page] of first) {
      const other = now.get(platform);
      if (other === undefined || other.id !== page.id) return true;
    }
    return false;
  }

  /** Another number of images, or another image object at some place. */
  static mediaChanged(first: PostFormState, second: PostFormState): boolean {
    const a: readonly MediaElement[] = first.media;
    const b: readonly MediaElement[] = second.media;
    return a.length !== b.length || a.some((element, i) => element !== b[i]);
  }
}
