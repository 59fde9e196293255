import { useCallback, useMemo } from 'react';
import { useLocalization } from '../../../localization/localization-context';
import type { MediaElement } from '../../../model/media-element';
import { useBloc } from '../../../shared/bloc';
import {
  IMAGE_ERROR_UNREADABLE,
  ImagePickError,
  type ImagePickerContext,
  ImagePickerUtil,
} from '../../../shared/image-picker-util';
import { showSnackBar } from '../../../shared/widgets/snack-bar';
import { PostFormBloc } from '../post-form-bloc';
import { PostFormEvent } from '../post-form-event';
import { showImageSourceSheet } from './image-source-sheet';

/** The picking context of the calling screen: its translations, the source sheet and snack bars. */
export function useImagePickerContext(): ImagePickerContext {
  const localization = useLocalization();
  return useMemo(
    () => ({
      translate: (key: string) => localization.translate(key),
      chooseSource: () => showImageSourceSheet(localization),
      showMessage: (messageKey: string) => showSnackBar(messageKey),
    }),
    [localization],
  );
}

/**
 * Starts a pick that appends each delivered image to the composer's form at once. An image that
 * cannot be used is reported as a snack bar and leaves the form; the other images and the text stay.
 */
export function useImagePicking(): (maxCount: number, limitKey: string | null) => void {
  const bloc = useBloc(PostFormBloc);
  const context = useImagePickerContext();
  return useCallback(
    (maxCount: number, limitKey: string | null) => {
      const watch = (element: MediaElement) => {
        element.loadingImageBytes?.catch((error: unknown) => {
          showSnackBar(error instanceof ImagePickError ? error.messageKey : IMAGE_ERROR_UNREADABLE);
          bloc.dispatch(PostFormEvent.deleteMedia(new Set([element])));
        });
      };
      const stream = new ImagePickerUtil().fileUpload(context, maxCount, limitKey);
      stream.listen((element) => {
        bloc.dispatch(PostFormEvent.addMedia([element]));
        watch(element);
      });
    },
    [bloc, context],
  );
}
