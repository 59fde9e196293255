import { useIonActionSheet } from '@ionic/react';
import { camera, close, images } from 'ionicons/icons';
import { useCallback, useMemo } from 'react';
import { useLocalization } from '../../../localization/localization-context';
import type { MediaElement } from '../../../model/media-element';
import { useBloc } from '../../../shared/bloc';
import {
  IMAGE_ERROR_UNREADABLE,
  ImagePickError,
  type ImagePickerContext,
  ImagePickerUtil,
  type PickSource,
} from '../../../shared/image-picker-util';
import { showSnackBar } from '../../../shared/widgets/snack-bar';
import { PostFormBloc } from '../post-form-bloc';
import { PostFormEvent } from '../post-form-event';

/** The picking context of the calling screen: its translations, the source sheet and snack bars. */
export function useImagePickerContext(): ImagePickerContext {
  const localization = useLocalization();
  const [present] = useIonActionSheet();
  return useMemo(
    () => ({
      translate: (key: string) => localization.translate(key),
      chooseSource: () =>
        new Promise<PickSource | null>((resolve) => {
          void present({
            cssClass: 'image-source-sheet',
            buttons: [
              { text: localization.translate('BOTTOMSHEET.camera'), icon: camera, data: 'camera' },
              { text: localization.translate('BOTTOMSHEET.gallery'), icon: images, data: 'gallery' },
              { text: localization.translate('BOTTOMSHEET.cancel'), icon: close, role: 'cancel' },
            ],
            onDidDismiss: (event: CustomEvent<{ data?: unknown }>) => {
              const data = event.detail?.data;
              resolve(data === 'camera' || data === 'gallery' ? data : null);
            },
          });
        }),
      showMessage: (messageKey: string) => showSnackBar(messageKey),
    }),
    [localization, present],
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
