import { checkbox, chevronDown, chevronUp, menu, settingsSharp, squareOutline } from 'ionicons/icons';
import {
  type CSSProperties,
  memo,
  type RefObject,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useStore } from 'react-redux';
import type { LocaleLike } from '../../../localization/localization';
import { useLocalization } from '../../../localization/localization-context';
import { LocalizedTextWidget } from '../../../localization/localized-text-widget';
import { cssColor } from '../../../model/material-color';
import { PostType } from '../../../model/post-types';
import { SpecialDayType } from '../../../model/special-day';
import { Emitter } from '../../../platform/emitter';
import { DateUtil } from '../../../shared/date-util';
import { CircularSpinner } from '../../../shared/widgets/circular-spinner';
import { CorvenaliaAppBar } from '../../../shared/widgets/corvenalia-app-bar';
import { IonPopover } from '../../../shared/widgets/ionic-inline-overlays';
import { IonButton, IonContent, IonIcon, IonItem, IonList } from '../../../shared/widgets/ionic-on-demand';
import { PENDINGSTATUS } from '../../../store/reducer';
import type { AppStore } from '../../../store/store';
import type { CalendarBloc } from './calendar-bloc';
import { useCalendarBlocUnsubscribed, useCalendarValue } from './calendar-bloc-context';
import { CalendarBodyWidget } from './calendar-body';
import { CalendarDayViewWidget } from './calendar-day-view';
import styles from './calendar-widget.module.css';
import { CalendarVerticalDragArea } from './vertical-drag-area';

/** The calendar's language before the app has one. */
const DEFAULT_LOCALE: LocaleLike = { languageCode: 'de', countryCode: 'DE' };

const localeKey = (locale: LocaleLike) => `${locale.languageCode}_${locale.countryCode ?? ''}`;

/** What the screen shows of the store beside the calendar state. */
interface StoreShown {
  readonly hasFailedPosts: boolean;
  /** The first load of a past month. */
  readonly showBigSpinner: boolean;
  readonly showSmallSpinner: boolean;
  /** Counts the changes of the posts by day that came from new lists. */
  readonly revision: number;
}

/** The screen's store values, heard by the parts that show them, each for its own value. */
class StoreShownValue {
  private value: StoreShown = {
    hasFailedPosts: false,
    showBigSpinner: false,
    showSmallSpinner: false,
    revision: 0,
  };
  private readonly changes = new Emitter<void>();

  get current(): StoreShown {
    return this.value;
  }

  readonly subscribe = (listener: () => void) => this.changes.subscribe(listener);

  set(next: StoreShown): void {
    const before = this.value;
    if (
      before.hasFailedPosts === next.hasFailedPosts &&
      before.showBigSpinner === next.showBigSpinner &&
      before.showSmallSpinner === next.showSmallSpinner &&
      before.revision === next.revision
    )
      return;
    this.value = next;
    this.changes.emit();
  }
}

/** One of the screen's store values; the caller renders again only when it changes. */
function useStoreShown<T extends boolean | number>(shown: StoreShownValue, read: (s: StoreShown) => T): T {
  return useSyncExternalStore(shown.subscribe, () => read(shown.current));
}

/**
 * Keeps the calendar state in step with the store: the loading flags and the posts by day follow
 * every store change, and the posts by day follow every change of the selected month (which moves
 * the window of repeated occurrences). Answers whether a failed post lies in the selected month.
 * The store's change stream arrives after the screen has rendered the change, so the parts that
 * show the posts by day render again whenever the calendar state has changed with it.
 */
