import { PostUpdateAction } from '../model/post-action';
import type { PostFormResponse } from '../model/post-form-response';
import { PostType } from '../model/post-types';
import { SNACK_BAR_DURATION_MS, showSnackBar } from './widgets/snack-bar';

/** The tabs a response can lead to. */
export const SCHEDULED_TAB = 0;
export const PUBLISHED_TAB = 1;
export const TEMPLATE_TAB = 2;

/**
 * The message and the next tab for the outcome of a post operation. Computed once, from the status
 * code, the post kind and the update action; a response from the calendar never switches tabs.
 */
export class SnackBarData {
  readonly durationMs = SNACK_BAR_DURATION_MS;
  readonly action = Object.freeze({ label: 'OK', onPressed: () => {} });
  readonly response: PostFormResponse;
  #index: number | null = null;
  #messageKey = '';

  constructor(response: PostFormResponse) {
    this.response = response;
    this.#setData();
  }

  /** The tab to switch to, or none. */
  get index(): number | null {
    return this.#index;
  }

  /** The translation key of the message; "" for an outcome that has nothing to say. */
  get messageKey(): string {
    return this.#messageKey;
  }

  /** Shows the message (nothing for the empty key); a snack bar already showing is left to finish. */
  showSnackBar(): void {
    showSnackBar(this.#messageKey);
  }

  #setIndex(index: number): void {
    if (this.response.fromCalendar !== true) this.#index = index;
  }

  #setData(): void {
    const { status, type, action } = this.response;
    switch (status) {
      case 200:
        if (type === PostType.PUBLISHED) {
          this.#messageKey = 'POST.ResponseCodes.ok';
          this.#setIndex(PUBLISHED_TAB);
        } else if (type === PostType.DELETED) {
          this.#messageKey = 'DELETE.ResponseCodes.ok';
        }
        break;
      case 201:
        if (type === PostType.TEMPLATE) {
          this.#messageKey = 'POST.ResponseCodes.templateOk';
          this.#setIndex(TEMPLATE_TAB);
        } else if (type === PostType.SCHEDULED) {
          this.#messageKey = 'POST.ResponseCodes.scheduleOk';
          this.#setIndex(SCHEDULED_TAB);
        }
        break;
      case 204:
        this.#messageKey = 'POST.ResponseCodes.ok';
        this.#setIndex(PUBLISHED_TAB);
        if (action === PostUpdateAction.schedule) {
          this.#messageKey = 'POST.ResponseCodes.scheduleOk';
          this.#setIndex(SCHEDULED_TAB);
        }
        if (action === PostUpdateAction.save) {
          this.#messageKey = 'POST.ResponseCodes.editOk';
          if (type === PostType.SCHEDULED) this.#setIndex(SCHEDULED_TAB);
          else if (type === PostType.TEMPLATE) this.#setIndex(TEMPLATE_TAB);
        }
        break;
      case 409:
        this.#messageKey = 'POST.ResponseCodes.duplicate';
        break;
      case 413:
        this.#messageKey = 'POST.ResponseCodes.tooBigForTwitter';
        break;
      case 429:
        this.#messageKey = 'POST.ResponseCodes.rateLimit';
        break;
      case 444:
        this.#messageKey = 'POST.ResponseCodes.offline';
        break;
      default:
        this.#messageKey = 'POST.ResponseCodes.default';
    }
  }
}
