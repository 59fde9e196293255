import type { CorvenaliaPost } from '../../model/corvenalia-post';
import type { PostFormResponse } from '../../model/post-form-response';
import type { DateTime } from '../../shared/date-time';

/** The composer's route. */
export const CREATE_POST_ROUTE = '/create-post';

/** What the composer is opened with. */
export interface SoMeRouteArgs {
  /** The post to edit; none for a new post. */
  post?: CorvenaliaPost | null;
  /** The moment the composer starts at; none for its own default. */
  initDate?: DateTime | null;
  /** The composer was opened from the calendar. */
  fromCalendar?: boolean;
}

interface Pending {
  readonly args: SoMeRouteArgs;
  readonly resolve: (response: PostFormResponse | null) => void;
}

let pending: Pending | null = null;

/**
 * Opens the composer on top of the current screen. Completes with the composer's response (its
 * `fromCalendar` taken from `args` where they give one) when a write ended with a status below 300,
 * and with null when the user leaves it any other way. Opening it again completes an earlier opening
 * with null.
 */
export function SoMeRoute(
  navigate: (path: string) => void,
  args: SoMeRouteArgs = {},
): Promise<PostFormResponse | null> {
  const earlier = pending;
  pending = null;
  earlier?.resolve(null);
  return new Promise((resolve) => {
    pending = { args, resolve };
    navigate(CREATE_POST_ROUTE);
  });
}

/** The arguments of the composer that is open now; empty when the route was opened by name. */
export function soMeRouteArgs(): SoMeRouteArgs {
  return pending?.args ?? {};
}

/** Ends the open composer's route with a response, or with null when the user left it. */
export function completeSoMeRoute(response: PostFormResponse | null): void {
  const current = pending;
  pending = null;
  if (!current) return;
  // Without a flag of the opener's, the response keeps its own.
  current.resolve(response ? response.copyWith({ fromCalendar: current.args.fromCalendar }) : null);
}
