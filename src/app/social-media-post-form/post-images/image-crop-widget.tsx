/*
 * Runs one crop from file to finished element inside a modal. An effect writes the unedited image
 * to a file and measures it, which moves the stage from preparing to ready or failed. Only the
 * ready stage shows the ratio buttons, the editor and Done. Done reads the framed area and scale
 * from the editor through a ref, cuts the same file and hands the result to `onDone`. Both the
 * result and every way back go through `close`, which drops whatever arrives after the widget is
 * gone.
 */
import { arrowBack } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { LocalizedTextWidget } from '../../../localization/localized-text-widget';
import { MediaElement, MediaReplacement } from '../../../model/media-element';
import { platform } from '../../../platform';
import type { TempFile } from '../../../shared/share-util';
import { CorvenaliaAppBar } from '../../../shared/widgets/corvenalia-app-bar';
import { IonModal } from '../../../shared/widgets/ionic-inline-overlays';
import { IonButton, IonContent, IonIcon } from '../../../shared/widgets/ionic-on-demand';
import { useShownToast } from '../../../shared/widgets/ionic-overlays-on-demand';
import { SpinnerWidget } from '../../../shared/widgets/spinner-widget';
import { Crop, type CropState } from './crop';
import styles from './image-crop-widget.module.css';

/** One ratio offered above the editor. */
export class AspectRatioOption {
  constructor(
    readonly value: number,
    readonly widget: ReactNode,
  ) {}
}

/** The ratios offered for an image of the given ratio: its own first, then the fixed ones. */
export function aspectRatioOptions(originalRatio: number): AspectRatioOption[] {
  // Ratios are width divided by height, so 21:9 is written as 7 / 3. A square image yields 1 for
  // its own ratio too; as the selection is compared by value, both it and 1:1 are then
  // highlighted.
  return [
    new AspectRatioOption(originalRatio, <LocalizedTextWidget messageKey="POST.image.crop.original" />),
    new AspectRatioOption(1.0, '1:1'),
    new AspectRatioOption(4 / 3, '4:3'),
    new AspectRatioOption(16 / 9, '16:9'),
    new AspectRatioOption(7 / 3, '21:9'),
  ];
}

/** The pixel size of a crop: the framed fractions of the image, scaled, truncated. */
export function cropSize(
  image: { width: number; height: number },
  area: { left: number; top: number; right: number; bottom: number },
  scale: number,
): { width: number; height: number } {
  // The area's edges are fractions of the image. For 1000 x 800 pixels, left 0.25, right 0.75, top
  // 0.5, bottom 1 and scale 0.5, this gives 250 x 200. A frame narrower than one pixel truncates
  // to 0, which `onSave` refuses.
  return {
    width: Math.trunc(image.width * (area.right - area.left) * scale),
    height: Math.trunc(image.height * (area.bottom - area.top) * scale),
  };
}

export const CROP_SIZE_ERROR = 'Error: width < 0 || height < 0';

export interface ImageCropWidgetProps {
  /**
   * The element to be replaced, which may itself be the result of an earlier crop.
   */
  readonly media: MediaElement;
  /** The crop's result, or null when the user went back. */
  readonly onDone: (replacement: MediaReplacement | null) => void;
}

/**
 * The file and its ratio exist only in the ready stage, so nothing can be cut before the
 * preparation has ended. The message of a failure is a localization key, not text.
 */
type Stage =
  | { kind: 'preparing' }
  | { kind: 'failed'; message: string }
  | { kind: 'ready'; file: TempFile; ratio: number };

function CropOptionButton({
  selected,
  value,
  child,
  onSelect,
}: {
  selected: boolean;
  value: number;
  child: ReactNode;
  onSelect: (value: number) => void;
}) {
  return (
    <button
      type="button"
      data-testid="crop-option"
      data-selected={selected}
      onClick={() => onSelect(value)}
      className={styles.option}
      style={{ color: selected ? 'var(--app-color-primary)' : 'inherit' }}
    >
      {child}
    </button>
  );
}

/**
 * Crops one image of the composer, always from its unedited version: the image is put into a
 * temporary file, the user picks a ratio and frames the part in the crop editor, and Done cuts that
 * part out of the file. The new element carries the cut bytes and keeps the unedited one as its
 * `original`.
 */