function useStoreConnection(bloc: CalendarBloc, store: AppStore): StoreShownValue {
  const [shown] = useState(() => new StoreShownValue());
  useEffect(() => {
    let last: readonly unknown[] = [];
    const refill = () => {
      const state = store.getState();
      const hasFailedPosts = bloc.refillMaps({
        publishedPosts: state.calendarPublishedPosts,
        scheduledPosts: state.scheduledPosts,
        templatePosts: state.templatePosts,
      });
      // A refresh of a month already fetched, or of one that lies ahead.
      const month = DateUtil.getFirstDayOfMonth(bloc.selectedDate);
      const showSmallSpinner =
        state.pending !== PENDINGSTATUS.Ready &&
        (state.alreadyFetchedMonths.has(month) || DateUtil.isFuture(month));
      // What the maps and the spinners were made from; the same again needs no new render.
      const made = [
        state.calendarPublishedPosts,
        state.scheduledPosts,
        state.templatePosts,
        month.ms,
        bloc.isLoadingMonth,
        bloc.monthFetchedOrFuture,
        showSmallSpinner,
      ];
      if (made.length === last.length && made.every((value, i) => Object.is(value, last[i]))) return;
      // Only new lists change the posts of days already shown: a new month moves the window of
      // repeats, and the pages it brings into reach render for their new month or selection anyway.
      const mapsChanged = !made.slice(0, 3).every((value, i) => Object.is(value, last[i]));
      last = made;
      const before = shown.current;
      shown.set({
        hasFailedPosts,
        showBigSpinner: bloc.isLoadingMonth && !bloc.monthFetchedOrFuture,
        showSmallSpinner,
        revision: mapsChanged ? before.revision + 1 : before.revision,
      });
    };
    const onStoreChange = () => {
      bloc.updateLoadingStatus(store);
      refill();
    };
    onStoreChange();
    const stopStore = store.changes.subscribe(onStoreChange);
    // Refilling is free while the lists and the month stay as they are.
    const stopBloc = bloc.subscribe(refill);
    return () => {
      stopStore();
      stopBloc();
    };
  }, [bloc, store, shown]);
  return shown;
}

/**
 * While the grid's height animates, the day view below it keeps one size, the larger of its present
 * and its final one: its list then measures and renders once per change of the grid rather than on
 * every frame. The part that reaches below the screen for that moment is clipped.
 */
function useSteadyDayViewHeight(
  column: RefObject<HTMLDivElement | null>,
  area: RefObject<HTMLDivElement | null>,
  box: RefObject<HTMLDivElement | null>,
): void {
  useEffect(() => {
    const root = column.current;
    if (!root) return;
    const gridHeight = (event: Event): HTMLElement | null => {
      const target = event.target as HTMLElement;
      return (event as TransitionEvent).propertyName === 'height' &&
        target.dataset?.testid === 'calendar-body'
        ? target
        : null;
    };
    const onRun = (event: Event) => {
      const grid = gridHeight(event);
      const [space, list] = [area.current, box.current];
      if (!grid || !space || !list) return;
      const target = Number.parseFloat(grid.style.height);
      if (!Number.isFinite(target)) return;
      const now = space.clientHeight;
      const final = now + grid.getBoundingClientRect().height - target;
      list.style.height = `${Math.max(now, final)}px`;
    };
    const onEnd = (event: Event) => {
      const grid = gridHeight(event);
      if (!grid || !box.current) return;
      const running = grid
        .getAnimations?.()
        .some((a) => (a as CSSTransition).transitionProperty === 'height' && a.playState === 'running');
      if (!running) box.current.style.height = '';
    };
    root.addEventListener('transitionrun', onRun);
    root.addEventListener('transitionend', onEnd);
    root.addEventListener('transitioncancel', onEnd);
    return () => {
      root.removeEventListener('transitionrun', onRun);
      root.removeEventListener('transitionend', onEnd);
      root.removeEventListener('transitioncancel', onEnd);
    };
  }, [column, area, box]);
}

/**
 * The grid and the day view render on their own for every change of the calendar state; from the
 * screen they take only a change of the posts by day (`revision`).
 */
const Grid = memo(function Grid({ shown }: { shown: StoreShownValue }) {
  return <CalendarBodyWidget revision={useStoreShown(shown, (s) => s.revision)} />;
});
const DayView = memo(function DayView({ shown }: { shown: StoreShownValue }) {
  useStoreShown(shown, (s) => s.revision);
  return <CalendarDayViewWidget />;
});

/** The large spinner over the grid, for the first load of a past month. */
const BigSpinner = memo(function BigSpinner({ shown }: { shown: StoreShownValue }) {
  if (!useStoreShown(shown, (s) => s.showBigSpinner)) return null;
  return (
    <div className={styles.centred}>
      <CircularSpinner data-testid="BigSpinner" color="primary" className={styles.bigSpinner} />
    </div>
  );
});

