import { close, create, trash } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Localization } from '../../localization/localization';
import { useLocalization } from '../../localization/localization-context';
import type { CorvenaliaPost } from '../../model/corvenalia-post';
import { OverlayBarrier, presentOverlay, SHEET_CLASSES as sheet } from '../../shared/overlay';
import { IonIcon } from '../../shared/widgets/ionic-on-demand';
import type { AppStore } from '../../store/store';
import styles from './card-dialogs.module.css';

/** The actions of a card's menu and bottom sheet. */
export enum Button {
  send = 'send',
  edit = 'edit',
  delete = 'delete',
}

/** What the card's dialogs need of the screen that opens them. */
export interface CardDialogContext {
  readonly store: AppStore;
  readonly localization: Localization;
}

const ACCENT = 'var(--app-color-accent)';

/**
 * Shows `render(answer)` in a new layer and completes with the first answer it gives; a tap on the
 * barrier and the back key answer `dismissed`.
 */
function ask<T>(
  name: string,
  context: CardDialogContext,
  dismissed: T,
  render: (answer: (value: T) => void) => ReactElement,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const answer = (value: T) => {
      if (overlay.closed) return;
      overlay.close();
      resolve(value);
    };
    const overlay = presentOverlay({
      name,
      localization: context.localization,
      store: context.store,
      onBackKey: () => answer(dismissed),
      content: render(answer),
    });
  });
}

// ---- menu ----------------------------------------------------------------------------------------

/** The entries a card's menu offers, top to bottom. */
export function menuEntries(isScheduled: boolean, canDelete: boolean): { value: Button; labelKey: string }[] {
  return [
    ...(isScheduled ? [{ value: Button.send, labelKey: 'BUTTONS.postNow' }] : []),
    { value: Button.edit, labelKey: 'BUTTONS.edit' },
    ...(canDelete ? [{ value: Button.delete, labelKey: 'BUTTONS.delete' }] : []),
  ];
}

const MENU_TEST_IDS: Readonly<Record<Button, string>> = {
  [Button.send]: 'menuSendButton',
  [Button.edit]: 'menuEditButton',
  [Button.delete]: 'menuDeleteButton',
};

function CardMenu({
  anchor,
  entries,
  onAnswer,
}: {
  anchor: DOMRect;
  entries: readonly { value: Button; labelKey: string }[];
  onAnswer: (value: Button | null) => void;
}) {
  const localization = useLocalization();
  // The menu opens over its button.
  const position = { top: anchor.top, right: Math.max(8, window.innerWidth - anchor.right) };
  return (
    <OverlayBarrier testId="cardMenuBarrier" onTap={() => onAnswer(null)} className={styles.menuBarrier}>
      <div data-testid="cardMenu" role="menu" className={styles.menu} style={position}>
        {entries.map((entry) => (
          <button
            key={entry.value}
            type="button"
            role="menuitem"
            data-testid={MENU_TEST_IDS[entry.value]}
            className={styles.menuEntry}
            onClick={() => onAnswer(entry.value)}
          >
            {localization.translate(entry.labelKey)}
          </button>
        ))}
      </div>
    </OverlayBarrier>
  );
}

/** Opens a card's menu over its button; completes with the chosen entry, or null when it was dismissed. */
export function showCardMenu(
  context: CardDialogContext,
  anchor: DOMRect,
  entries: readonly { value: Button; labelKey: string }[],
): Promise<Button | null> {
  return ask<Button | null>('card-menu', context, null, (answer) => (
    <CardMenu anchor={anchor} entries={entries} onAnswer={answer} />
  ));
}

// ---- delete confirmation ----------------------------------------------------------------------

function DeleteDialog({ onAnswer }: { onAnswer: (confirmed: boolean) => void }) {
  const localization = useLocalization();
  return (
    <OverlayBarrier testId="deleteDialogBarrier" onTap={() => onAnswer(false)}>
      <div data-testid="deleteDialog" role="alertdialog" aria-modal="true" className={styles.deleteDialog}>
        <h2 className={styles.deleteTitle}>{localization.translate('DIALOG.content.delete')}</h2>
        <div className={styles.deleteActions}>
          <button
            type="button"
            data-testid="deleteCancel"
            className={`${styles.dialogButton} ${styles.cancel}`}
            onClick={() => onAnswer(false)}
          >
            {localization.translate('BOTTOMSHEET.cancel')}
          </button>
          <button
            type="button"
            data-testid="deleteConfirm"
            className={`${styles.dialogButton} ${styles.confirm}`}
            onClick={() => onAnswer(true)}
          >
            {localization.translate('BOTTOMSHEET.delete')}
          </button>
        </div>
      </div>
    </OverlayBarrier>
  );
}

/** Asks whether the post should be deleted; true only for "BOTTOMSHEET.delete". */
export function showDeleteDialog(context: CardDialogContext): Promise<boolean> {
  return ask('card-delete-dialog', context, false, (answer) => <DeleteDialog onAnswer={answer} />);
}

// ---- bottom sheet -----------------------------------------------------------------------------

function BottomSheet({
  canDelete,
  onAnswer,
}: {
  canDelete: boolean;
  onAnswer: (value: Button | null) => void;
}) {
  const localization = useLocalization();
  const tile = (testId: string, icon: string, labelKey: string, color: string, value: Button | null) => (
    <button
      type="button"
      data-testid={testId}
      className={sheet.row}
      style={{ color }}
      onClick={() => onAnswer(value)}
    >
      <IonIcon icon={icon} className={sheet.icon} />
      <span>{localization.translate(labelKey)}</span>
    </button>
  );
  return (
    <OverlayBarrier testId="bottomSheetBarrier" onTap={() => onAnswer(null)} className={sheet.barrier}>
      <div data-testid="bottomSheet" className={sheet.sheet}>
        {tile('sheetEdit', create, 'BOTTOMSHEET.edit', ACCENT, Button.edit)}
        {canDelete ? tile('sheetDelete', trash, 'BOTTOMSHEET.delete', ACCENT, Button.delete) : null}
        <hr className={styles.sheetDivider} />
        {tile('sheetCancel', close, 'BOTTOMSHEET.cancel', 'var(--app-color-text)', null)}
      </div>
    </OverlayBarrier>
  );
}

/** The day view's sheet for a post that is not published; completes with the chosen action or null. */
export function showBottomSheet(context: CardDialogContext, canDelete: boolean): Promise<Button | null> {
  return ask<Button | null>('card-bottom-sheet', context, null, (answer) => (
    <BottomSheet canDelete={canDelete} onAnswer={answer} />
  ));
}

// ---- preview dialog ---------------------------------------------------------------------------

/** The card shown in the preview dialog; `onClose` closes the dialog. */
export type PreviewCard = (props: { post: CorvenaliaPost; onClose: () => void }) => ReactElement;

/** A published post as a normal card in a dialog; completes when the dialog is closed. */
export async function openPreviewDialog(
  context: CardDialogContext,
  post: CorvenaliaPost,
  Card: PreviewCard,
): Promise<void> {
  await ask<null>('card-preview-dialog', context, null, (answer) => (
    <OverlayBarrier testId="previewDialogBarrier" onTap={() => answer(null)}>
      <div data-testid="previewDialog" role="dialog" aria-modal="true" className={styles.previewDialog}>
        <Card post={post} onClose={() => answer(null)} />
      </div>
    </OverlayBarrier>
  ));
}
