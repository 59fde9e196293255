import { useIonActionSheet, useIonAlert, useIonModal, useIonRouter } from '@ionic/react';
import { close, create, trash } from 'ionicons/icons';
import { useMemo, useRef } from 'react';
import { Provider, useStore } from 'react-redux';
import type { Localization } from '../../localization/localization';
import { LocalizationProvider, useLocalization } from '../../localization/localization-context';
import type { CorvenaliaPost } from '../../model/corvenalia-post';
import { PostHandlerAction, PostUpdateAction } from '../../model/post-action';
import { PostType } from '../../model/post-types';
import { PostHandler, usePostHandlerContext } from '../../shared/post-handler';
import type { AppStore } from '../../store/store';
import { useMainTabState } from '../main-tab-state';
import { SoMeRoute } from '../some-route';
import { Button } from './so-me-drop-down-widget';
import './social-media-card.css';

/** What a card does when it is tapped or one of its menu entries is chosen. */
export interface CardActions {
  /** The card's own tap; null when a tap on the card does nothing. */
  readonly onTap: (() => void) | null;
  readonly onDropDownTap: (value: Button) => void;
}

type PreviewCard = (props: { post: CorvenaliaPost; onClose: () => void }) => React.ReactElement;

interface PreviewDialogProps {
  post: CorvenaliaPost;
  store: AppStore;
  localization: Localization;
  onClose: () => void;
  Card: PreviewCard;
}

/** The content of the preview dialog. It is shown outside the screen's providers, so it brings them. */
function PreviewDialog({ post, store, localization, onClose, Card }: PreviewDialogProps) {
  return (
    <Provider store={store}>
      <LocalizationProvider localization={localization}>
        <div data-testid="previewDialog" className="card-preview-dialog-body">
          <Card post={post} onClose={onClose} />
        </div>
      </LocalizationProvider>
    </Provider>
  );
}

/** A post can be deleted only through the id the backend stored it under (an occurrence has none). */
export function canDelete(post: CorvenaliaPost): boolean {
  return post.internalID !== null && post.internalID !== '';
}

/**
 * The card's actions: edit in the composer, delete after a confirmation, publish now, the bottom
 * sheet of the day view and the preview dialog of a published post. Outcomes go to the main tab view
 * the card is shown in, which outlives the card; a card outside one (the preview dialog's) reports
 * nothing.
 */
export function useCardActions(
  post: CorvenaliaPost,
  /** The card has the normal style (a list's card); else it is one of the day view. */
  isNormal: boolean,
  isPreview: boolean,
  previewCard: PreviewCard,
): CardActions {
  const mainTab = useMainTabState();
  const handlerContext = usePostHandlerContext();
  const store = useStore() as AppStore;
  const localization = useLocalization();
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();
  const [presentSheet] = useIonActionSheet();
  const closePreview = useRef<() => void>(() => {});
  const previewProps = useMemo(
    () => ({ post, store, localization, onClose: () => closePreview.current(), Card: previewCard }),
    [post, store, localization, previewCard],
  );
  const [presentPreview, dismissPreview] = useIonModal(PreviewDialog, previewProps);
  closePreview.current = () => void dismissPreview();

  const live = useRef({
    post,
    isNormal,
    mainTab,
    handlerContext,
    localization,
    router,
    presentAlert,
    presentSheet,
  });
  live.current = {
    post,
    isNormal,
    mainTab,
    handlerContext,
    localization,
    router,
    presentAlert,
    presentSheet,
  };
  const presentPreviewRef = useRef(presentPreview);
  presentPreviewRef.current = presentPreview;

  const actions = useMemo(() => {
    const translate = (key: string) => live.current.localization.translate(key);

    const sendPost = async (): Promise<void> => {
      const { post: current, handlerContext: context, mainTab: tab } = live.current;
      const response = await PostHandler.post(context, current).dispatch(
        PostHandlerAction.update(PostUpdateAction.publish),
      );
      if (response) tab?.showSnackBar(response);
    };

    const editPost = async (): Promise<void> => {
      const { post: current, isNormal: inList, router: nav, mainTab: tab } = live.current;
      const response = await SoMeRoute((path) => nav.push(path), {
        post: current,
        fromCalendar: !inList,
      });
      if (response && response.status !== null) tab?.showSnackBar(response);
    };

    const showDeleteDialog = () =>
      new Promise<boolean>((resolve) => {
        live.current
          .presentAlert({
            cssClass: 'card-delete-dialog',
            header: translate('DIALOG.content.delete'),
            buttons: [
              { text: translate('BOTTOMSHEET.cancel'), role: 'cancel', cssClass: 'card-delete-cancel' },
              { text: translate('BOTTOMSHEET.delete'), role: 'confirm', cssClass: 'card-delete-confirm' },
            ],
            onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'confirm'),
          })
          .catch(() => resolve(false));
      });

    const deletePost = async (): Promise<void> => {
      if (!(await showDeleteDialog())) return;
      const { post: current, handlerContext: context, mainTab: tab } = live.current;
      const response = await PostHandler.post(context, current).dispatch(PostHandlerAction.delete());
      tab?.showSnackBar(response);
    };

    const onDropDownTap = (value: Button): void => {
      if (value === Button.send) void sendPost();
      else if (value === Button.edit) void editPost();
      else if (value === Button.delete) void deletePost();
    };

    const showBottomSheet = (): void => {
      const deletable = canDelete(live.current.post);
      void live.current.presentSheet({
        cssClass: 'card-bottom-sheet',
        buttons: [
          {
            text: translate('BOTTOMSHEET.edit'),
            icon: create,
            data: Button.edit,
            cssClass: 'card-sheet-edit',
            htmlAttributes: { 'data-testid': 'sheetEdit' },
          },
          ...(deletable
            ? [
                {
                  text: translate('BOTTOMSHEET.delete'),
                  icon: trash,
                  data: Button.delete,
                  cssClass: 'card-sheet-delete',
                  htmlAttributes: { 'data-testid': 'sheetDelete' },
                },
              ]
            : []),
          {
            text: translate('BOTTOMSHEET.cancel'),
            icon: close,
            role: 'cancel',
            cssClass: 'card-sheet-cancel',
            htmlAttributes: { 'data-testid': 'sheetCancel' },
          },
        ],
        // The chosen action runs once the sheet has closed.
        onDidDismiss: (event: CustomEvent<{ data?: unknown; role?: string }>) => {
          if (event.detail.role === 'cancel' || event.detail.role === 'backdrop') return;
          const chosen = event.detail.data;
          if (chosen === Button.edit) void editPost();
          else if (chosen === Button.delete) void deletePost();
        },
      });
    };

    const openPreviewDialog = (): void => {
      presentPreviewRef.current({ cssClass: 'card-preview-dialog' });
    };

    return {
      onDropDownTap,
      tap: { showBottomSheet, openPreviewDialog, editPost },
    };
  }, []);

  const isPublished = post.type === PostType.PUBLISHED;
  return useMemo(() => {
    let onTap: (() => void) | null;
    if (isPreview) onTap = null;
    else if (isPublished) onTap = isNormal ? null : actions.tap.openPreviewDialog;
    else onTap = isNormal ? () => void actions.tap.editPost() : actions.tap.showBottomSheet;
    return { onTap, onDropDownTap: actions.onDropDownTap };
  }, [actions, isPreview, isPublished, isNormal]);
}
