/*
 * Defines the messages that change the application state, from the shape of each to the function
 * that builds it. A type and its maker share one name, which TypeScript allows because types and
 * values live in separate namespaces, so a single import brings both. Every maker passes its
 * literal through freeze, and the union of all shapes lets the reducer narrow an action by its
 * type text. For a month, one action marks the fetch as started and the merge action later both
 * delivers the posts and ends that mark.
 */
import type { LocaleLike } from '../localization/localization';
import type { CorvenaliaPost } from '../model/corvenalia-post';
import type { HashTag } from '../model/hashtags';
import type { UserInformation } from '../model/user-information';
import type { DateTime } from '../shared/date-time';
import type { PENDINGSTATUS } from './reducer';

/*
 * The plain actions of the application store: small immutable records, each made by the function of
 * its name. The reducer selects by `type`.
 */

export interface ResetStoreAction {
  readonly type: 'ResetStoreAction';
}

/**
 * A null locale keeps the current one in the reducer, so only a reset brings the locale back to
 * null.
 */
export interface UpdateLocaleAction {
  readonly type: 'UpdateLocaleAction';
  readonly locale: LocaleLike | null;
}

export interface UpdateUserInformationAction {
  readonly type: 'UpdateUserInformationAction';
  readonly userInformation: UserInformation;
}

export interface UpdatePendingAction {
  readonly type: 'UpdatePendingAction';
  readonly pending: PENDINGSTATUS;
}

export interface UpdateStatusCodeAction {
  readonly type: 'UpdateStatusCodeAction';
  /**
   * Null really clears the code here, because the reducer uses withStatusCode instead of
   * replicate.
   */
  readonly statusCode: number | null;
  /**
   * The write whose answer this is (see `WriteAction.writeId`); absent for a reset. It lets the one
   * who started the write recognise its own answer among other changes of the store.
   */
  readonly writeId?: symbol;
}

export interface UpdateScheduledPostsAction {
  readonly type: 'UpdateScheduledPostsAction';
  /**
   * Null keeps the held list but still ends a matching pending marker; an empty array empties the
   * list.
   */
  readonly posts: readonly CorvenaliaPost[] | null;
}

export interface UpdateFetchInProgressForMonthsAction {
  readonly type: 'UpdateFetchInProgressForMonthsAction';
  /**
   * Adding and removing must use the same instant and the same UTC flag, or the set sees two
   * different months.
   */
  readonly month: DateTime;
  readonly remove: boolean;
}

export interface UpdateCalendarPublishedPostsByMonthAction {
  readonly type: 'UpdateCalendarPublishedPostsByMonthAction';
  /**
   * Null counts as an empty answer: the month's held posts go and the month is still marked as
   * fetched.
   */
  readonly posts: readonly CorvenaliaPost[] | null;
  /** The month's first day, UTC midnight. */
  readonly from: DateTime;
  /** The month's last day, UTC midnight. */
  readonly until: DateTime;
}

/**
 * The page is appended without a check for duplicates, so a post already held would appear twice.
 */
export interface UpdatePublishedPostsAddPostsAction {
  readonly type: 'UpdatePublishedPostsAddPostsAction';
  readonly posts: readonly CorvenaliaPost[] | null;
}

export interface UpdatePublishedPostsAction {
  readonly type: 'UpdatePublishedPostsAction';
  readonly posts: readonly CorvenaliaPost[] | null;
}

export interface UpdateTemplatePostsAction {
  readonly type: 'UpdateTemplatePostsAction';
  readonly posts: readonly CorvenaliaPost[] | null;
}

export interface UpdateHashtagAction {
  readonly type: 'UpdateHashtagAction';
  readonly hashtags: readonly HashTag[] | null;
}

/**
 * A new kind needs a member here and a case in the reducer; without the case it is printed and
 * changes nothing.
 */
export type AppAction =
  | ResetStoreAction
  | UpdateLocaleAction
  | UpdateUserInformationAction
  | UpdatePendingAction
  | UpdateStatusCodeAction
  | UpdateScheduledPostsAction
  | UpdateFetchInProgressForMonthsAction
  | UpdateCalendarPublishedPostsByMonthAction
  | UpdatePublishedPostsAddPostsAction
  | UpdatePublishedPostsAction
  | UpdateTemplatePostsAction
  | UpdateHashtagAction;

/**
 * The freeze is shallow: the fields cannot be reassigned, but an array or object inside the action
 * is not frozen by it.
 */
function freeze<T extends object>(action: T): T {
  return Object.freeze(action);
}

export function ResetStoreAction(): ResetStoreAction {
  return freeze({ type: 'ResetStoreAction' });
}

export function UpdateLocaleAction(locale: LocaleLike | null): UpdateLocaleAction {
  return freeze({ type: 'UpdateLocaleAction', locale });
}

export function UpdateUserInformationAction(userInformation: UserInformation): UpdateUserInformationAction {
  return freeze({ type: 'UpdateUserInformationAction', userInformation });
}

export function UpdatePendingAction(pending: PENDINGSTATUS): UpdatePendingAction {
  return freeze({ type: 'UpdatePendingAction', pending });
}

/**
 * Without an id the key is left out entirely, so a reset is exactly a type and a null statusCode.
 * The reducer does not store the id.
 */
export function UpdateStatusCodeAction(statusCode: number | null, writeId?: symbol): UpdateStatusCodeAction {
  return freeze(
    writeId === undefined
      ? { type: 'UpdateStatusCodeAction', statusCode }
      : { type: 'UpdateStatusCodeAction', statusCode, writeId },
  );
}

export function UpdateScheduledPostsAction(
  posts: readonly CorvenaliaPost[] | null,
): UpdateScheduledPostsAction {
  return freeze({ type: 'UpdateScheduledPostsAction', posts });
}

export function UpdateFetchInProgressForMonthsAction(
  month: DateTime,
  remove: boolean,
): UpdateFetchInProgressForMonthsAction {
  return freeze({ type: 'UpdateFetchInProgressForMonthsAction', month, remove });
}

/**
 * Both dates have the same type, so the compiler cannot catch a swap. For June 2019 they are 1
 * June and 30 June, and the first also identifies the month in both month sets.
 */
export function UpdateCalendarPublishedPostsByMonthAction(
  posts: readonly CorvenaliaPost[] | null,
  from: DateTime,
  until: DateTime,
): UpdateCalendarPublishedPostsByMonthAction {
  return freeze({ type: 'UpdateCalendarPublishedPostsByMonthAction', posts, from, until });
}

export function UpdatePublishedPostsAddPostsAction(
  posts: readonly CorvenaliaPost[] | null,
): UpdatePublishedPostsAddPostsAction {
  return freeze({ type: 'UpdatePublishedPostsAddPostsAction', posts });
}

export function UpdatePublishedPostsAction(
  posts: readonly CorvenaliaPost[] | null,
): UpdatePublishedPostsAction {
  return freeze({ type: 'UpdatePublishedPostsAction', posts });
}

export function UpdateTemplatePostsAction(
  posts: readonly CorvenaliaPost[] | null,
): UpdateTemplatePostsAction {
  return freeze({ type: 'UpdateTemplatePostsAction', posts });
}

export function UpdateHashtagAction(hashtags: readonly HashTag[] | null): UpdateHashtagAction {
  return freeze({ type: 'UpdateHashtagAction', hashtags });
}
