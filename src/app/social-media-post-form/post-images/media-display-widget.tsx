import { checkmark } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MediaElement, MediaReplacement } from '../../../model/media-element';
import { Nullable } from '../../../model/nullable';
import { useBloc } from '../../../shared/bloc';
import { useRetainedImageUrl } from '../../../shared/image-source';
import { CircularSpinner } from '../../../shared/widgets/circular-spinner';
import { type ImageButtonSize, ImageButtonWidget } from '../../../shared/widgets/image-button-widget';
import { IonIcon } from '../../../shared/widgets/ionic-on-demand';
import { PostFormBloc } from '../post-form-bloc';
import { PostFormEvent } from '../post-form-event';
import type { PostFormState } from '../post-form-state';
import { ImageFullscreenWidget } from './image-fullscreen-widget';
import styles from './media-display-widget.module.css';
import { useMediaLoaded } from './use-media-loaded';

const TILE_RATIO = 1.3;
const STRIP_PADDING = 8;

/** A tile's outer size: one side given, the other following from the tile's aspect ratio. */
export type TileSize = { width: number; height?: undefined } | { height: number; width?: undefined };

/**
 * Two tiles a row across the width; when the rows would not fit the height, the tiles take the
 * height shared by the rows instead, and as many as fit share a row.
 */
export function tileSize(width: number, height: number, count: number): TileSize {
  const w = (width - 2 * STRIP_PADDING) / 2;
  const rows = Math.ceil(count / 2);
  if (rows > 0 && height < (w / TILE_RATIO) * rows) return { height: height / rows };
  return { width: w };
}

/** What the strip shows of the composer's state; it rebuilds only when one of these changes. */
interface StripView {
  readonly media: readonly MediaElement[];
  readonly deleteModeActive: boolean;
}

function sameMedia(a: readonly MediaElement[], b: readonly MediaElement[]): boolean {
  return a.length === b.length && a.every((element, i) => element === b[i]);
}

function pick(s: PostFormState): StripView {
  return { media: s.media, deleteModeActive: s.deleteModeActive };
}

function useStripView(bloc: PostFormBloc): StripView {
  const [view, setView] = useState<StripView>(() => pick(bloc.currentState));
  useEffect(() => {
    const follow = (s: PostFormState) =>
      setView((before) =>
        sameMedia(before.media, s.media) && before.deleteModeActive === s.deleteModeActive ? before : pick(s),
      );
    follow(bloc.currentState);
    return bloc.subscribe(follow);
  }, [bloc]);
  return view;
}

