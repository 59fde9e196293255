import type { LocaleLike } from '../localization/localization';
import type { CorvenaliaPost } from '../model/corvenalia-post';
import { PostType } from '../model/post-types';
import { DateTime } from '../shared/date-time';
import { DateUtil } from '../shared/date-util';
import { HttpException } from '../shared/http-exception';
import {
  UpdateCalendarPublishedPostsByMonthAction,
  UpdateFetchInProgressForMonthsAction,
  UpdateHashtagAction,
  UpdatePendingAction,
  UpdatePublishedPostsAction,
  UpdatePublishedPostsAddPostsAction,
  UpdateScheduledPostsAction,
  UpdateStatusCodeAction,
  UpdateTemplatePostsAction,
  UpdateUserInformationAction,
} from './actions';
import { type AppState, PENDINGSTATUS } from './reducer';
import { keepUnchanged } from './same-data';
import type { AppDispatch, AppThunk, ThunkExtra } from './store';

/*
 * The asynchronous actions: the only road between the store and the backend. Each dispatches its
 * markers at once, calls the backend once and dispatches the answer. An answer that arrives after the
 * store was reset (sign-out) is dropped.
 */

// ---- list preparation ---------------------------------------------------------------------------

/** A post's date, or null where it has none or its text cannot be read. */
function dateMs(post: CorvenaliaPost): number | null {
  try {
    return post.date?.ms ?? null;
  } catch {
    return null;
  }
}

function templateNumber(post: CorvenaliaPost): number | null {
  const id = post.internalID;
  return id != null && /^[+-]?\d+$/.test(id.trim()) ? Number.parseInt(id, 10) : null;
}

/** Compares by key; posts without a key go last. */
function byKey(key: (post: CorvenaliaPost) => number | null, descending: boolean) {
  return (a: CorvenaliaPost, b: CorvenaliaPost): number => {
    const ka = key(a);
    const kb = key(b);
    if (ka === null || kb === null) return ka === null ? (kb === null ? 0 : 1) : -1;
    return descending ? kb - ka : ka - kb;
  };
}

/**
 * Sorts the list in place and returns it: LIVE newest first, SCHEDULED earliest first (both by the
 * post's date), TEMPLATE by the id read as a decimal number, highest first. Posts without a date or a
 * decimal id go last. For any other kind the list is left as it is and a new empty list is returned.
 */
export function sortPosts(posts: CorvenaliaPost[], type: PostType): CorvenaliaPost[] {
  if (type === PostType.LIVE) return posts.sort(byKey(dateMs, true));
  if (type === PostType.SCHEDULED) return posts.sort(byKey(dateMs, false));
  if (type === PostType.TEMPLATE) return posts.sort(byKey(templateNumber, true));
  return [];
}

/** The scheduled list: posts with a date, a failed post with its failed targets only, earliest first. */
export function prepareScheduledPosts(posts: readonly CorvenaliaPost[]): CorvenaliaPost[] {
  const prepared = posts
    .filter((post) => dateMs(post) !== null)
    .map((post) =>
      post.hasError
        ? post.copyWith({
            socialMediaProvider: post.socialMediaProvider.filter((target) => target.status === 'FAILED'),
          })
        : post,
    );
  return sortPosts(prepared, PostType.SCHEDULED);
}

/** The published list: each post with its live targets only, posts left without one dropped, newest first. */
export function selectLivePosts(posts: readonly CorvenaliaPost[]): CorvenaliaPost[] {
  const live = posts
    .map((post) =>
      post.copyWith({
        socialMediaProvider: post.socialMediaProvider.filter((target) => target.status === 'LIVE'),
      }),
    )
    .filter((post) => post.socialMediaProvider.length > 0);
  return sortPosts(live, PostType.LIVE);
}

/** The trend place of the hashtag suggestions: Germany for a German locale, else the United States. */
export function hashtagPlaceId(locale: LocaleLike | null | undefined): string {
  return locale?.languageCode === 'de' ? '23424829' : '23424977';
}

// ---- fetches --------------------------------------------------------------------------------------

/**
 * Runs a background fetch. A failed exchange (an `HttpException`) is printed as `label` followed by
 * the error's text and handed to `recover`, which ends the fetch's markers. Any other error ends the
 * markers too and then goes on to the caller (the app's error reporting), as nothing else handles it.
 */
