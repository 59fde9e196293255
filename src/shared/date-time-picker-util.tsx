import { useEffect, useRef } from 'react';
import type { Localization } from '../localization/localization';
import { useLocalization } from '../localization/localization-context';
import { platform } from '../platform';
import { DateTime } from './date-time';
import styles from './date-time-picker-util.module.css';
import { DateUtil, type TimeOfDay } from './date-util';
import { DIALOG_BOX_CLASS, OverlayBarrier, presentOverlay } from './overlay';
import { IonButton, IonDatetime } from './widgets/ionic-on-demand';

/** What a picker needs of the screen that opens it. */
export interface PickerContext {
  /** The app's active translations: the pickers' language and their button texts. */
  readonly localization?: Localization;
  /** Where the picker is attached; the app root (or the document body) when absent. */
  readonly container?: HTMLElement;
}

/** The picker context of the calling component: its active translations. */
export function usePickerContext(): PickerContext {
  return { localization: useLocalization() };
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** "YYYY-MM-DD" of a calendar day. */
export function isoDay(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** "YYYY-MM-DD" of the day a date-time shows (its own zone's fields). */
function isoDayOf(date: DateTime): string {
  return isoDay(date.year, date.month, date.day);
}

/**
 * The picked day of a picker value ("2026-12-31" or "2026-12-31T10:15:00"), as UTC midnight of that
 * calendar day; nothing for anything else. The value names a wall-clock day, so no zone is involved.
 */
export function dayFromPickerValue(value: unknown): DateTime | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  return DateTime.utc(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** The time of day of a picker value ("14:30", "2026-12-31T14:30:00"); nothing for anything else. */
export function timeFromPickerValue(value: unknown): TimeOfDay | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/** The picker's language tag for the app's locale ("de-DE", "en-US"). */
export function pickerLocale(localization: Localization | undefined): string {
  const locale = localization?.locale;
  if (!locale) return 'en-US';
  const tag = locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? 'en-US';
  } catch {
    return locale.languageCode || 'en-US';
  }
}

/** The first day of the week in a language (0 Sunday .. 6 Saturday), as the calendar grid wants it. */
export function firstDayOfWeek(tag: string): number {
  try {
    const locale = new Intl.Locale(tag) as Intl.Locale & {
      getWeekInfo?: () => { firstDay: number };
      weekInfo?: { firstDay: number };
    };
    const info = locale.getWeekInfo?.() ?? locale.weekInfo;
    if (info) return info.firstDay % 7;
  } catch {
    // An unknown tag falls back below.
  }
  return tag.startsWith('en') ? 0 : 1;
}

/** The range a picker offers and the value it opens at. */
export interface DatePickerSetup {
  readonly min: string;
  readonly max: string;
  /** The day the picker shows first, inside `min`..`max`. */
  readonly shown: string;
  /**
   * The answer when nothing is picked, as UTC midnight: the day shown in the calendar dialog; the
   * initial date itself in the wheel sheet, which hands back the initial date when closed untouched.
   */
  readonly start: DateTime;
}

function clampDay(day: string, min: string, max: string): string {
  if (day < min) return min;
  if (day > max) return max;
  return day;
}

/**
 * The calendar dialog offers today to 1 January of the year after 50 more; the wheel sheet every
 * day of the current year to the end of the year 50 years on. Both open at the initial date (today
 * by default), moved into that range where it lies outside it, since the picker shows nothing there.
 */
export function datePickerSetup(initialDate: DateTime | null, wheel: boolean): DatePickerSetup {
  const now = DateTime.now();
  const today = DateUtil.getDateOnly(now, { asUtc: false });
  const initial = initialDate ?? today;
  const min = wheel ? isoDay(now.year, 1, 1) : isoDayOf(today);
  const max = wheel ? isoDay(now.year + 50, 12, 31) : isoDay(now.year + 50, 1, 1);
  const shown = clampDay(isoDayOf(initial), min, max);
  const start = wheel
    ? DateUtil.getDateOnly(initial, { asUtc: true })
    : (dayFromPickerValue(shown) as DateTime);
  return { min, max, shown, start };
}

function isIOS(): boolean {
  return platform().name === 'ios';
}

type PickerProps = Omit<Parameters<typeof IonDatetime>[0], 'ref'>;

/**
 * The `IonDatetime` of a picker. Its picks are heard on the element itself; its settings are also
 * written out as data attributes, where tests outside a browser can read them.
 */
function PickerView({
  picker,
  locale,
  onValue,
}: {
  picker: PickerProps;
  locale: string;
  onValue: (value: unknown) => void;
}) {
  const ref = useRef<HTMLIonDatetimeElement>(null);
  const listener = useRef(onValue);
  listener.current = onValue;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const changed = (event: Event) =>
      listener.current((event as CustomEvent<{ value?: unknown }>).detail?.value);
    element.addEventListener('ionChange', changed);
    return () => element.removeEventListener('ionChange', changed);
  }, []);
  return (
    <IonDatetime
      ref={ref}
      {...picker}
      locale={locale}
      data-presentation={picker.presentation}
      data-min={picker.min}
      data-max={picker.max}
      data-value={typeof picker.value === 'string' ? picker.value : undefined}
      data-wheel={String(picker.preferWheel === true)}
      data-hour-cycle={picker.hourCycle}
      data-locale={locale}
      data-first-day-of-week={picker.firstDayOfWeek}
    />
  );
}

/**
 * Shows an `IonDatetime` either as a dialog with "cancel" and "OK" (`wheel` false: the answer is the
 * last value picked, or the start value when nothing was picked; "cancel", the back key and a tap
 * outside answer null) or as a wheel sheet at the bottom without buttons (`wheel` true: every
 * closing answers the last value picked, or the start value).
 */
function presentPicker<T>(
  context: PickerContext,
  {
    wheel,
    picker,
    start,
    read,
  }: { wheel: boolean; picker: PickerProps; start: T; read: (value: unknown) => T | null },
): Promise<T | null> {
  const { localization } = context;
  return new Promise<T | null>((resolve) => {
    let captured = start;
    const finish = (confirmed: boolean) => {
      if (overlay.closed) return;
      overlay.close();
      resolve(confirmed ? captured : null);
    };

    const datetime = (
      <PickerView
        picker={picker}
        locale={pickerLocale(localization)}
        onValue={(value) => {
          const picked = read(value);
          if (picked !== null) captured = picked;
        }}
      />
    );
    const overlay = presentOverlay({
      name: 'date-time-picker',
      container: context.container,
      onBackKey: () => finish(wheel),
      content: (
        <OverlayBarrier
          testId="picker-barrier"
          onTap={() => finish(wheel)}
          className={wheel ? styles.sheetBarrier : undefined}
        >
          {wheel ? (
            <div data-testid="picker-sheet" role="dialog" aria-modal="true" className={styles.sheet}>
              {datetime}
            </div>
          ) : (
            <div
              data-testid="picker-dialog"
              role="dialog"
              aria-modal="true"
              className={`${DIALOG_BOX_CLASS} ${styles.dialog}`}
            >
              {datetime}
              <div className={styles.actions}>
                <IonButton fill="clear" data-testid="picker-cancel" onClick={() => finish(false)}>
                  {localization ? localization.translate('BUTTONS.cancel') : 'BUTTONS.cancel'}
                </IonButton>
                <IonButton fill="clear" data-testid="picker-ok" onClick={() => finish(true)}>
                  OK
                </IonButton>
              </div>
            </div>
          )}
        </OverlayBarrier>
      ),
    });
  });
}

/** Opens the platform's date and time pickers and answers in the forms the composer holds. */
export class DateTimePickerUtil {
  /**
   * The picked day as UTC midnight of that calendar day, or null when the dialog was cancelled.
   * On iOS a wheel sheet that always answers: closing it untouched gives the initial date.
   */
  static async selectDateDialog(
    context: PickerContext,
    initialDate?: DateTime | null,
  ): Promise<DateTime | null> {
    const wheel = isIOS();
    const setup = datePickerSetup(initialDate ?? null, wheel);
    const tag = pickerLocale(context.localization);
    return presentPicker<DateTime>(context, {
      wheel,
      start: setup.start,
      read: dayFromPickerValue,
      picker: {
        presentation: 'date',
        preferWheel: wheel,
        min: setup.min,
        max: setup.max,
        value: setup.shown,
        firstDayOfWeek: firstDayOfWeek(tag),
      },
    });
  }

  /**
   * The picked time of day, or null when the dialog was cancelled. On iOS a 24-hour wheel sheet
   * that always answers: closing it untouched gives the initial time (the present time by default).
   */
  static async selectTimeDialog(
    context: PickerContext,
    initialTime?: TimeOfDay | null,
  ): Promise<TimeOfDay | null> {
    const wheel = isIOS();
    const now = DateTime.now();
    const initial = DateUtil.getDateTimeFromTimeOfDay(initialTime ?? { hour: now.hour, minute: now.minute });
    const start: TimeOfDay = { hour: initial.hour, minute: initial.minute };
    return presentPicker<TimeOfDay>(context, {
      wheel,
      start,
      read: timeFromPickerValue,
      picker: {
        presentation: 'time',
        preferWheel: wheel,
        value: `${pad(start.hour, 2)}:${pad(start.minute, 2)}`,
        ...(wheel ? { hourCycle: 'h23' as const } : {}),
      },
    });
  }
}
