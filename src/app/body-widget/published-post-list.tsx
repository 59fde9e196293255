import { memo, type ReactElement, useCallback, useContext, useEffect, useRef } from 'react';
import { useSelector, useStore } from 'react-redux';
import type { CorvenaliaPost } from '../../model/corvenalia-post';
import { RowShown } from '../../shared/widgets/recycling-list';
import { type AppState, PENDINGSTATUS } from '../../store/reducer';
import type { AppStore } from '../../store/store';
import { fetchPublishedPostAction } from '../../store/thunk-actions';
import {
  EmptyRow,
  ListCard,
  type ListPageProps,
  ListScroller,
  ListText,
  PostListLoadingWidget,
} from './post-list';

/** The two keys that name the page after the posts a client holds. */
export interface PagingKeys {
  facebookDate: string | null;
  twitterId: string | null;
}

/** Rows before the end at which the next page is asked for. */
const ROWS_BEFORE_END = 8;

/**
 * The keys of the oldest Facebook and the oldest Twitter post: walks the posts from the last to the
 * first, and each post's targets in their order, until both are found. A key not found is null.
 */
export function findPagingKeys(posts: readonly CorvenaliaPost[]): PagingKeys {
  let facebookDate: string | null = null;
  let twitterId: string | null = null;
  for (let i = posts.length - 1; i >= 0; i--) {
    for (const target of (posts[i] as CorvenaliaPost).socialMediaProvider) {
      if (facebookDate === null && target.platform === 'FACEBOOK' && target.utcWentLiveAt != null)
        facebookDate = target.utcWentLiveAt;
      if (twitterId === null && target.platform === 'TWITTER' && target.externalID != null)
        twitterId = target.externalID;
      if (facebookDate !== null && twitterId !== null) return { facebookDate, twitterId };
    }
  }
  return { facebookDate, twitterId };
}

const requestId = (keys: PagingKeys) => JSON.stringify([keys.facebookDate, keys.twitterId]);
const isFirstPage = (keys: PagingKeys) => keys.facebookDate === null && keys.twitterId === null;

/**
 * The paging state of the published list. A page is asked for when the row eight before the end is
 * built and at least 2 whole seconds have passed since the previous paging request; a request that is
 * still running, or a page that has already been appended, is never asked for again.
 */
export class PublishedPaging {
  facebookDate: string | null = null;
  twitterId: string | null = null;
  /** When the last paging request was sent (ms since the epoch); the fetch of a build does not count. */
  lastFetch = 0;
  private readonly running = new Map<string, number>();
  private readonly appended = new Set<string>();

  get keys(): PagingKeys {
    return { facebookDate: this.facebookDate, twitterId: this.twitterId };
  }

  /** The keys of the page to ask for now that row `index` of these posts is built, or null. */
  rowBuilt(index: number, posts: readonly CorvenaliaPost[], now: number): PagingKeys | null {
    if (index !== posts.length - ROWS_BEFORE_END) return null;
    if (Math.trunc((now - this.lastFetch) / 1000) <= 1) return null;
    const found = findPagingKeys(posts);
    this.facebookDate = found.facebookDate ?? this.facebookDate;
    this.twitterId = found.twitterId ?? this.twitterId;
    const id = requestId(this.keys);
    if (this.running.has(id) || this.appended.has(id)) return null;
    this.lastFetch = now;
    return this.keys;
  }

  /** A request for these keys has been sent. */
  started(keys: PagingKeys): void {
    const id = requestId(keys);
    this.running.set(id, (this.running.get(id) ?? 0) + 1);
  }

  /** The request for these keys has ended; `grew` tells whether it added posts to the list. */
  ended(keys: PagingKeys, grew: boolean): void {
    const id = requestId(keys);
    const left = (this.running.get(id) ?? 1) - 1;
    if (left > 0) this.running.set(id, left);
    else this.running.delete(id);
    // A first page replaces the list: the pages appended before are gone from it.
    if (isFirstPage(keys)) this.appended.clear();
    else if (grew) this.appended.add(id);
  }

  /** Back to no keys, for a refresh that fetches the first page again. */
  restart(): void {
    this.facebookDate = null;
    this.twitterId = null;
  }
}

interface PublishedRowProps {
  index: number;
  posts: readonly CorvenaliaPost[];
  pending: boolean;
  onBuilt: (index: number, posts: readonly CorvenaliaPost[]) => void;
  /**
   * The store state the row is built for. Only compared: every store change builds the shown rows
   * again (and tells the list), while a scroll that brings no row into view builds none.
   */
  state: AppState;
}

/** What row `index` shows: the loading rows around the posts while a read runs, else the posts. */
function rowContent(index: number, posts: readonly CorvenaliaPost[], pending: boolean): ReactElement {
  const n = posts.length;
  if (pending) {
    if (index === 0) return <PostListLoadingWidget />;
    if (index <= n) return <ListCard post={posts[index - 1] as CorvenaliaPost} />;
    return n > 0 ? <PostListLoadingWidget /> : <EmptyRow />;
  }
  if (index < n) return <ListCard post={posts[index] as CorvenaliaPost} />;
  if (index === n && n === 0) return <ListText textKey="LIST.live.empty" testId="list-empty" />;
  return <EmptyRow />;
}

/** A row of the published list; tells the list each time it is built, and each time it comes into view. */
const PublishedRow = memo(function PublishedRow({ index, posts, pending, onBuilt }: PublishedRowProps) {
  useContext(RowShown);
  useEffect(() => {
    onBuilt(index, posts);
  });
  return rowContent(index, posts, pending);
});

const wholeState = (state: AppState) => state;
/** The list follows every store change, as a connector on the whole state does. */
const everyChange = { devModeChecks: { identityFunctionCheck: 'never' } } as const;

/**
 * The published posts, newest first, built as they scroll into view. Fetches the first page when
 * shown and on each refresh, and the next page of older posts when the user nears the end.
 */
export function PublishedPostWidget({ refresh = 0 }: ListPageProps) {
  const store = useStore() as AppStore;
  const pagingRef = useRef<PublishedPaging | null>(null);
  pagingRef.current ??= new PublishedPaging();
  const paging = pagingRef.current;

  const send = useCallback(
    (keys: PagingKeys) => {
      paging.started(keys);
      const before = store.getState().publishedPosts.length;
      const done = () => paging.ended(keys, store.getState().publishedPosts.length > before);
      void Promise.resolve(store.dispatch(fetchPublishedPostAction(keys))).then(done, (error: unknown) => {
        done();
        throw error;
      });
    },
    [store, paging],
  );

  const sentFor = useRef<number | null>(null);
  useEffect(() => {
    if (sentFor.current === refresh) return;
    // A refresh starts from the first page: the page after the stored keys is in the list already.
    if (sentFor.current !== null) paging.restart();
    sentFor.current = refresh;
    send(paging.keys);
  }, [refresh, paging, send]);

  const onBuilt = useCallback(
    (index: number, posts: readonly CorvenaliaPost[]) => {
      const keys = paging.rowBuilt(index, posts, Date.now());
      if (keys) send(keys);
    },
    [paging, send],
  );

  const state = useSelector(wholeState, everyChange);
  const posts = state.publishedPosts;
  const pending = state.pending === PENDINGSTATUS.GetPublishedPosts;

  const renderRow = (index: number) => (
    <PublishedRow index={index} posts={posts} pending={pending} onBuilt={onBuilt} state={state} />
  );
  return <ListScroller count={posts.length + 2} renderRow={renderRow} testId="published-list" />;
}
