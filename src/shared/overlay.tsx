import type { CSSProperties, ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import type { Localization } from '../localization/localization';
import { LocalizationProvider } from '../localization/localization-context';
import { platform } from '../platform';
import type { AppStore } from '../store/store';
import styles from './overlay.module.css';

/**
 * The app's one way to show a dialog or sheet of its own: a layer above everything already open,
 * the back key routed to the top layer, translations and the store handed to what it shows.
 */
export interface OverlayOptions {
  /** Names the layer (`data-app-overlay`), where tests and screens find it. */
  readonly name: string;
  /** Where the layer is attached; the app root (or the document body) when absent. */
  readonly container?: HTMLElement;
  /** The translations of what the layer shows; without them the keys themselves show. */
  readonly localization?: Localization;
  /** The store, for content that reads it. */
  readonly store?: AppStore;
  /**
   * The back key while this layer is on top. The key never reaches the screen below, whatever this
   * does with it (a dialog that cannot be dismissed simply ignores it).
   */
  readonly onBackKey: () => void;
  /** What the layer shows, usually an `OverlayBarrier` holding the dialog's box. */
  readonly content: ReactNode;
}

export interface OverlayHandle {
  /** Set once `close` has run. */
  readonly closed: boolean;
  /** Removes the layer and hands the back key back; later calls do nothing. */
  close(): void;
}

/** Overlays of the app's own and Ionic's, so a new one is stacked above those already open. */
const OVERLAY_SELECTOR =
  '[data-app-overlay], ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, ion-picker-legacy';
const BASE_Z_INDEX = 20000;

function nextZIndex(container: HTMLElement): number {
  let top = BASE_Z_INDEX;
  for (const element of container.querySelectorAll<HTMLElement>(OVERLAY_SELECTOR)) {
    const z = Number.parseInt(element.style.zIndex, 10);
    if (Number.isFinite(z) && z > top) top = z;
  }
  return top + 1;
}

/** Shows `content` in a new top layer until the handle is closed. */
export function presentOverlay(options: OverlayOptions): OverlayHandle {
  const container = options.container ?? document.querySelector<HTMLElement>('ion-app') ?? document.body;
  const element = document.createElement('div');
  element.setAttribute('data-app-overlay', options.name);
  element.style.position = 'fixed';
  element.style.inset = '0';
  element.style.zIndex = String(nextZIndex(container));
  container.appendChild(element);

  // The most recent back-key handler is asked first, so a layer above this one keeps its own key.
  const releaseBackKey = platform().backKey.subscribe(() => {
    options.onBackKey();
    return true;
  });

  let content = options.content;
  if (options.localization) {
    content = <LocalizationProvider localization={options.localization}>{content}</LocalizationProvider>;
  }
  if (options.store) content = <Provider store={options.store}>{content}</Provider>;
  const root = createRoot(element);
  root.render(content);

  let closed = false;
  return {
    get closed() {
      return closed;
    },
    close() {
      if (closed) return;
      closed = true;
      releaseBackKey();
      element.remove();
      // Unmounting inside a React event handler of this very root is deferred.
      queueMicrotask(() => root.unmount());
    },
  };
}

/** The class of a dialog's box above the barrier: page background, rounded corners, shadow. */
export const DIALOG_BOX_CLASS = styles.dialog;

/** The classes of a sheet at the bottom of the screen: its barrier, the sheet, a row and a row's icon. */
export const SHEET_CLASSES = Object.freeze({
  barrier: styles.sheetBarrier,
  sheet: styles.sheet,
  row: styles.sheetRow,
  icon: styles.sheetIcon,
});

/**
 * The dimmed barrier under a dialog or sheet; `onTap` runs for a tap on the barrier itself, never
 * for one inside the box it holds.
 */
export function OverlayBarrier({
  testId,
  onTap,
  className,
  style,
  children,
}: {
  testId: string;
  onTap: () => void;
  /** A class that changes the barrier's layout, e.g. a sheet at the bottom. */
  className?: string;
  /** Changes to the barrier's layout computed at run time. */
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      className={className ? `${styles.barrier} ${className}` : styles.barrier}
      style={style}
      onClick={(event) => {
        if (event.target === event.currentTarget) onTap();
      }}
    >
      {children}
    </div>
  );
}

/** A dialog's box on its barrier: modal, named by its title element (or busy, for a wait). */
export function OverlayDialog({
  barrierTestId,
  onBarrierTap,
  barrierClassName,
  testId,
  labelledBy,
  busy,
  className,
  children,
}: {
  barrierTestId: string;
  onBarrierTap: () => void;
  barrierClassName?: string;
  testId: string;
  /** The id of the element holding the dialog's title. */
  labelledBy?: string;
  busy?: boolean;
  className: string;
  children: ReactNode;
}) {
  return (
    <OverlayBarrier testId={barrierTestId} onTap={onBarrierTap} className={barrierClassName}>
      <div
        data-testid={testId}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-busy={busy ? 'true' : undefined}
        className={className}
      >
        {children}
      </div>
    </OverlayBarrier>
  );
}
