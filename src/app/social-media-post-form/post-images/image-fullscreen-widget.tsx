import { arrowBack, crop } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
import { fadeScrim, flyImage } from './image-flight';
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
  /** The image of the strip's tile at a position, which the page's image flies from and back to. */
  readonly tileImage?: (index: number) => HTMLElement | null;
}

/**
 * The composer's images one per page, full screen over the dimmed composer, with the page counter
 * ("2 / 5") under them. Swipes change the page; the crop button, or a tap on the image, opens the
 * crop screen for the page shown and hands its result to `onCropFinished`. The viewer has no
 * transition of its own: the tapped image flies from its tile to its page, and the page's image
 * flies back to its tile when the viewer closes.
 */
export function ImageFullscreenWidget({
  isOpen,
  media,
  startIndex,
  onCropFinished,
  onClose,
  tileImage,
}: ImageFullscreenWidgetProps) {
  const [cropping, setCropping] = useState<MediaElement | null>(null);
  return (
    <>
      <IonModal
        isOpen={isOpen}
        animated={false}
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
            tileImage={tileImage}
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
  readonly tileImage?: (index: number) => HTMLElement | null;
}

/** An image that shows later than this after the viewer opened takes its place without a flight. */
const FLIGHT_WAIT_MS = 1000;

function ViewerBody({ media, startIndex, cropping, onCrop, onClose, tileImage }: ViewerBodyProps) {
  const [controller] = useState(() => new PageController(startIndex));
  const [page, setPage] = useState(startIndex);

  useEffect(() => () => controller.stop(), [controller]);

  // The pages' images by position, for the flight back.
  const images = useRef(new Map<number, HTMLImageElement>());
  const register = useCallback((index: number, image: HTMLImageElement | null) => {
    if (image) images.current.set(index, image);
    else images.current.delete(index);
  }, []);
  const openedAt = useRef<number | null>(null);
  useEffect(() => {
    openedAt.current = performance.now();
  }, []);
  const flight = useRef<ReturnType<typeof flyImage>>(null);
  const flewIn = useRef(false);
  const closing = useRef(false);
  useEffect(() => () => flight.current?.showTile(), []);

  // The dimming fades in as the viewer opens, over the flight's time, and out as the image flies back.
  const scrim = useRef<HTMLDivElement>(null);
  const fade = useRef<Animation | null>(null);
  useEffect(() => {
    if (scrim.current) fade.current = fadeScrim(scrim.current, 'in');
  }, []);

  // The start page's image flies in from its tile once, when it first shows: in the first frame in
  // which the viewer is laid out (the overlay may still be on its way in when the image has loaded).
  const onShown = useCallback(
    (index: number, image: HTMLImageElement) => {
      if (flewIn.current || index !== startIndex) return;
      flewIn.current = true;
      const fly = () => {
        const opened = openedAt.current;
        if (closing.current || opened === null || performance.now() - opened > FLIGHT_WAIT_MS) return;
        if (!image.isConnected) return;
        if (image.getBoundingClientRect().width === 0) {
          requestAnimationFrame(fly);
          return;
        }
        const started = flyImage(image, tileImage?.(index) ?? null, 'in');
        if (!started) return;
        flight.current = started;
        started.animation.finished.then(started.showTile, started.showTile);
      };
      fly();
    },
    [startIndex, tileImage],
  );

  // Closing flies the shown page's image back to its tile first; the tile shows again as the viewer goes.
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    // A flight in still under way ends first, so the image starts back from its own place.
    const before = flight.current;
    if (before) {
      before.animation.finish();
      before.showTile();
    }
    const index = Math.round(controller.page);
    const image = images.current.get(index);
    const back = image ? flyImage(image, tileImage?.(index) ?? null, 'out') : null;
    if (!back) {
      onClose();
      return;
    }
    flight.current = back;
    fade.current?.cancel();
    fade.current = scrim.current ? fadeScrim(scrim.current, 'out') : null;
    back.animation.finished.then(onClose, onClose);
  }, [controller, tileImage, onClose]);

  // The back key closes the crop screen first (it holds its own), then the viewer.
  useEffect(() => {
    if (cropping) return;
    return platform().backKey.subscribe(() => {
      close();
      return true;
    });
  }, [cropping, close]);

  const pages = useMemo(
    () =>
      media.map(
        (element, i) =>
          new DottedPage(
            <ViewerPage
              // biome-ignore lint/suspicious/noArrayIndexKey: a page is its place in the list, as its tile is
              key={i}
              index={i}
              media={element}
              onTap={() => onCrop(element)}
              register={register}
              onShown={onShown}
            />,
            '',
          ),
      ),
    [media, onCrop, register, onShown],
  );

  return (
    <>
      <div ref={scrim} data-testid="viewer-scrim" className={styles.scrim} />
      <CorvenaliaAppBar
        leading={
          <IonButton data-testid="viewer-back" aria-label="back" onClick={close}>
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

interface ViewerPageProps {
  readonly index: number;
  readonly media: MediaElement;
  readonly onTap: () => void;
  readonly register: (index: number, image: HTMLImageElement | null) => void;
  readonly onShown: (index: number, image: HTMLImageElement) => void;
}

function ViewerPage({ index, media, onTap, register, onShown }: ViewerPageProps) {
  const loaded = useMediaLoaded(media);
  const { url } = useRetainedImageUrl(loaded ? media.imageProvider : null);
  const ref = useCallback((image: HTMLImageElement | null) => register(index, image), [index, register]);
  return (
    <div data-testid="viewer-page" className={styles.page}>
      {loaded && url ? (
        <img
          data-testid="viewer-image"
          ref={ref}
          src={url}
          onLoad={(event) => onShown(index, event.currentTarget)}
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
