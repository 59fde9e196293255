import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { LocalizedTextWidget } from '../../../localization/localized-text-widget';
import type { CorvenaliaPost } from '../../../model/corvenalia-post';
import { cssColor } from '../../../model/material-color';
import { Nullable } from '../../../model/nullable';
import type { SpecialDay } from '../../../model/special-day';
import { DateTime } from '../../../shared/date-time';
import { DateUtil } from '../../../shared/date-util';
import { PageController } from '../../../shared/widgets/dotted-page-widget/page-controller';
import { VirtualColumn, type VirtualColumnHandle } from '../../../shared/widgets/virtual-column';
import { CardStyle, SocialMediaPostCardWidget } from '../../social-media-card/social-media-card';
import type { CalendarBloc } from './calendar-bloc';
import { useCalendarBloc, useCalendarStore } from './calendar-bloc-context';
import styles from './calendar-day-view.module.css';
import { CalendarPageView, INITIAL_PAGE } from './calendar-page-view';

/** The local date of a post, or null when it has none or it cannot be read. */
function localDateOf(post: CorvenaliaPost): DateTime | null {
  try {
    return post.date?.toLocal() ?? null;
  } catch {
    return null;
  }
}

/** Milliseconds since local midnight of the post's date; a post without one sorts first. */
function timeOfDay(post: CorvenaliaPost): number {
  const date = localDateOf(post);
  if (!date) return -1;
  return ((date.hour * 60 + date.minute) * 60 + date.second) * 1000 + date.millisecond;
}

/** A copy without the backend id for a repeated occurrence, which is not a stored post of its own. */
export function removeInternalIDForSerial(post: CorvenaliaPost, isSerial: boolean): CorvenaliaPost {
  return isSerial ? post.copyWith({ internalID: new Nullable<string>(null) }) : post;
}

// One copy per record for all its occurrences, so that their cards need not render again.
const serialCopies = new WeakMap<CorvenaliaPost, CorvenaliaPost>();

function serialCopyOf(post: CorvenaliaPost): CorvenaliaPost {
  let copy = serialCopies.get(post);
  if (!copy) {
    copy = removeInternalIDForSerial(post, true);
    serialCopies.set(post, copy);
  }
  return copy;
}

/**
 * The day's cards, the latest time of day first; posts at the same time keep the day's order. An
 * occurrence of a repeating post (its own date is another day) shows a copy without backend id.
 * Cards are keyed by their place in the day: another day, or the same day with other posts, updates
 * the cards in place rather than removing some and building others, and a post that keeps its place
 * keeps its card without rendering again.
 */
function postsToCards(bloc: CalendarBloc, posts: readonly CorvenaliaPost[], day: DateTime) {
  const style = bloc.dayViewExpanded ? CardStyle.detailed : CardStyle.simple;
  const ordered = posts
    .map((post, index) => ({ post, index, time: timeOfDay(post) }))
    .sort((a, b) => b.time - a.time || a.index - b.index);
  return ordered.map(({ post }, place) => {
    const own = localDateOf(post);
    const isSerial = own === null || !DateUtil.getDateOnly(own).isAtSameMomentAs(day);
    return { key: `card-${ordered.length - 1 - place}`, post: isSerial ? serialCopyOf(post) : post, style };
  });
}

/** One row of a day: its key, what it shows, and how its content is made from that. */
interface DayRow {
  key: string;
  from: readonly unknown[];
  content: () => ReactNode;
}

/** A row's element and what it was made from. */
interface MadeRow {
  from: readonly unknown[];
  element: ReactElement;
}

const sameItems = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((item, i) => Object.is(item, b[i]));

/**
 * The rows' elements, a row that shows the same as in the last render keeping its element: the
 * list then leaves that row as it is. Each row is one element, as the list measures them.
 */
