import { useIonRouter } from '@ionic/react';
import { useMemo, useRef } from 'react';
import { useStore } from 'react-redux';
import { useLocalization } from '../../localization/localization-context';
import type { CorvenaliaPost } from '../../model/corvenalia-post';
import { PostHandlerAction, PostUpdateAction } from '../../model/post-action';
import { PostType } from '../../model/post-types';
import { PostHandler, usePostHandlerContext } from '../../shared/post-handler';
import type { AppStore } from '../../store/store';
import { useMainTabState } from '../main-tab-state';
import { SoMeRoute } from '../social-media-post-form/some-post-route';
import {
  Button,
  type CardDialogContext,
  openPreviewDialog,
  type PreviewCard,
  showBottomSheet,
  showDeleteDialog,
} from './card-dialogs';

/** What a card does when it is tapped or one of its menu entries is chosen. */
export interface CardActions {
  /** The card's own tap; null when a tap on the card does nothing. */
  readonly onTap: (() => void) | null;
  readonly onDropDownTap: (value: Button) => void;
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

  const live = useRef({ post, isNormal, mainTab, handlerContext, store, localization, router, previewCard });
  live.current = { post, isNormal, mainTab, handlerContext, store, localization, router, previewCard };

  const actions = useMemo(() => {
    const dialogs = (): CardDialogContext => ({
      store: live.current.store,
      localization: live.current.localization,
    });

    const sendPost = async (): Promise<void> => {
      const { post: current, handlerContext: context, mainTab: tab } = live.current;
      const response = await PostHandler.post(context, current).dispatch(
        PostHandlerAction.update(PostUpdateAction.publish),
      );
      if (response) tab?.showSnackBar(response);
    };

    const editPost = async (): Promise<void> => {
      const { post: current, isNormal: inList, router: nav, mainTab: tab } = live.current;
      const response = await SoMeRoute((path) => nav.push(path), { post: current, fromCalendar: !inList });
      if (response && response.status !== null) tab?.showSnackBar(response);
    };

    const deletePost = async (): Promise<void> => {
      if (!(await showDeleteDialog(dialogs()))) return;
      const { post: current, handlerContext: context, mainTab: tab } = live.current;
      const response = await PostHandler.post(context, current).dispatch(PostHandlerAction.delete());
      tab?.showSnackBar(response);
    };

    const onDropDownTap = (value: Button): void => {
      if (value === Button.send) void sendPost();
      else if (value === Button.edit) void editPost();
      else if (value === Button.delete) void deletePost();
    };

    const bottomSheet = async (): Promise<void> => {
      // The chosen action runs once the sheet has closed.
      const chosen = await showBottomSheet(dialogs(), canDelete(live.current.post));
      if (chosen === Button.edit) await editPost();
      else if (chosen === Button.delete) await deletePost();
    };

    const previewDialog = () => openPreviewDialog(dialogs(), live.current.post, live.current.previewCard);

    return {
      onDropDownTap,
      edit: () => void editPost(),
      bottomSheet: () => void bottomSheet(),
      previewDialog: () => void previewDialog(),
    };
  }, []);

  const isPublished = post.type === PostType.PUBLISHED;
  return useMemo(() => {
    let onTap: (() => void) | null;
    if (isPreview) onTap = null;
    else if (isPublished) onTap = isNormal ? null : actions.previewDialog;
    else onTap = isNormal ? actions.edit : actions.bottomSheet;
    return { onTap, onDropDownTap: actions.onDropDownTap };
  }, [actions, isPreview, isPublished, isNormal]);
}
