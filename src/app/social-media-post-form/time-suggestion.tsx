import type { Localization } from '../../localization/localization';
import { useLocalization } from '../../localization/localization-context';
import type { TimeOfDay } from '../../shared/date-util';
import { OverlayDialog, presentOverlay } from '../../shared/overlay';
import { IonButton } from '../../shared/widgets/ionic-on-demand';
import type { AppStore } from '../../store/store';
import styles from './time-suggestion.module.css';

/** What the suggested-times dialog needs of the screen that opens it. */
export interface TimeSuggestionContext {
  readonly store: AppStore;
  /** The translations of the dialog; without them the keys themselves show. */
  readonly localization?: Localization;
  /** Where the dialog is attached; the app root (or the document body) when absent. */
  readonly container?: HTMLElement;
}

/** The suggested time rounded to the nearest quarter of an hour; 23:53 and later become 00:00. */
export function roundToQuarter(time: TimeOfDay): TimeOfDay {
  const { hour, minute } = time;
  if (minute <= 7) return { hour, minute: 0 };
  if (minute <= 22) return { hour, minute: 15 };
  if (minute <= 37) return { hour, minute: 30 };
  if (minute <= 52) return { hour, minute: 45 };
  return { hour: (hour + 1) % 24, minute: 0 };
}

export interface SuggestedTimeWidgetProps {
  readonly suggestedTime: TimeOfDay;
  readonly name: string | null;
}

/** One line of the dialog: the page's name and its suggested time. */
export function SuggestedTimeWidget({ suggestedTime, name }: SuggestedTimeWidgetProps) {
  const localization = useLocalization();
  return (
    <div data-testid="suggested-time" className={styles.line}>
      <span>{`${name ?? ''}: `}</span>
      <span>{SuggestedTimeWidget.getTimeString(suggestedTime, localization)}</span>
    </div>
  );
}

/** The rounded time in the active language; German adds " Uhr". */
SuggestedTimeWidget.getTimeString = (suggestedTime: TimeOfDay, localization: Localization): string => {
  const text = localization.formatDateOrTimeToString({ dateOrTime: roundToQuarter(suggestedTime) });
  return localization.locale?.languageCode === 'de' ? `${text} Uhr` : text;
};

/** The lines of the dialog: every page of every linked account that has a suggested time, in order. */
export function suggestedTimeLines(store: AppStore): SuggestedTimeWidgetProps[] {
  const lines: SuggestedTimeWidgetProps[] = [];
  for (const identity of store.getState().federatedIdentities) {
    for (const page of identity.providerPages) {
      if (page.suggestedTime !== null) lines.push({ suggestedTime: page.suggestedTime, name: page.name });
    }
  }
  return lines;
}

/** The dialog itself; `onClose` runs for "OK" and for a tap outside it. */
export function TimeSuggestionDialogView({
  lines,
  onClose,
}: {
  lines: readonly SuggestedTimeWidgetProps[];
  onClose: () => void;
}) {
  const localization = useLocalization();
  const title = lines.length > 0 ? 'POST.Info.suggestTime.custom' : 'POST.Info.suggestTime.default';
  return (
    <OverlayDialog
      barrierTestId="time-suggestion-barrier"
      onBarrierTap={onClose}
      testId="time-suggestion-dialog"
      labelledBy="time-suggestion-title"
      className={styles.box}
    >
      <h2 id="time-suggestion-title" className={styles.title}>
        {localization.translate(title)}
      </h2>
      {lines.map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines never change while the dialog is open
        <SuggestedTimeWidget key={index} suggestedTime={line.suggestedTime} name={line.name} />
      ))}
      <div className={styles.actions}>
        <IonButton fill="clear" className={styles.ok} onClick={onClose}>
          OK
        </IonButton>
      </div>
    </OverlayDialog>
  );
}

/** Lists the suggested posting times of the user's pages; it only informs. */
export class TimeSuggestionDialog {
  constructor(readonly context: TimeSuggestionContext) {}

  /** Shows the dialog and completes once it is closed ("OK", a tap outside it or the back key). */
  show(): Promise<void> {
    const { store, localization, container } = this.context;
    const lines = suggestedTimeLines(store);
    return new Promise<void>((resolve) => {
      const close = () => {
        if (overlay.closed) return;
        overlay.close();
        resolve();
      };
      const overlay = presentOverlay({
        name: 'time-suggestion',
        container,
        localization,
        onBackKey: close,
        content: <TimeSuggestionDialogView lines={lines} onClose={close} />,
      });
    });
  }
}
