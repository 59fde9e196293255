import type { PostUpdateAction } from './post-action';
import type { PostType } from './post-types';

export interface PostFormResponseFields {
  status?: number | null;
  type?: PostType | null;
  fromCalendar?: boolean | null;
  action?: PostUpdateAction | null;
}

/** The outcome of a composer or post-card action. */
export class PostFormResponse {
  /** The backend's HTTP status code of the operation, if any. */
  readonly status: number | null;
  /** The kind of the post after the operation; DELETED for a deletion. */
  readonly type: PostType | null;
  /** Whether the composer was opened from the calendar. */
  readonly fromCalendar: boolean;
  /** The update that was made; none for a new post and a deletion. */
  readonly action: PostUpdateAction | null;

  constructor({
    status = null,
    type = null,
    fromCalendar = false,
    action = null,
  }: PostFormResponseFields = {}) {
    this.status = status;
    this.type = type;
    this.fromCalendar = fromCalendar ?? false;
    this.action = action;
  }

  /** A copy; an argument that is absent or null keeps the current value. */
  copyWith({ action, fromCalendar, status, type }: PostFormResponseFields = {}): PostFormResponse {
    return new PostFormResponse({
      status: status ?? this.status,
      type: type ?? this.type,
      fromCalendar: fromCalendar ?? this.fromCalendar,
      action: action ?? this.action,
    });
  }
}