function backgroundFetch(
  label: string | ((error: unknown) => string),
  run: (
    dispatch: AppDispatch,
    getState: () => AppState,
    extra: ThunkExtra,
    current: () => boolean,
  ) => Promise<void>,
  recover: (dispatch: AppDispatch, getState: () => AppState) => void,
): AppThunk {
  return async (dispatch, getState, extra) => {
    const started = extra.generation();
    const current = () => extra.generation() === started;
    try {
      await run(dispatch, getState, extra, current);
    } catch (error) {
      if (!current()) return;
      if (!(error instanceof HttpException)) {
        // Not a failed exchange: the markers end all the same, and the error goes on to the app's
        // error reporting, which prints it.
        recover(dispatch, getState);
        throw error;
      }
      console.log(typeof label === 'string' ? `${label}${String(error)}` : label(error));
      recover(dispatch, getState);
    }
  };
}

export const fetchScheduledPostsAction: AppThunk = backgroundFetch(
  'ERROR fetchScheduledPosts:  ',
  async (dispatch, getState, { postService }, current) => {
    dispatch(UpdatePendingAction(PENDINGSTATUS.GetScheduledPosts));
    const posts = await postService.getPosts(PostType.SCHEDULED);
    if (current())
      dispatch(
        UpdateScheduledPostsAction(keepUnchanged(getState().scheduledPosts, prepareScheduledPosts(posts))),
      );
  },
  (dispatch, getState) => dispatch(UpdateScheduledPostsAction(getState().scheduledPosts)),
);

export const fetchTemplatePostsAction: AppThunk = backgroundFetch(
  'ERROR fetchTemplatePosts: ',
  async (dispatch, getState, { postService }, current) => {
    dispatch(UpdatePendingAction(PENDINGSTATUS.GetTemplatePosts));
    const posts = await postService.getPosts(PostType.TEMPLATE);
    if (current())
      dispatch(
        UpdateTemplatePostsAction(
          keepUnchanged(getState().templatePosts, sortPosts(posts, PostType.TEMPLATE)),
        ),
      );
  },
  (dispatch, getState) => dispatch(UpdateTemplatePostsAction(getState().templatePosts)),
);

export const fetchUserInformationAction: AppThunk = backgroundFetch(
  () => 'ERROR fetchUserInformation',
  async (dispatch, _getState, { postService }, current) => {
    const userInformation = await postService.getAndCheckUserInformation();
    if (current()) dispatch(UpdateUserInformationAction(userInformation));
  },
  () => {},
);

export interface PublishedPage {
  /** The went-live text of the last Facebook post listed; absent for the first page. */
  facebookDate?: string | null;
  /** The external id of the last Twitter post listed; absent for the first page. */
  twitterId?: string | null;
}

/** The first page of the published posts without keys (replacing the list), a further page with a key. */
export function fetchPublishedPostAction({
  facebookDate = null,
  twitterId = null,
}: PublishedPage = {}): AppThunk {
  const nextPage = facebookDate != null || twitterId != null;
  return backgroundFetch(
    'ERROR fetchPublishedPost: ',
    async (dispatch, _getState, { postService }, current) => {
      dispatch(UpdatePendingAction(PENDINGSTATUS.GetPublishedPosts));
      const posts = await postService.getPosts(PostType.LIVE, {
        twitterID: twitterId,
        facebookLastDate: facebookDate,
      });
      if (!current()) return;
      const live = selectLivePosts(posts);
      dispatch(nextPage ? UpdatePublishedPostsAddPostsAction(live) : UpdatePublishedPostsAction(live));
    },
    (dispatch, getState) => dispatch(UpdatePublishedPostsAction(getState().publishedPosts)),
  );
}

export interface MonthOfYear {
  /** 1 to 12; the current local month when absent. */
  month?: number | null;
  /** The current local year when absent. */
  year?: number | null;
}

/** The bounds of a month fetch: UTC midnights of the 1st, of the next month's 1st and of the last day. */
export function monthBounds({ month, year }: MonthOfYear = {}): {
  start: DateTime;
  nextStart: DateTime;
  lastDay: DateTime;
} {
  const now = DateTime.now();
  const y = year ?? now.year;
  const m = month ?? now.month;
  const start = DateUtil.getFirstDayOfMonth(DateTime.utc(y, m, 1));
  return { start, nextStart: DateTime.utc(y, m + 1, 1), lastDay: DateUtil.getLastDayOfMonth(start) };
}

