import { close, create, trash } from 'ionicons/icons';
import type { CSSProperties, ReactElement } from 'react';
import type { Localization } from '../../localization/localization';
import { useLocalization } from '../../localization/localization-context';
import type { CorvenaliaPost } from '../../model/corvenalia-post';
import { DIALOG_SHADOW, OverlayBarrier, presentOverlay } from '../../shared/overlay';
import { IonIcon } from '../../shared/widgets/ionic-on-demand';
import type { AppStore } from '../../store/store';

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

const RED = 'var(--app-color-failed)';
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

const ENTRY: CSSProperties = {
  display: 'block',
  width: '100%',
  textAlign: 'left',
  background: 'none',
  border: 'none',
  padding: '12px 16px',
  fontSize: 16,
  fontWeight: 'bold',
  color: 'var(--app-color-text)',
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
  const box: CSSProperties = {
    position: 'fixed',
    top: anchor.top,
    right: Math.max(8, window.innerWidth - anchor.right),
    minWidth: 160,
    padding: '8px 0',
    background: 'var(--ion-background-color)',
    borderRadius: 4,
    boxShadow: DIALOG_SHADOW,
  };
  return (
    <OverlayBarrier
      testId="cardMenuBarrier"
      onTap={() => onAnswer(null)}
      style={{ background: 'transparent' }}
    >
      <div data-testid="cardMenu" role="menu" style={box}>
        {entries.map((entry) => (
          <button
            key={entry.value}
            type="button"
            role="menuitem"
            data-testid={MENU_TEST_IDS[entry.value]}
            style={ENTRY}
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

const DIALOG_BOX: CSSProperties = {
  width: 'calc(100vw - 80px)',
  background: 'var(--ion-background-color)',
  borderRadius: 4,
  boxShadow: DIALOG_SHADOW,
  padding: '24px 24px 8px',
  boxSizing: 'border-box',
};

const DIALOG_BUTTON: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: '8px 12px',
  fontSize: 14,
  fontWeight: 'bold',
  textTransform: 'uppercase',
};

function DeleteDialog({ onAnswer }: { onAnswer: (confirmed: boolean) => void }) {
  const localization = useLocalization();
  return (
    <OverlayBarrier testId="deleteDialogBarrier" onTap={() => onAnswer(false)}>
      <div data-testid="deleteDialog" role="alertdialog" aria-modal="true" style={DIALOG_BOX}>
        <h2 style={{ margin: '0 0 24px', fontSize: 20, fontWeight: 500 }}>
          {localization.translate('DIALOG.content.delete')}
        </h2>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <button
            type="button"
            data-testid="deleteCancel"
            style={{ ...DIALOG_BUTTON, color: ACCENT }}
            onClick={() => onAnswer(false)}
          >
            {localization.translate('BOTTOMSHEET.cancel')}
          </button>
          <button
            type="button"
            data-testid="deleteConfirm"
            style={{ ...DIALOG_BUTTON, color: RED }}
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

const TILE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 32,
  width: '100%',
  background: 'none',
  border: 'none',
  padding: '16px',
  fontSize: 16,
  textAlign: 'left',
};

function BottomSheet({
  canDelete,
  onAnswer,
}: {
  canDelete: boolean;
  onAnswer: (value: Button | null) => void;
}) {
  const localization = useLocalization();
  const tile = (testId: string, icon: string, labelKey: string, color: string, value: Button | null) => (
    <button type="button" data-testid={testId} style={{ ...TILE, color }} onClick={() => onAnswer(value)}>
      <IonIcon icon={icon} style={{ fontSize: 24, flex: 'none' }} />
      <span>{localization.translate(labelKey)}</span>
    </button>
  );
  return (
    <OverlayBarrier
      testId="bottomSheetBarrier"
      onTap={() => onAnswer(null)}
      style={{ alignItems: 'flex-end' }}
    >
      <div
        data-testid="bottomSheet"
        style={{ width: '100%', background: 'var(--ion-background-color)', paddingBottom: 8 }}
      >
        {tile('sheetEdit', create, 'BOTTOMSHEET.edit', ACCENT, Button.edit)}
        {canDelete ? tile('sheetDelete', trash, 'BOTTOMSHEET.delete', ACCENT, Button.delete) : null}
        <hr style={{ height: 1, background: 'var(--app-color-divider)', border: 'none', margin: 0 }} />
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
      <div
        data-testid="previewDialog"
        role="dialog"
        aria-modal="true"
        style={{
          width: 'calc(100vw - 32px)',
          maxHeight: 'calc(100vh - 64px)',
          overflowY: 'auto',
          background: 'var(--ion-background-color)',
          borderRadius: 4,
          boxShadow: DIALOG_SHADOW,
        }}
      >
        <Card post={post} onClose={() => answer(null)} />
      </div>
    </OverlayBarrier>
  ));
}
