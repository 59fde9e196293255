import { arrowBack, crop } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { LocalizedTextWidget } from '../../../localization/localized-text-widget';
import type { MediaElement, MediaReplacement } from '../../../model/media-element';
import { platform } from '../../../platform';
import { useRetainedImageUrl } from '../../../shared/image-source';
import { CircularSpinner } from '../../../shared/widgets/circular-spinner';
import { CorvenaliaAppBar } from '../../../shared/widgets/corvenalia-app-bar';
import { DottedPage, PageView } from '../../../shared/widgets/dotted-page-widget/dotted-pageview-widget';
import { PageController } from '../../../shared/widgets/dotted-page-widget/page-controller';
import { IonModal } from '../../../shared/widgets/ionic-inline-overlays';
import { IonButton, IonContent, IonIcon } from '../../../shared/widgets/ionic-on-demand';
import { ImageCropWidget } from './image-crop-widget';
import styles from './image-fullscreen-widget.module.css';
import { useMediaLoaded } from './use-media-loaded';

export interface ImageFullscreenWidgetProps {
  readonly isOpen: boolean;
  /** The pages, in order; the viewer follows the composer's latest list. */
  readonly media: readonly MediaElement[];
  /** The page shown first when the viewer opens. */
  readonly startIndex: number;
  readonly onCropFinished: (replacement: MediaReplacement) => void;
  readonly onClose: () => void;
}

/**
 * The composer's images one per page, full screen over the dimmed composer, with the page counter
 * ("2 / 5") under them. Swipes change the page; the crop button, or a tap on the image, opens the
 * crop screen for the page shown and hands its result to `onCropFinished`.
 */
export function ImageFullscreenWidget({
  isOpen,
  media,
  startIndex,
  onCropFinished,
  onClose,
}: ImageFullscreenWidgetProps) {
  const [cropping, setCropping] = useState<MediaElement | null>(null);
  return (
    <>
      <IonModal
        isOpen={isOpen}
        onDidDismiss={(event) => {
          // Only this modal's own dismissal; those of modals inside it bubble up to here.
          if (event.target === event.currentTarget) onClose();
        }}
        data-testid="image-viewer"
        className={styles.viewer}
      >
        {isOpen ? (
          <ViewerBody
            media={media}
            startIndex={startIndex}
            cropping={cropping !== null}
            onCrop={setCropping}
            onClose={onClose}
          />
        ) : null}
      </IonModal>
      {isOpen && cropping ? (
        <ImageCropWidget
          media={cropping}
          onDone={(replacement) => {
            setCropping(null);
            if (replacement) onCropFinished(replacement);
          }}
        />
      ) : null}
    </>
  );
}

interface ViewerBodyProps {
  readonly media: readonly MediaElement[];
  readonly startIndex: number;
  /** The crop screen is open above the viewer. */
  readonly cropping: boolean;
  readonly onCrop: (media: MediaElement) => void;
  readonly onClose: () => void;
}

function ViewerBody({ media, startIndex, cropping, onCrop, onClose }: ViewerBodyProps) {
  const [controller] = useState(() => new PageController(startIndex));
  const [page, setPage] = useState(startIndex);

  useEffect(() => () => controller.stop(), [controller]);

  // The back key closes the crop screen first (it holds its own), then the viewer.
  useEffect(() => {
    if (cropping) return;
    return platform().backKey.subscribe(() => {
      onClose();
      return true;
    });
  }, [cropping, onClose]);

  const pages = useMemo(
    () =>
      media.map(
        (element, i) =>
          // biome-ignore lint/suspicious/noArrayIndexKey: a page is its place in the list, as its tile is
          new DottedPage(<ViewerPage key={i} media={element} onTap={() => onCrop(element)} />, ''),
      ),
    [media, onCrop],
  );

  return (
    <>
      <CorvenaliaAppBar
        leading={
          <IonButton data-testid="viewer-back" aria-label="back" onClick={onClose}>
            <IonIcon slot="icon-only" icon={arrowBack} className={styles.barIcon} />
          </IonButton>
        }
        title={<LocalizedTextWidget messageKey="POST.image.title" />}
        actions={[
          <IonButton
            key="crop"
            data-testid="viewer-crop"
            aria-label="crop"
            onClick={() => {
              const element = media[Math.round(controller.page)];
              if (element) onCrop(element);
            }}
          >
            <IonIcon slot="icon-only" icon={crop} className={styles.barIcon} />
          </IonButton>,
        ]}
      />
      <IonContent scrollY={false} className={styles.content}>
        <div className={styles.column}>
          <PageView pages={pages} controller={controller} scrollable onPageChanged={setPage} />
          <div data-testid="viewer-counter" className={styles.counter}>
            {`${page + 1} / ${media.length}`}
          </div>
        </div>
      </IonContent>
    </>
  );
}

function ViewerPage({ media, onTap }: { media: MediaElement; onTap: () => void }) {
  const loaded = useMediaLoaded(media);
  const { url } = useRetainedImageUrl(loaded ? media.imageProvider : null);
  return (
    <div data-testid="viewer-page" className={styles.page}>
      {loaded && url ? (
        <img
          data-testid="viewer-image"
          src={url}
          alt=""
          draggable={false}
          onClick={onTap}
          className={styles.image}
        />
      ) : loaded ? null : (
        <CircularSpinner className={styles.spinner} />
      )}
    </div>
  );
}