/** The row under the legend: the selected day, the switch between month and week, the small spinner. */
const SelectedDayRow = memo(function SelectedDayRow({ shown }: { shown: StoreShownValue }) {
  const day = useCalendarValue((bloc) => bloc.formatDateToString({ format: 'yMMMd' }));
  const showSmallSpinner = useStoreShown(shown, (s) => s.showSmallSpinner);
  return (
    <div data-testid="selected-day-row" className={styles.dayRow}>
      <span data-testid="selected-day" className={styles.selectedDay}>
        {day}
      </span>
      <ExpandButton />
      <span className={styles.spinnerSlot}>
        {showSmallSpinner ? (
          <CircularSpinner data-testid="SmallSpinner" color="primary" className={styles.smallSpinner} />
        ) : null}
      </span>
    </div>
  );
});

const ExpandButton = memo(function ExpandButton() {
  const bloc = useCalendarBlocUnsubscribed();
  const expanded = useCalendarValue((b) => b.dayViewExpanded);
  return (
    <IonButton
      fill="clear"
      data-testid="expand-day-view"
      aria-label={expanded ? 'month' : 'week'}
      onClick={() => bloc.toggleDayViewExpanded()}
      className={styles.expandButton}
    >
      <IonIcon slot="icon-only" color="primary" icon={expanded ? chevronDown : chevronUp} />
    </IonButton>
  );
});

const Legend = memo(function Legend({ shown }: { shown: StoreShownValue }) {
  return <CalendarLegendWidget hasFailedPosts={useStoreShown(shown, (s) => s.hasFailedPosts)} />;
});

/**
 * The calendar tab: its own app bar (side menu, special-day switches) over the month or week grid,
 * the legend, the selected day and the day view. Each time it is shown the selection returns to
 * today; it follows the app's language and asks for the months around the selected one. The screen
 * itself renders only for the language and for the switches it shows; each of its parts renders
 * for what it shows of the calendar state or the store.
 */
export function CalendarWidget({ onOpenDrawer }: { onOpenDrawer(): void }) {
  const bloc = useCalendarBlocUnsubscribed();
  const store = useStore() as AppStore;
  const locale = useLocalization().locale ?? DEFAULT_LOCALE;
  const key = localeKey(locale);

  const setUp = useRef(false);
  useEffect(() => {
    if (setUp.current) return;
    setUp.current = true;
    bloc.setUp();
  }, [bloc]);

  // The language, and with it a fetch of the months around the selection; once per language, so a
  // second mount of the same screen sends nothing again.
  const handedOver = useRef<string | null>(null);
  const localeRef = useRef(locale);
  localeRef.current = locale;
  useEffect(() => {
    if (handedOver.current === key) return;
    handedOver.current = key;
    bloc.locale = localeRef.current;
    bloc.fetchPosts(store);
  }, [bloc, store, key]);

  const shown = useStoreConnection(bloc, store);
  const column = useRef<HTMLDivElement>(null);
  const dayArea = useRef<HTMLDivElement>(null);
  const dayBox = useRef<HTMLDivElement>(null);
  useSteadyDayViewHeight(column, dayArea, dayBox);
  const expanded = useCalendarValue((b) => b.dayViewExpanded);
  const showHolidays = useCalendarValue((b) => b.showHolidays);
  const showThemedays = useCalendarValue((b) => b.showThemedays);

  return (
    <div ref={column} className={styles.column} data-testid="calendar-tab" data-expanded={expanded}>
      <CorvenaliaAppBar
        leading={
          <IonButton data-testid="open-drawer" aria-label="menu" onClick={onOpenDrawer}>
            <IonIcon slot="icon-only" icon={menu} />
          </IonButton>
        }
        actions={[
          <SpecialDayMenu key="special-days" bloc={bloc} holidays={showHolidays} themedays={showThemedays} />,
        ]}
      />
      <IonContent scrollY={false}>
        <div className={styles.content}>
          <CalendarVerticalDragArea>
            <div className={styles.gridArea}>
              <Grid shown={shown} />
              <BigSpinner shown={shown} />
            </div>
            <Legend shown={shown} />
            <SelectedDayRow shown={shown} />
          </CalendarVerticalDragArea>
          <div ref={dayArea} className={styles.dayArea}>
            <div ref={dayBox} className={styles.dayBox}>
              <DayView shown={shown} />
            </div>
          </div>
        </div>
      </IonContent>
    </div>
  );
}