function useElementSize<T extends HTMLElement>(): [
  React.RefObject<T | null>,
  { width: number; height: number },
] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () =>
      setSize((before) =>
        before.width === element.clientWidth && before.height === element.clientHeight
          ? before
          : { width: element.clientWidth, height: element.clientHeight },
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * The composer's images as a grid of tiles: loading tiles show a progress indicator, a tap opens the
 * full-screen viewer, a long press starts the delete mode in which taps select. Leaving the delete
 * mode (the composer's trash button) deletes the selection; deselecting the last tile deletes nothing.
 * A crop result from the viewer takes its image's place. The strip owns no image data: it reads the
 * composer's state and sends events.
 */
export function MediaDisplayWidget() {
  const bloc = useBloc(PostFormBloc);
  const view = useStripView(bloc);
  const [selection, setSelection] = useState<readonly MediaElement[]>([]);
  const [viewing, setViewing] = useState<MediaElement | null>(null);
  const [ref, size] = useElementSize<HTMLDivElement>();

  // The state the handlers decide on, and the selection as the deletion finds it.
  const viewRef = useRef(view);
  viewRef.current = view;
  const selectionRef = useRef(selection);
  selectionRef.current = selection;

  // The deletion is tied to the change of delete mode from on to off, so that a layout between a
  // long press and the arrival of the delete mode deletes nothing.
  const wasDeleting = useRef(view.deleteModeActive);
  useEffect(() => {
    const before = wasDeleting.current;
    wasDeleting.current = view.deleteModeActive;
    if (!before || view.deleteModeActive) return;
    const selected = selectionRef.current;
    if (selected.length === 0) return;
    selectionRef.current = [];
    setSelection([]);
    bloc.dispatch(PostFormEvent.deleteMedia(new Set(selected)));
  }, [bloc, view.deleteModeActive]);

  const toggle = useCallback(
    (media: MediaElement) => {
      const selected = selectionRef.current;
      const next = selected.includes(media) ? selected.filter((m) => m !== media) : [...selected, media];
      selectionRef.current = next;
      setSelection(next);
      if (next.length === 0) bloc.dispatch(PostFormEvent.setDeleteMode(false));
    },
    [bloc],
  );

  const handleTap = useCallback(
    (media: MediaElement) => {
      if (viewRef.current.deleteModeActive) toggle(media);
      else setViewing(media);
    },
    [toggle],
  );

  const handleLongPress = useCallback(
    (media: MediaElement) => {
      if (viewRef.current.deleteModeActive) {
        toggle(media);
        return;
      }
      if (!selectionRef.current.includes(media)) {
        selectionRef.current = [...selectionRef.current, media];
        setSelection(selectionRef.current);
      }
      bloc.dispatch(PostFormEvent.setDeleteMode(true));
    },
    [bloc, toggle],
  );

  const onCropFinished = useCallback(
    (replacement: MediaReplacement) => {
      bloc.dispatch(PostFormEvent.replaceMedia(replacement.oldMedia, replacement.newMedia));
      // The viewer follows the element that took the cropped one's place.
      setViewing((current) => (current === replacement.oldMedia ? replacement.newMedia : current));
    },
    [bloc],
  );

  // The image the viewer's page at a position flies from and back to: that of the tile there.
  const tileImage = useCallback(
    (index: number) => ref.current?.querySelector<HTMLElement>(`[data-index="${index}"] img`) ?? null,
    [ref],
  );

  const tile = tileSize(size.width, size.height, view.media.length);
  const startIndex = viewing === null ? -1 : view.media.indexOf(viewing);

  return (
    <div
      ref={ref}
      data-testid="media-strip"
      data-delete-mode={view.deleteModeActive}
      data-count={view.media.length}
      className={styles.strip}
    >
      <div className={styles.tiles} style={{ padding: `0 ${STRIP_PADDING}px` }}>
        {size.width > 0
          ? view.media.map((media, index) => (
              <MediaElementDisplayWidget
                // Tiles are tied to their elements, so a tile never shows another element's image.
                key={keyOf(media)}
                selected={selection.includes(media)}
                size={tile}
                media={media}
                index={index}
                onTap={handleTap}
                onLongPress={handleLongPress}
              />
            ))
          : null}
      </div>
      <ImageFullscreenWidget
        isOpen={viewing !== null && startIndex >= 0}
        media={view.media}
        startIndex={Math.max(0, startIndex)}
        onCropFinished={onCropFinished}
        onClose={() => setViewing(null)}
        tileImage={tileImage}
      />
    </div>
  );
}

const keys = new WeakMap<MediaElement, number>();
let nextKey = 1;
function keyOf(media: MediaElement): number {
  let key = keys.get(media);
  if (key === undefined) {
    key = nextKey++;
    keys.set(media, key);
  }
  return key;
}

export interface MediaElementDisplayWidgetProps {
  selected: boolean;
  size: TileSize;
  media: MediaElement;
  index: number;
  onTap?: ((media: MediaElement) => void) | null;
  onLongPress?: ((media: MediaElement) => void) | null;
}

/** One tile of the strip: a frame of aspect ratio 1.3 with the image cropped to fill it. */
export const MediaElementDisplayWidget = memo(function MediaElementDisplayWidget({
  selected,
  size,
  media,
  index,
  onTap,
  onLongPress,
}: MediaElementDisplayWidgetProps) {
  const loaded = useMediaLoaded(media);
  const outer =
    size.width !== undefined
      ? { width: size.width, paddingRight: 8 }
      : { width: size.height * TILE_RATIO + 8, height: size.height, paddingRight: 8 };
  return (
    <div
      data-testid="media-tile"
      data-index={index}
      data-loading={!loaded}
      data-selected={selected}
      className={styles.tile}
      style={outer}
    >
      <div className={styles.tileFrame} style={{ aspectRatio: String(TILE_RATIO) }}>
        <div className={styles.tileButton}>
          <ImageButtonWidget
            margin={4}
            borderColor={loaded ? 'transparent' : 'var(--app-color-text)'}
            size={new Nullable<ImageButtonSize>(null)}
            onTap={onTap ? () => onTap(media) : null}
            onLongPress={onLongPress ? () => onLongPress(media) : null}
            child={<TileContent media={media} loaded={loaded} selected={selected} />}
          />
        </div>
      </div>
    </div>
  );
});

function TileContent({
  media,
  loaded,
  selected,
}: {
  media: MediaElement;
  loaded: boolean;
  selected: boolean;
}) {
  const { url } = useRetainedImageUrl(loaded ? media.imageProvider : null);
  return (
    <div className={styles.content}>
      {loaded ? (
        <div className={styles.picture}>
          {url ? (
            <img data-testid="media-tile-image" src={url} alt="" draggable={false} className={styles.image} />
          ) : null}
          {selected ? <div className={styles.selection} /> : null}
        </div>
      ) : (
        <CircularSpinner data-testid="media-tile-spinner" className={styles.spinner} />
      )}
      {selected ? <IonIcon icon={checkmark} data-testid="media-tile-check" className={styles.check} /> : null}
    </div>
  );
}
