/*
 * Joins a thunk, a state selector and a pending status into the shared list component; the widget
 * keeps no state of its own.
 */
import type { AppState } from '../../store/reducer';
import { PENDINGSTATUS } from '../../store/reducer';
import { fetchScheduledPostsAction } from '../../store/thunk-actions';
import { type ListPageProps, PostList, useFetchOnBuild } from './post-list';

/**
 * Defined at module level, so every render hands the list the same function.
 */
const scheduledPosts = (state: AppState) => state.scheduledPosts;

/** The scheduled posts; fetches them when shown and on each refresh. */
export function ScheduledPostWidget({ refresh = 0 }: ListPageProps) {
  useFetchOnBuild(() => fetchScheduledPostsAction, refresh);
  return (
    <PostList
      converter={scheduledPosts}
      pendingStatus={PENDINGSTATUS.GetScheduledPosts}
      emptyMessageKey="LIST.scheduled.empty"
    />
  );
}
