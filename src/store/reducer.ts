import type { LocaleLike } from '../localization/localization';
import type { CorvenaliaPost } from '../model/corvenalia-post';
import type { FederatedIdentity } from '../model/federated-identity';
import type { HashTag } from '../model/hashtags';
import { DateUtil } from '../shared/date-util';
import type {
  AppAction,
  UpdateCalendarPublishedPostsByMonthAction,
  UpdateFetchInProgressForMonthsAction,
} from './actions';
import { DateTimeSet } from './date-time-set';
import { keepUnchanged } from './same-data';

/** The kind of list fetch started last and not yet answered. Members are compared by identity. */
export class PENDINGSTATUS {
  static readonly Ready = new PENDINGSTATUS('Ready');
  static readonly GetScheduledPosts = new PENDINGSTATUS('GetScheduledPosts');
  static readonly GetPublishedPosts = new PENDINGSTATUS('GetPublishedPosts');
  static readonly GetTemplatePosts = new PENDINGSTATUS('GetTemplatePosts');
  static readonly GetCalendarPublishedPosts = new PENDINGSTATUS('GetCalendarPublishedPosts');

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `PENDINGSTATUS.${this.name}`;
  }
}

export interface AppStateFields {
  hashtagSuggestions: readonly HashTag[];
  locale: LocaleLike | null;
  keycloakToken: string;
  federatedIdentities: readonly FederatedIdentity[];
  templatePosts: readonly CorvenaliaPost[];
  scheduledPosts: readonly CorvenaliaPost[];
  publishedPosts: readonly CorvenaliaPost[];
  calendarPublishedPosts: readonly CorvenaliaPost[];
  /** Months (UTC midnight of the first day) whose published posts are in `calendarPublishedPosts`. */
  alreadyFetchedMonths: DateTimeSet;
  /** Months whose fetch has started and not ended. */
  fetchInProgressForMonths: DateTimeSet;
  /** The status code of the last post write, until its reader clears it. */
  statusCode: number | null;
  pending: PENDINGSTATUS;
}

/** A replacement value, or null / absent to keep the current one. */
export type Replicate = { [K in keyof AppStateFields]?: AppStateFields[K] | null };

/** The whole application state. Never changed once made; the reducer makes a new one for each change. */
export class AppState implements AppStateFields {
  readonly hashtagSuggestions: readonly HashTag[];
  readonly locale: LocaleLike | null;
  readonly keycloakToken: string;
  readonly federatedIdentities: readonly FederatedIdentity[];
  readonly templatePosts: readonly CorvenaliaPost[];
  readonly scheduledPosts: readonly CorvenaliaPost[];
  readonly publishedPosts: readonly CorvenaliaPost[];
  readonly calendarPublishedPosts: readonly CorvenaliaPost[];
  readonly alreadyFetchedMonths: DateTimeSet;
  readonly fetchInProgressForMonths: DateTimeSet;
  readonly statusCode: number | null;
  readonly pending: PENDINGSTATUS;

  constructor(fields: AppStateFields) {
    this.hashtagSuggestions = fields.hashtagSuggestions;
    this.locale = fields.locale;
    this.keycloakToken = fields.keycloakToken;
    this.federatedIdentities = fields.federatedIdentities;
    this.templatePosts = fields.templatePosts;
    this.scheduledPosts = fields.scheduledPosts;
    this.publishedPosts = fields.publishedPosts;
    this.calendarPublishedPosts = fields.calendarPublishedPosts;
    this.alreadyFetchedMonths = fields.alreadyFetchedMonths;
    this.fetchInProgressForMonths = fields.fetchInProgressForMonths;
    this.statusCode = fields.statusCode;
    this.pending = fields.pending;
    Object.freeze(this);
  }

