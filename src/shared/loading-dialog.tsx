import type { CSSProperties } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Localization } from '../localization/localization';
import { LocalizationProvider, useLocalization } from '../localization/localization-context';
import { LocalizedTextWidget } from '../localization/localized-text-widget';
import { platform } from '../platform';

/** What a dialog needs of the screen that opens it. */
export interface DialogContext {
  /** The translations of the message; without them the key itself shows. */
  readonly localization?: Localization;
  /** Where the overlay is attached; the app root (or the document body) when absent. */
  readonly container?: HTMLElement;
}

/** The dialog context of the calling component: its active translations. */
export function useDialogContext(): DialogContext {
  return { localization: useLocalization() };
}

export interface LoadingDialogShowOptions {
  /** A tap outside the box and the back key close the dialog. */
  dismissible?: boolean;
  /** Translation key of the text under the spinner; none shows the spinner alone. */
  messageKey?: string;
  /** Called once when the user closes the dialog (never when `hide` closes it). */
  onCancel?: () => void;
}

/** Overlays of the app's own and Ionic's, so a new one is stacked above those already open. */
const OVERLAY_SELECTOR =
  '[data-app-overlay], ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, ion-picker-legacy';
const BASE_Z_INDEX = 20000;

/** The z-index that stacks a new overlay above those already open in `container`. */
export function nextZIndex(container: HTMLElement): number {
  let top = BASE_Z_INDEX;
  for (const element of container.querySelectorAll<HTMLElement>(OVERLAY_SELECTOR)) {
    const z = Number.parseInt(element.style.zIndex, 10);
    if (Number.isFinite(z) && z > top) top = z;
  }
  return top + 1;
}

const SPIN_KEYFRAMES = 'loading-dialog-spin';
const DASH_KEYFRAMES = 'loading-dialog-dash';
const KEYFRAMES = `
@keyframes ${SPIN_KEYFRAMES} { to { transform: rotate(360deg); } }
@keyframes ${DASH_KEYFRAMES} {
  0% { stroke-dasharray: 1 200; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 90 200; stroke-dashoffset: -35; }
  100% { stroke-dasharray: 90 200; stroke-dashoffset: -124; }
}`;

/** The spinner's animation, added to the document once. */
function ensureKeyframes(): void {
  if (document.getElementById(SPIN_KEYFRAMES)) return;
  const style = document.createElement('style');
  style.id = SPIN_KEYFRAMES;
  style.textContent = KEYFRAMES;
  document.head.appendChild(style);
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
  width: '33vw',
  height: '33vh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'space-evenly',
  background: 'var(--ion-background-color, #fff)',
  borderRadius: 4,
  boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)',
  overflow: 'hidden',
};

/** An indeterminate circular indicator 0.25 of the screen's width square, stroke 4 px, primary colour. */
function DialogSpinner() {
  return (
    <svg
      data-testid="loading-dialog-spinner"
      role="progressbar"
      viewBox="0 0 50 50"
      style={{
        width: '25vw',
        height: '25vw',
        flex: 'none',
        color: 'var(--ion-color-primary, #3880ff)',
        animation: `${SPIN_KEYFRAMES} 1.4s linear infinite`,
      }}
    >
      <circle
        cx="25"
        cy="25"
        r="20"
        fill="none"
        stroke="currentColor"
        strokeWidth={4}
        strokeLinecap="round"
        vectorEffect="non-scaling-stroke"
        style={{ animation: `${DASH_KEYFRAMES} 1.4s ease-in-out infinite` }}
      />
    </svg>
  );
}

function LoadingDialogView(props: { messageKey?: string; onBarrierTap: () => void }) {
  return (
    <div
      data-testid="loading-dialog-barrier"
      style={BACKDROP}
      onClick={(event) => {
        if (event.target === event.currentTarget) props.onBarrierTap();
      }}
    >
      <div data-testid="loading-dialog" role="dialog" aria-modal="true" aria-busy="true" style={BOX}>
        <DialogSpinner />
        {props.messageKey !== undefined && (
          <LocalizedTextWidget messageKey={props.messageKey} textAlign="center" />
        )}
      </div>
    </div>
  );
}

/**
 * A one-shot modal progress dialog: a spinner with an optional translated message. It opens once;
 * once closed (by `hide`, or by the user where it is dismissible) it cannot be shown again.
 */
export class LoadingDialog {
  private _shown = false;
  private _closed = false;
  private element: HTMLElement | null = null;
  private root: Root | null = null;
  private releaseBackKey: (() => void) | null = null;
  private onCancel: (() => void) | undefined;

  constructor(readonly context: DialogContext = {}) {}

  /** Set when `show` opened the dialog. */
  get shown(): boolean {
    return this._shown;
  }

  /** Set once the dialog has closed, however that happened. */
  get closed(): boolean {
    return this._closed;
  }

  /**
   * Opens the dialog and answers true at once, without waiting for it to close; answers false and
   * opens nothing when this dialog has been shown before or has closed.
   */
  async show(options: LoadingDialogShowOptions = {}): Promise<boolean> {
    if (this._closed || this._shown) return false;
    this._shown = true;
    const dismissible = options.dismissible ?? false;
    this.onCancel = options.onCancel;

    ensureKeyframes();
    const container =
      this.context.container ?? document.querySelector<HTMLElement>('ion-app') ?? document.body;
    const element = document.createElement('div');
    element.setAttribute('data-app-overlay', 'loading-dialog');
    element.style.position = 'fixed';
    element.style.inset = '0';
    element.style.zIndex = String(nextZIndex(container));
    container.appendChild(element);
    this.element = element;

    // The most recent back-key handler is asked first, so a dialog above this one keeps its own key.
    this.releaseBackKey = platform().backKey.subscribe(() => {
      if (dismissible) this.complete(false);
      return true;
    });

    const view = (
      <LoadingDialogView
        messageKey={options.messageKey}
        onBarrierTap={() => {
          if (dismissible) this.complete(false);
        }}
      />
    );
    this.root = createRoot(element);
    this.root.render(
      this.context.localization ? (
        <LocalizationProvider localization={this.context.localization}>{view}</LocalizationProvider>
      ) : (
        view
      ),
    );
    return true;
  }

  /** Closes this dialog when it is open; other dialogs, above or below it, stay as they are. */
  hide(): void {
    if (this._shown && !this._closed) this.complete(true);
  }

  /** The dialog's end: `byHide` true when the owner closed it, false when the user did. */
  private complete(byHide: boolean): void {
    if (this._closed) return;
    this._closed = true;
    this.releaseBackKey?.();
    this.releaseBackKey = null;
    const root = this.root;
    const element = this.element;
    this.root = null;
    this.element = null;
    element?.remove();
    // Unmounting inside a React event handler of this very root is deferred to a later task.
    if (root) queueMicrotask(() => root.unmount());
    if (!byHide) this.onCancel?.();
  }
}
