/*
 * Feeds the shared list component from one slice of the store, with the fetch and the pending
 * status that belong to that slice.
 */
import type { AppState } from '../../store/reducer';
import { PENDINGSTATUS } from '../../store/reducer';
import { fetchTemplatePostsAction } from '../../store/thunk-actions';
import { type ListPageProps, PostList, useFetchOnBuild } from './post-list';

/**
 * A module-level function keeps its identity from one render to the next.
 */
const templatePosts = (state: AppState) => state.templatePosts;

/** The templates; fetches them when shown and on each refresh. */
export function TemplatePostWidget({ refresh = 0 }: ListPageProps) {
  useFetchOnBuild(() => fetchTemplatePostsAction, refresh);
  return (
    <PostList
      converter={templatePosts}
      pendingStatus={PENDINGSTATUS.GetTemplatePosts}
      emptyMessageKey="LIST.template.empty"
    />
  );
}
