import type { PostType } from './post-types';

/** Which update of a stored post was made. Members are compared for identity only. */
export const PostUpdateAction = Object.freeze({
  publish: 'publish',
  save: 'save',
  schedule: 'schedule',
} as const);
export type PostUpdateAction = (typeof PostUpdateAction)[keyof typeof PostUpdateAction];

/** What a post handler is asked to do. */
export abstract class PostHandlerAction {
  static send(type: PostType): PostHandlerSendAction {
    return new PostHandlerSendAction(type);
  }

  static update(action: PostUpdateAction): PostHandlerUpdateAction {
    return new PostHandlerUpdateAction(action);
  }

  static delete(): PostHandlerDeleteAction {
    return new PostHandlerDeleteAction();
  }
}

/** Send the form as a new post of that kind. */
export class PostHandlerSendAction extends PostHandlerAction {
  constructor(readonly type: PostType) {
    super();
  }

  override toString(): string {
    return `PostHandlerSendAction(${this.type})`;
  }
}

/** Write the stored post again: published, scheduled or saved under its kind. */
export class PostHandlerUpdateAction extends PostHandlerAction {
  constructor(readonly action: PostUpdateAction) {
    super();
  }

  override toString(): string {
    return `PostHandlerUpdateAction(${String(this.action)})`;
  }
}

/** Delete the stored post. */
export class PostHandlerDeleteAction extends PostHandlerAction {
  override toString(): string {
    return 'PostHandlerDeleteAction';
  }
}