/** The published posts of one calendar month, merged into the calendar's list. */
export function fetchPostsByMonthAction(which: MonthOfYear = {}): AppThunk {
  const { start, nextStart, lastDay } = monthBounds(which);
  return backgroundFetch(
    'ERROR fetchPublishPostsByMonth: ',
    async (dispatch, _getState, { postService }, current) => {
      dispatch(UpdatePendingAction(PENDINGSTATUS.GetCalendarPublishedPosts));
      dispatch(UpdateFetchInProgressForMonthsAction(start, false));
      const posts = await postService.getPosts(PostType.LIVE, { from: start, until: nextStart });
      if (current()) dispatch(UpdateCalendarPublishedPostsByMonthAction(posts, start, lastDay));
    },
    (dispatch) => dispatch(UpdateFetchInProgressForMonthsAction(start, true)),
  );
}

/** The trending hashtags of a trend place (see `hashtagPlaceId`). */
export function fetchHashtagSuggestionsAction(placeId: string): AppThunk {
  return backgroundFetch(
    'ERROR fetchHashtagSuggestions: ',
    async (dispatch, _getState, { postService }, current) => {
      const hashtags = await postService.getHashtags(placeId);
      if (current()) dispatch(UpdateHashtagAction(hashtags));
    },
    () => {},
  );
}

// ---- writes ---------------------------------------------------------------------------------------

/**
 * A post write. It changes nothing before its backend call and answers with exactly one
 * `UpdateStatusCodeAction` carrying its `writeId`; it handles no error, so a write that fails
 * without a status rejects its promise and dispatches nothing.
 */
export type WriteAction = AppThunk & { readonly writeId: symbol };

type WriteRun = (
  dispatch: AppDispatch,
  extra: ThunkExtra,
  writeId: symbol,
  current: () => boolean,
) => Promise<void>;

function writeAction(name: string, run: WriteRun): WriteAction {
  const writeId = Symbol(name);
  const thunk: AppThunk = async (dispatch, _getState, extra) => {
    const started = extra.generation();
    await run(dispatch, extra, writeId, () => extra.generation() === started);
  };
  return Object.assign(thunk, { writeId });
}

async function edit(
  dispatch: AppDispatch,
  extra: ThunkExtra,
  post: CorvenaliaPost,
  writeId: symbol,
  current: () => boolean,
) {
  const status = await extra.postService.editScheduledPost(post);
  if (current()) dispatch(UpdateStatusCodeAction(status, writeId));
}

export function sendPostAction(post: CorvenaliaPost): WriteAction {
  return writeAction('sendPost', async (dispatch, { postService }, writeId, current) => {
    const status = await postService.sendPost(post);
    if (current()) dispatch(UpdateStatusCodeAction(status, writeId));
  });
}

export function editPostAction(post: CorvenaliaPost): WriteAction {
  return writeAction('editPost', (dispatch, extra, writeId, current) =>
    edit(dispatch, extra, post, writeId, current),
  );
}

/**
 * Removes the post's images with those order indices on the backend, then sends the edit. A refused
 * deletion (status 300 or above) is the answer: its status is dispatched and no edit follows.
 */
export function deleteMediaFiles(post: CorvenaliaPost, deletedImageIndices: readonly number[]): WriteAction {
  return writeAction('deleteMediaFiles', async (dispatch, extra, writeId, current) => {
    const status = await extra.postService.deleteScheduledPostMedia(
      post.internalID ?? '',
      deletedImageIndices,
    );
    if (!current()) return;
    if (status >= 300) {
      dispatch(UpdateStatusCodeAction(status, writeId));
      return;
    }
    await edit(dispatch, extra, post, writeId, current);
  });
}

/** Deletes the post; a scheduled or template post's list is fetched again after the answer. */
export function deletePostAction(internalID: string, type: PostType | null | undefined): WriteAction {
  return writeAction('deletePost', async (dispatch, { postService }, writeId, current) => {
    const status = await postService.deleteScheduledPost(internalID);
    if (!current()) return;
    dispatch(UpdateStatusCodeAction(status, writeId));
    if (type === PostType.SCHEDULED) void dispatch(fetchScheduledPostsAction);
    if (type === PostType.TEMPLATE) void dispatch(fetchTemplatePostsAction);
  });
}
