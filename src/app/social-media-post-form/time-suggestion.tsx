import { IonButton } from '@ionic/react';
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import type { Localization } from '../../localization/localization';
import { LocalizationProvider, useLocalization } from '../../localization/localization-context';
import { platform } from '../../platform';
import type { TimeOfDay } from '../../shared/date-util';
import type { AppStore } from '../../store/store';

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
    <div
      data-testid="suggested-time"
      style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '4px 0' }}
    >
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

const BACKDROP: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(0, 0, 0, 0.54)',
};

const BOX: CSSProperties = {
  width: 'calc(100vw - 80px)',
  maxHeight: 'calc(100vh - 48px)',
  overflowY: 'auto',
  background: 'var(--ion-background-color, #fff)',
  borderRadius: 10,
  boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)',
  padding: '24px 24px 8px',
  boxSizing: 'border-box',
};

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
    <div
      data-testid="time-suggestion-barrier"
      style={BACKDROP}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        data-testid="time-suggestion-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="time-suggestion-title"
        style={BOX}
      >
        <h2 id="time-suggestion-title" style={{ margin: '0 0 16px', fontSize: 20, fontWeight: 500 }}>
          {localization.translate(title)}
        </h2>
        {lines.map((line, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines never change while the dialog is open
          <SuggestedTimeWidget key={index} suggestedTime={line.suggestedTime} name={line.name} />
        ))}
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
          <IonButton fill="clear" style={{ color: 'var(--app-color-accent)' }} onClick={onClose}>
            OK
          </IonButton>
        </div>
      </div>
    </div>
  );
}

/** Overlays of the app's own and Ionic's, so the dialog is stacked above those already open. */
const OVERLAY_SELECTOR =
  '[data-app-overlay], ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, ion-picker-legacy';

function nextZIndex(container: HTMLElement): number {
  let top = 20000;
  for (const element of container.querySelectorAll<HTMLElement>(OVERLAY_SELECTOR)) {
    const z = Number.parseInt(element.style.zIndex, 10);
    if (Number.isFinite(z) && z > top) top = z;
  }
  return top + 1;
}

/** Lists the suggested posting times of the user's pages; it only informs. */
export class TimeSuggestionDialog {
  constructor(readonly context: TimeSuggestionContext) {}

  /** Shows the dialog and completes once it is closed ("OK", a tap outside it or the back key). */
  show(): Promise<void> {
    const { store, localization } = this.context;
    const lines = suggestedTimeLines(store);
    const container =
      this.context.container ?? document.querySelector<HTMLElement>('ion-app') ?? document.body;
    const element = document.createElement('div');
    element.setAttribute('data-app-overlay', 'time-suggestion');
    element.style.position = 'fixed';
    element.style.inset = '0';
    element.style.zIndex = String(nextZIndex(container));
    container.appendChild(element);
    const root = createRoot(element);

    return new Promise<void>((resolve) => {
      let done = false;
      const close = () => {
        if (done) return;
        done = true;
        releaseBackKey();
        element.remove();
        // Unmounting inside a React event handler of this very root is deferred.
        queueMicrotask(() => root.unmount());
        resolve();
      };
      const releaseBackKey = platform().backKey.subscribe(() => {
        close();
        return true;
      });
      const dialog = <TimeSuggestionDialogView lines={lines} onClose={close} />;
      root.render(
        localization ? (
          <LocalizationProvider localization={localization}>{dialog}</LocalizationProvider>
        ) : (
          dialog
        ),
      );
    });
  }
}
