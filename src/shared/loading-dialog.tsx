import type { Localization } from '../localization/localization';
import { useLocalization } from '../localization/localization-context';
import { LocalizedTextWidget } from '../localization/localized-text-widget';
import styles from './loading-dialog.module.css';
import { DIALOG_BOX_CLASS, OverlayDialog, type OverlayHandle, presentOverlay } from './overlay';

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

/** An indeterminate circular indicator 0.25 of the screen's width square, stroke 4 px, primary colour. */
function DialogSpinner() {
  return (
    <svg
      data-testid="loading-dialog-spinner"
      role="progressbar"
      viewBox="0 0 50 50"
      className={styles.spinner}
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
        className={styles.arc}
      />
    </svg>
  );
}

function LoadingDialogView(props: { messageKey?: string; onBarrierTap: () => void }) {
  return (
    <OverlayDialog
      barrierTestId="loading-dialog-barrier"
      onBarrierTap={props.onBarrierTap}
      testId="loading-dialog"
      busy
      className={`${DIALOG_BOX_CLASS} ${styles.box}`}
    >
      <DialogSpinner />
      {props.messageKey !== undefined && (
        <LocalizedTextWidget messageKey={props.messageKey} textAlign="center" />
      )}
    </OverlayDialog>
  );
}

/**
 * A one-shot modal progress dialog: a spinner with an optional translated message. It opens once;
 * once closed (by `hide`, or by the user where it is dismissible) it cannot be shown again.
 */
export class LoadingDialog {
  private _shown = false;
  private _closed = false;
  private overlay: OverlayHandle | null = null;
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

    const dismiss = () => {
      if (dismissible) this.complete(false);
    };
    this.overlay = presentOverlay({
      name: 'loading-dialog',
      container: this.context.container,
      localization: this.context.localization,
      onBackKey: dismiss,
      content: <LoadingDialogView messageKey={options.messageKey} onBarrierTap={dismiss} />,
    });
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
    this.overlay?.close();
    this.overlay = null;
    if (!byHide) this.onCancel?.();
  }
}