const SPECIAL_DAY_ENTRIES = [
  {
    type: SpecialDayType.holiday,
    textKey: 'CALENDAR.specialdays.holidays',
    on: (b: CalendarBloc) => b.showHolidays,
  },
  {
    type: SpecialDayType.theme,
    textKey: 'CALENDAR.specialdays.themedays',
    on: (b: CalendarBloc) => b.showThemedays,
  },
] as const;

/** The app bar's settings menu: one checkable entry per kind of special day, in that kind's colour. */
function SpecialDayMenu({
  bloc,
}: {
  bloc: CalendarBloc;
  /** The switches as shown: a change renders the menu again. */
  holidays: boolean | null;
  themedays: boolean | null;
}) {
  const [open, setOpen] = useState<{ event: Event } | null>(null);
  return (
    <>
      <IonButton
        data-testid="special-day-menu"
        aria-label="settings"
        onClick={(e) => setOpen({ event: e.nativeEvent })}
      >
        <IonIcon slot="icon-only" icon={settingsSharp} />
      </IonButton>
      <IonPopover
        isOpen={open !== null}
        event={open?.event}
        onDidDismiss={() => setOpen(null)}
        dismissOnSelect
        data-testid="special-day-popover"
      >
        <IonList lines="none" className={styles.menuList}>
          {SPECIAL_DAY_ENTRIES.map(({ type, textKey, on }) => {
            const checked = on(bloc) === true;
            return (
              <IonItem
                key={type.type}
                button
                detail={false}
                data-testid={`special-day-${type.type}`}
                data-checked={String(checked)}
                onClick={() => {
                  bloc.toggleSpecialDayPreference(type);
                  setOpen(null);
                }}
                className={styles.menuEntry}
                style={
                  {
                    '--background': checked ? withOpacity(type.color.value, 0.5) : 'transparent',
                  } as CSSProperties
                }
              >
                <IonIcon slot="start" icon={checked ? checkbox : squareOutline} className={styles.menuIcon} />
                <LocalizedTextWidget messageKey={textKey} />
              </IonItem>
            );
          })}
        </IonList>
      </IonPopover>
    </>
  );
}

const LEGEND = [
  { type: PostType.SCHEDULED, textKey: 'TAB.title.scheduledPosts' },
  { type: PostType.PUBLISHED, textKey: 'TAB.title.livePosts' },
  { type: PostType.TEMPLATE, textKey: 'TAB.title.template' },
] as const;

/** The kinds of post and their dot colours; the failed kind only while a failed post lies in the month. */
export const CalendarLegendWidget = memo(function CalendarLegendWidget({
  hasFailedPosts,
}: {
  hasFailedPosts: boolean;
}) {
  return (
    <div data-testid="calendar-legend" className={styles.legend}>
      {LEGEND.map(({ type, textKey }) => (
        <LegendEntry key={type.name} color={type.color?.value ?? 0} textKey={textKey} />
      ))}
      <span className={styles.legendFailed}>
        {hasFailedPosts ? (
          <LegendEntry color={PostType.FAILED.color?.value ?? 0} textKey="POST.failed" clipped />
        ) : null}
      </span>
    </div>
  );
});

function LegendEntry({
  color,
  textKey,
  clipped = false,
}: {
  color: number;
  textKey: string;
  clipped?: boolean;
}) {
  return (
    <span data-testid="legend-entry" className={styles.legendEntry}>
      <span className={styles.dot} style={{ background: cssColor(color) }} />
      <LocalizedTextWidget
        messageKey={textKey}
        softWrap={!clipped}
        overflow={clipped ? 'clip' : undefined}
        className={clipped ? styles.legendTextClipped : styles.legendText}
      />
    </span>
  );
}

/** A colour of the form 0xAARRGGBB at the given opacity. */
function withOpacity(argb: number, opacity: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