  static initial(): AppState {
    return new AppState({
      hashtagSuggestions: [],
      locale: null,
      keycloakToken: '',
      federatedIdentities: [],
      templatePosts: [],
      scheduledPosts: [],
      publishedPosts: [],
      calendarPublishedPosts: [],
      alreadyFetchedMonths: DateTimeSet.empty(),
      fetchInProgressForMonths: DateTimeSet.empty(),
      statusCode: null,
      pending: PENDINGSTATUS.Ready,
    });
  }

  /** A new state; every value that is absent or null is taken over from this one, lists as they are. */
  replicate(changes: Replicate = {}): AppState {
    return new AppState({
      hashtagSuggestions: changes.hashtagSuggestions ?? this.hashtagSuggestions,
      locale: changes.locale ?? this.locale,
      keycloakToken: changes.keycloakToken ?? this.keycloakToken,
      federatedIdentities: changes.federatedIdentities ?? this.federatedIdentities,
      templatePosts: changes.templatePosts ?? this.templatePosts,
      scheduledPosts: changes.scheduledPosts ?? this.scheduledPosts,
      publishedPosts: changes.publishedPosts ?? this.publishedPosts,
      calendarPublishedPosts: changes.calendarPublishedPosts ?? this.calendarPublishedPosts,
      alreadyFetchedMonths: changes.alreadyFetchedMonths ?? this.alreadyFetchedMonths,
      fetchInProgressForMonths: changes.fetchInProgressForMonths ?? this.fetchInProgressForMonths,
      statusCode: changes.statusCode ?? this.statusCode,
      pending: changes.pending ?? this.pending,
    });
  }

  /** The same state with the status code set, also to null. */
  withStatusCode(statusCode: number | null): AppState {
    return new AppState({ ...this.fields(), statusCode });
  }

  private fields(): AppStateFields {
    return {
      hashtagSuggestions: this.hashtagSuggestions,
      locale: this.locale,
      keycloakToken: this.keycloakToken,
      federatedIdentities: this.federatedIdentities,
      templatePosts: this.templatePosts,
      scheduledPosts: this.scheduledPosts,
      publishedPosts: this.publishedPosts,
      calendarPublishedPosts: this.calendarPublishedPosts,
      alreadyFetchedMonths: this.alreadyFetchedMonths,
      fetchInProgressForMonths: this.fetchInProgressForMonths,
      statusCode: this.statusCode,
      pending: this.pending,
    };
  }
}

/** An action of no known kind, as the console shows it. */
export function actionText(action: unknown): string {
  if (typeof action !== 'object' || action === null) return String(action);
  if (action.toString !== Object.prototype.toString) return String(action);
  try {
    return JSON.stringify(action) ?? String(action);
  } catch {
    return String(action);
  }
}

/**
 * A value dispatched that is no plain object with a `type` text: the store hands it to the reducer
 * wrapped in this form (Redux itself refuses such values).
 */
export const FOREIGN_ACTION = '@@app/foreign';

export interface ForeignAction {
  readonly type: typeof FOREIGN_ACTION;
  readonly value: unknown;
}

function isForeign(action: unknown): action is ForeignAction {
  return (action as { type?: unknown } | null)?.type === FOREIGN_ACTION;
}

/** Redux's own actions (store set-up, reducer replacement) are no actions of the app. */
function isReduxInternal(action: unknown): boolean {
  const type = (action as { type?: unknown } | null)?.type;
  return typeof type === 'string' && type.startsWith('@@redux/');
}

/** `pending` after a list of that kind arrived: back to Ready only when it was waiting for that kind. */
function settled(state: AppState, kind: PENDINGSTATUS): PENDINGSTATUS {
  return state.pending === kind ? PENDINGSTATUS.Ready : state.pending;
}

/** `pending` once a month ended: Ready when the calendar was waiting and no month is left in progress. */
function afterMonth(state: AppState, inProgress: DateTimeSet): PENDINGSTATUS {
  return state.pending === PENDINGSTATUS.GetCalendarPublishedPosts && inProgress.isEmpty
    ? PENDINGSTATUS.Ready
    : state.pending;
}

