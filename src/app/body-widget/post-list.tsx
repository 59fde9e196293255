import { memo, type ReactElement, useEffect, useRef } from 'react';
import { useSelector, useStore } from 'react-redux';
import { useLocalization } from '../../localization/localization-context';
import type { CorvenaliaPost } from '../../model/corvenalia-post';
import { CircularSpinner } from '../../shared/widgets/circular-spinner';
import { IonContent } from '../../shared/widgets/ionic-on-demand';
import { RecyclingList } from '../../shared/widgets/recycling-list';
import type { AppState, PENDINGSTATUS } from '../../store/reducer';
import type { AppStore, AppThunk } from '../../store/store';
import { CardStyle, SocialMediaPostCardWidget } from '../social-media-card/social-media-card';
import styles from './post-list.module.css';

/** Props of the three list pages: a new `refresh` value makes the page fetch its list again. */
export interface ListPageProps {
  refresh?: number;
}

/**
 * Dispatches `fetch` when the page is mounted and again whenever `refresh` changes, never during
 * render. The ref survives StrictMode's second mount, so that mount sends nothing.
 */
export function useFetchOnBuild(fetch: () => AppThunk, refresh: number): void {
  const store = useStore() as AppStore;
  const sentFor = useRef<number | null>(null);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  useEffect(() => {
    if (sentFor.current === refresh) return;
    sentFor.current = refresh;
    void store.dispatch(fetchRef.current());
  }, [store, refresh]);
}

/** The loading row of the lists: a small circular indicator in the primary colour, centred. */
export function PostListLoadingWidget() {
  return (
    <div data-testid="list-loading" className={styles.loading}>
      <CircularSpinner color="primary" className={styles.loadingSpinner} />
    </div>
  );
}

/**
 * A row that shows nothing. It keeps one pixel of height: the list's first row in range is the last
 * one starting at the top, so a row of no height there would never be in range again and could not
 * turn into the loading row later.
 */
export function EmptyRow() {
  return <div data-testid="list-empty-row" style={{ height: 1 }} />;
}

/** A centred text of the lists: the empty text at the top, or the end of the list. */
export function ListText({ textKey, testId }: { textKey: string; testId: string }) {
  const localization = useLocalization();
  return (
    <div data-testid={testId} className={styles.text}>
      {localization.translate(textKey)}
    </div>
  );
}

/** A card of the lists: normal style, not a preview. Built again only for another post. */
export const ListCard = memo(function ListCard({ post }: { post: CorvenaliaPost }) {
  return <SocialMediaPostCardWidget post={post} style={CardStyle.normal} isPreview={false} />;
});

/**
 * The scrolling area of a list page: only the rows near the visible part are in the document.
 * `renderRow` is called for each row as it is rendered.
 */
export function ListScroller({
  count,
  renderRow,
  testId,
}: {
  count: number;
  renderRow: (index: number) => ReactElement;
  testId: string;
}) {
  return (
    <IonContent scrollY={false}>
      <RecyclingList count={count} renderRow={renderRow} testId={testId} />
    </IonContent>
  );
}

export interface PostListProps {
  /** The posts to show, taken from the whole state. */
  converter: (state: AppState) => readonly CorvenaliaPost[];
  /** While `AppState.pending` is this, the list shows its loading row. */
  pendingStatus: PENDINGSTATUS;
  /** Shown when the list is empty and its fetch is not pending. */
  emptyMessageKey: string;
}

const wholeState = (state: AppState) => state;
/** The list follows every store change, as a connector on the whole state does. */
const everyChange = { devModeChecks: { identityFunctionCheck: 'never' } } as const;

/**
 * The scheduled and template lists: the loading row (or nothing), one card per post, then the end
 * text, or the empty text when there are no posts. Follows every store change.
 */
export function PostList({ converter, pendingStatus, emptyMessageKey }: PostListProps) {
  const state = useSelector(wholeState, everyChange);
  const posts = converter(state);
  const pending = state.pending === pendingStatus;
  const n = posts.length;
  const renderRow = (index: number): ReactElement => {
    if (index === 0) return pending ? <PostListLoadingWidget /> : <EmptyRow />;
    if (index <= n) return <ListCard post={posts[index - 1] as CorvenaliaPost} />;
    if (n > 0) return <ListText textKey="POST.Info.noMorePosts" testId="list-end" />;
    return pending ? <EmptyRow /> : <ListText textKey={emptyMessageKey} testId="list-empty" />;
  };
  return <ListScroller count={n + 2} renderRow={renderRow} testId="post-list" />;
}