function useRowElements(rows: readonly DayRow[]): ReactElement[] {
  const made = useRef(new Map<string, MadeRow>());
  const now = new Map<string, MadeRow>();
  for (const { key, from, content } of rows) {
    const before = made.current.get(key);
    now.set(
      key,
      before && sameItems(before.from, from)
        ? before
        : {
            from,
            element: (
              <div key={key} data-testid="day-row" className={styles.row}>
                {content()}
              </div>
            ),
          },
    );
  }
  // What was shown becomes the cache once it is on the screen.
  useLayoutEffect(() => {
    made.current = now;
  });
  return Array.from(now.values(), (row) => row.element);
}

/** One day of the day view: its special days, then its posts from the earliest, or an empty text. */
function DayPage({ day, withCards }: { day: DateTime; withCards: boolean }) {
  const bloc = useCalendarBloc();
  const posts = bloc.postsFor(day);
  const holiday = bloc.holidayFor(day);
  const themeday = bloc.themedayFor(day);
  const loading = bloc.isLoadingMonth;
  const rows: DayRow[] = [];
  if (holiday)
    rows.push({
      key: 'holiday',
      from: [holiday],
      content: () => <DayViewSpecialDayWidget specialDay={holiday} />,
    });
  if (themeday)
    rows.push({
      key: 'themeday',
      from: [themeday],
      content: () => <DayViewSpecialDayWidget specialDay={themeday} />,
    });
  if (posts) {
    if (withCards) {
      for (const { key, post, style } of postsToCards(bloc, posts, day).reverse())
        rows.push({
          key,
          from: [post, style],
          content: () => <SocialMediaPostCardWidget post={post} style={style} />,
        });
    }
  } else if (!loading) {
    const messageKey = DateUtil.isPastDay(day) ? 'CALENDAR.empty.past' : 'CALENDAR.empty.future';
    rows.push({
      key: 'empty',
      from: [messageKey],
      content: () => (
        <LocalizedTextWidget messageKey={messageKey} textAlign="center" className={styles.empty} />
      ),
    });
  }
  const elements = useRowElements(rows);
  // The page is reused for the day that comes into its slot: a new day starts at its top.
  const list = useRef<VirtualColumnHandle>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the day is the trigger
  useEffect(() => {
    // Scrolling costs a layout: only a page that was scrolled is moved.
    if (list.current && list.current.scrollOffset > 0) list.current.scrollTo(0);
  }, [day.ms]);
  // Only the cards near the visible part are in the document.
  return (
    <VirtualColumn ref={list} data-testid="day-page" className={styles.list}>
      {elements}
    </VirtualColumn>
  );
}

/**
 * The selected day as a horizontally paged list, one day a page; paging selects the day before or
 * after. It keeps no date of its own beyond the render it is in.
 */
export function CalendarDayViewWidget() {
  const bloc = useCalendarBloc();
  const store = useCalendarStore();
  const [controller] = useState(() => new PageController(INITIAL_PAGE));
  const pageIndex = useRef(INITIAL_PAGE);
  const shownDate = bloc.selectedDate;
  const shown = useRef(shownDate);
  shown.current = shownDate;

  useEffect(() => () => controller.dispose(), [controller]);

  const dayAt = (page: number) => {
    const s = Math.sign(page - pageIndex.current);
    const base = shown.current;
    return DateTime.utc(base.year, base.month, base.day + s);
  };

  return (
    <CalendarPageView
      controller={controller}
      className={styles.pages}
      onPageChanged={(page) => {
        const day = dayAt(page);
        pageIndex.current = page;
        bloc.changeSelectedDate({ newSelectedDate: day, store });
      }}
      pageBuilder={(page, { current, moving }) => (
        // The neighbouring days show their cards only while they can be seen.
        <DayPage day={dayAt(page)} withCards={current || moving} />
      )}
    />
  );
}

/** A banner with the special day's name in its colour; nothing without one. */
export function DayViewSpecialDayWidget({ specialDay }: { specialDay: SpecialDay | null }) {
  if (!specialDay) return null;
  return (
    <div data-testid="day-special-day" data-type={specialDay.type.type} className={styles.banner}>
      <div className={styles.bannerColour} style={{ background: cssColor(specialDay.type.color.value) }} />
      <span className={styles.bannerName}>{specialDay.name}</span>
    </div>
  );
}