function monthRule(state: AppState, action: UpdateFetchInProgressForMonthsAction): AppState {
  const inProgress = action.remove
    ? state.fetchInProgressForMonths.remove(action.month)
    : state.fetchInProgressForMonths.add(action.month);
  return state.replicate({ fetchInProgressForMonths: inProgress, pending: afterMonth(state, inProgress) });
}

/** A post's date, or null where it has none or its text cannot be read. */
function dateOf(post: CorvenaliaPost) {
  try {
    return post.date;
  } catch {
    return null;
  }
}

function monthMerge(state: AppState, action: UpdateCalendarPublishedPostsByMonthAction): AppState {
  const inProgress = state.fetchInProgressForMonths.remove(action.from);
  const pending = afterMonth(state, inProgress);
  const answer = action.posts ?? [];
  // The backend's answer for a month also holds the next month's first day: a post it brings again
  // replaces the held copy instead of doubling it.
  const brought = new Set<string>();
  for (const post of answer) if (post.internalID) brought.add(post.internalID);
  // Held posts outside the month stay; the month's own posts are replaced by the answer. A held post
  // without a date belongs to no month and goes, so refetching a month never doubles it.
  const kept: CorvenaliaPost[] = [];
  for (const post of state.calendarPublishedPosts) {
    const date = dateOf(post);
    if (date === null) continue;
    const outside = date.isBefore(action.from) || DateUtil.getDateOnly(date).isAfter(action.until);
    if (outside && !(post.internalID && brought.has(post.internalID))) kept.push(post);
  }
  // The same posts again keep the held list, so the calendar need not lay it out again.
  const calendarPublishedPosts = keepUnchanged(state.calendarPublishedPosts, [...kept, ...answer]);
  return state.replicate({
    calendarPublishedPosts,
    alreadyFetchedMonths: state.alreadyFetchedMonths.add(action.from),
    fetchInProgressForMonths: inProgress,
    pending,
  });
}

/** The next state for an action; an action of no known kind is printed and changes nothing. */
export function reducer(state: AppState = AppState.initial(), action: unknown): AppState {
  const known = action as AppAction;
  switch (known?.type) {
    case 'ResetStoreAction':
      return AppState.initial();
    case 'UpdateLocaleAction':
      return state.replicate({ locale: known.locale });
    case 'UpdateUserInformationAction':
      return state.replicate({
        federatedIdentities: [...known.userInformation.federatedIdentities],
        locale: known.userInformation.locale,
      });
    case 'UpdatePendingAction':
      return state.replicate({ pending: known.pending });
    case 'UpdateStatusCodeAction':
      return state.withStatusCode(known.statusCode);
    case 'UpdateScheduledPostsAction':
      return state.replicate({
        scheduledPosts: known.posts,
        pending: settled(state, PENDINGSTATUS.GetScheduledPosts),
      });
    case 'UpdateTemplatePostsAction':
      return state.replicate({
        templatePosts: known.posts,
        pending: settled(state, PENDINGSTATUS.GetTemplatePosts),
      });
    case 'UpdatePublishedPostsAction':
      return state.replicate({
        publishedPosts: known.posts,
        pending: settled(state, PENDINGSTATUS.GetPublishedPosts),
      });
    case 'UpdatePublishedPostsAddPostsAction':
      // A new list with the page appended, so the screens holding the old one see a change.
      return state.replicate({
        publishedPosts: [...state.publishedPosts, ...(known.posts ?? [])],
        pending: settled(state, PENDINGSTATUS.GetPublishedPosts),
      });
    case 'UpdateFetchInProgressForMonthsAction':
      return monthRule(state, known);
    case 'UpdateCalendarPublishedPostsByMonthAction':
      return monthMerge(state, known);
    case 'UpdateHashtagAction':
      return state.replicate({ hashtagSuggestions: known.hashtags });
    default:
      if (!isReduxInternal(action)) {
        console.log(`action not found: ${actionText(isForeign(action) ? action.value : action)}`);
      }
      return state;
  }
}