export function ImageCropWidget({ media, onDone }: ImageCropWidgetProps) {
  // An element without an `original` is itself unedited. Starting from the original means that a
  // second crop can widen the frame again instead of cutting into the first result.
  const original = media.original ?? media;
  const editor = useRef<CropState>(null);
  const [stage, setStage] = useState<Stage>({ kind: 'preparing' });
  // Null until the first preparation has measured the image.
  const [selectedRatio, setSelectedRatio] = useState<number | null>(null);
  // The id is the time of the failure, so the same text coming up again later still counts as a
  // new message.
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  // A ref and not state: a second tap on Done sees the change at once, without waiting for a
  // render.
  const saving = useRef(false);
  const live = useRef(true);
  // Saving spans several awaits; through the ref its end calls the callback of the latest render,
  // not the one from the tap.
  const doneRef = useRef(onDone);
  doneRef.current = onDone;

  useEffect(() => {
    // The cleanup also runs when `original` changes, so each run has to switch this back on.
    live.current = true;
    // Belongs to this run alone, while `live` is shared by all runs: a slow preparation of an
    // earlier image cannot overwrite the stage of the current one.
    let current = true;
    setStage({ kind: 'preparing' });
    (async () => {
      const file = await original.saveToCache();
      const size = await platform().imageCropper.imageSize(file.path);
      return { file, ratio: size.width / size.height };
    })().then(
      ({ file, ratio }) => {
        if (!current) return;
        setStage({ kind: 'ready', file, ratio });
        // Only the first preparation picks the image's own ratio; a ratio already selected stays.
        setSelectedRatio((before) => before ?? ratio);
      },
      (error: unknown) => {
        console.log(`The image could not be prepared for cropping: ${String(error)}`);
        // A failed write to the cache and a failed measurement both end here.
        if (current) setStage({ kind: 'failed', message: 'POST.image.error.unavailable' });
      },
    );
    return () => {
      current = false;
      live.current = false;
    };
  }, [original]);

  const close = (replacement: MediaReplacement | null) => {
    // If the user goes back during a cut and the parent removes the widget, the late result is
    // dropped here.
    if (live.current) doneRef.current(replacement);
  };

  const onSave = async (file: TempFile) => {
    if (saving.current) return;
    // Read before the first await, so the frame as it was at the tap is the one cut, even if the
    // user moves it afterwards.
    const area = editor.current?.area ?? null;
    // Done before the image shows in the editor has nothing to cut.
    if (area === null) return;
    const scale = editor.current?.scale ?? 1.0;
    saving.current = true;
    try {
      // The stage keeps only the ratio, so the pixel size is read from the file again.
      const image = await platform().imageCropper.imageSize(file.path);
      const { width, height } = cropSize(image, area, scale);
      // Written as a negated test so that NaN is refused along with zero and negative sizes. The
      // return still passes through `finally`, and the user can adjust the frame and try again.
      if (!(width > 0 && height > 0)) {
        setMessage({ id: Date.now(), text: CROP_SIZE_ERROR });
        return;
      }
      const path = await platform().imageCropper.crop(file.path, area, scale);
      const bytes = await platform().tempFiles.read(path);
      // The old element is `media`, the one the composer's list holds, not `original`. Passing
      // `original` on lets the next crop start from the unedited image again.
      close(new MediaReplacement(media, MediaElement.bytes(bytes, { original })));
    } catch (error) {
      console.log(`The crop failed: ${String(error)}`);
      setMessage({
        id: Date.now(),
        text: `Error: ${error instanceof Error ? error.message : String(error)}`,
      });
    } finally {
      // Runs after success, refusal and failure alike; without it, Done would stay dead after the
      // first error.
      saving.current = false;
    }
  };

  useShownToast(message?.id, { message: message?.text, duration: 2000, position: 'bottom' }, () =>
    setMessage(null),
  );

  // Narrowed once here, so the handlers and the markup below can use the file and ratio without
  // checking the stage again.
  const ready = stage.kind === 'ready' ? stage : null;
  return (
    <IonModal
      isOpen
      onDidDismiss={(event) => {
        // Dismissals of overlays nested in this modal bubble up to it and must not close the crop.
        if (event.target === event.currentTarget) close(null);
      }}
      data-testid="crop-screen"
    >
      {ready === null ? (
        stage.kind === 'failed' ? (
          <>
            <CorvenaliaAppBar leading={<BackButton onBack={() => close(null)} />} />
            <IonContent>
              <div data-testid="crop-failed" className={styles.failed}>
                <LocalizedTextWidget messageKey={stage.message} />
              </div>
            </IonContent>
          </>
        ) : (
          <SpinnerWidget />
        )
      ) : (
        <>
          <CorvenaliaAppBar
            leading={<BackButton onBack={() => close(null)} />}
            title={<LocalizedTextWidget messageKey="POST.image.crop.title" />}
            actions={[
              <IonButton key="done" data-testid="crop-done" onClick={() => void onSave(ready.file)}>
                <LocalizedTextWidget messageKey="POST.image.crop.done" />
              </IonButton>,
            ]}
          />
          <IonContent scrollY={false}>
            <div className={styles.layout}>
              <div className={styles.options}>
                {aspectRatioOptions(ready.ratio).map((option, i) => (
                  <CropOptionButton
                    // biome-ignore lint/suspicious/noArrayIndexKey: the options are a fixed row
                    key={i}
                    selected={selectedRatio === option.value}
                    value={option.value}
                    child={option.widget}
                    onSelect={setSelectedRatio}
                  />
                ))}
              </div>
              {original.imageProvider ? (
                <Crop
                  ref={editor}
                  image={original.imageProvider}
                  aspectRatio={selectedRatio}
                  maximumScale={10.0}
                  alwaysShowGrid
                />
              ) : null}
            </div>
          </IonContent>
        </>
      )}
    </IonModal>
  );
}

function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <IonButton data-testid="crop-back" aria-label="back" onClick={onBack}>
      <IonIcon slot="icon-only" icon={arrowBack} className={styles.backIcon} />
    </IonButton>
  );
}
