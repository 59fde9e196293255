import { type Ref, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { type ImageSource, retainImageUrl } from '../../../shared/image-source';
import { canvasColors, canvasRgba } from '../../../theme';
import styles from './crop.module.css';
import { CropController, type CropSettings } from './crop-controller';
import {
  frameOnScreen,
  gridAlpha,
  isEmptyRect,
  overlayAlpha,
  type Point,
  type Rect,
  rectHeight,
  rectWidth,
  type Size,
} from './crop-geometry';

/** What the owner of a crop editor reads of it. */
export interface CropState {
  /** The framed part as fractions of the image (left, top, right, bottom); null before the image shows. */
  readonly area: Rect | null;
  /** The output scale of the crop: the frame's shorter side (in surface fractions) over the zoom. */
  readonly scale: number;
}

export interface CropProps {
  readonly image: ImageSource;
  /** Width / height of the frame on screen; unset means 1 for the first frame and no change afterwards. */
  readonly aspectRatio?: number | null;
  /** The largest zoom kept after a gesture. */
  readonly maximumScale?: number;
  /** Keep the grid fully shown instead of fading it out after a gesture. */
  readonly alwaysShowGrid?: boolean;
  /** Receives errors of loading `image`; without it they are reported to the console. */
  readonly onImageError?: ((error: unknown) => void) | null;
  readonly ref?: Ref<CropState>;
}

interface Painted {
  image: HTMLImageElement | null;
  view: Rect;
  ratio: number;
  area: Rect;
  active: number;
  scale: number;
  width: number;
  height: number;
}

function samePainting(a: Painted | null, b: Painted): boolean {
  return (
    a !== null &&
    a.image === b.image &&
    a.view === b.view &&
    a.ratio === b.ratio &&
    a.area === b.area &&
    a.active === b.active &&
    a.scale === b.scale &&
    a.width === b.width &&
    a.height === b.height
  );
}

/**
 * Paints the image at its view, the darkened surroundings of the frame and, while shown, the grid.
 * The image is drawn without smoothing (a canvas has no switch for the edges of shapes).
 */
function paint(ctx: CanvasRenderingContext2D, p: Painted): void {
  const W = p.width;
  const H = p.height;
  ctx.imageSmoothingEnabled = false;
  ctx.clearRect(0, 0, W, H);
  if (p.image) {
    const size = { width: p.image.naturalWidth, height: p.image.naturalHeight };
    const w = size.width * p.scale * p.ratio;
    const h = size.height * p.scale * p.ratio;
    ctx.drawImage(p.image, p.view.left * w, p.view.top * h, w, h);
  }
  const frame = frameOnScreen(p.area, { width: W, height: H });
  ctx.fillStyle = canvasRgba(canvasColors.cropScrim, overlayAlpha(p.active) / 255);
  ctx.fillRect(0, 0, W, frame.top);
  ctx.fillRect(0, frame.bottom, W, H - frame.bottom);
  ctx.fillRect(0, frame.top, frame.left, frame.bottom - frame.top);
  ctx.fillRect(frame.right, frame.top, W - frame.right, frame.bottom - frame.top);

  if (!isEmptyRect(frame) && p.active !== 0) {
    const fw = rectWidth(frame);
    const fh = rectHeight(frame);
    ctx.beginPath();
    ctx.moveTo(frame.left, frame.top);
    ctx.lineTo(frame.right, frame.top);
    ctx.lineTo(frame.right, frame.bottom);
    ctx.lineTo(frame.left, frame.bottom);
    ctx.lineTo(frame.left, frame.top);
    for (let i = 1; i < 3; i++) {
      const x = frame.left + (i * fw) / 3;
      ctx.moveTo(x, frame.top);
      ctx.lineTo(x, frame.bottom);
      const y = frame.top + (i * fh) / 3;
      ctx.moveTo(frame.left, y);
      ctx.lineTo(frame.right, y);
    }
    ctx.strokeStyle = canvasRgba(canvasColors.cropGrid, gridAlpha(p.active) / 255);
    ctx.lineWidth = 1.0;
    ctx.stroke();
  }
}

/** The touch points of one scale gesture: their centre, spread and the turn of the first two. */
function focalPoint(points: Point[]): Point {
  const x = points.reduce((sum, p) => sum + p.x, 0) / points.length;
  const y = points.reduce((sum, p) => sum + p.y, 0) / points.length;
  return { x, y };
}

function span(points: Point[], focal: Point): number {
  return points.reduce((sum, p) => sum + Math.hypot(p.x - focal.x, p.y - focal.y), 0) / points.length;
}

function angle(points: Point[]): number | null {
  if (points.length < 2) return null;
  const [a, b] = points as [Point, Point];
  return Math.atan2(b.y - a.y, b.x - a.x);
}

/** Movement (px) or relative spread change after which touch points become a gesture. */
const PAN_SLOP = 8;
const SCALE_SLOP = 0.05;

/**
 * The image under a fixed crop frame: one finger moves it, two zoom it about the centre, and after
 * each gesture it settles back so that it covers the frame. The owner reads the framed part through
 * `ref` (`CropState`).
 */
export function Crop({
  image,
  aspectRatio = null,
  maximumScale = 10.0,
  alwaysShowGrid = false,
  onImageError = null,
  ref,
}: CropProps) {
  const surfaceRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const settingsRef = useRef<CropSettings>({ aspectRatio, maximumScale, alwaysShowGrid });
  const onErrorRef = useRef(onImageError);
  const controllerRef = useRef<CropController | null>(null);
  const paintedRef = useRef<Painted | null>(null);

  const boundaries = (): Size => {
    const element = surfaceRef.current;
    return element ? { width: element.clientWidth, height: element.clientHeight } : { width: 0, height: 0 };
  };

  const repaint = () => {
    const canvas = canvasRef.current;
    const controller = controllerRef.current;
    if (!canvas || !controller) return;
    const { width, height } = boundaries();
    const painted: Painted = {
      image: controller.image,
      view: controller.view,
      ratio: controller.ratio,
      area: controller.area,
      active: controller.grid.value,
      scale: controller.scale,
      width,
      height,
    };
    if (samePainting(paintedRef.current, painted)) return;
    paintedRef.current = painted;
    const dpr = window.devicePixelRatio || 1;
    if (canvas.width !== Math.round(width * dpr) || canvas.height !== Math.round(height * dpr)) {
      canvas.width = Math.round(width * dpr);
      canvas.height = Math.round(height * dpr);
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paint(ctx, painted);
  };

  if (controllerRef.current === null) {
    controllerRef.current = new CropController(
      () => settingsRef.current,
      boundaries,
      () => repaint(),
    );
  }
  const controller = controllerRef.current;

  useImperativeHandle(
    ref,
    () => ({
      get area() {
        return controller.cropArea;
      },
      get scale() {
        return controller.outputScale;
      },
    }),
    [controller],
  );

  // Settings changes, in the order the editor reacts to them.
  const firstSettings = useRef(true);
  useLayoutEffect(() => {
    const before = settingsRef.current;
    settingsRef.current = { aspectRatio, maximumScale, alwaysShowGrid };
    onErrorRef.current = onImageError;
    if (firstSettings.current) {
      firstSettings.current = false;
      return;
    }
    if (before.aspectRatio !== aspectRatio) controller.aspectRatioChanged();
    if (before.alwaysShowGrid !== alwaysShowGrid) {
      if (alwaysShowGrid) controller.showGrid();
      else controller.hideGrid();
    }
  });

  // The image: decoded, then placed after the frame in which it arrived (the surface is laid out).
  useEffect(() => {
    let live = true;
    let frame = 0;
    const { url, release } = retainImageUrl(image);
    url
      .then(async (url) => {
        const element = new Image();
        element.src = url;
        await element.decode();
        return element;
      })
      .then(
        (element) => {
          if (!live) return;
          frame = requestAnimationFrame(() => {
            if (live) controller.imageArrived(element, image.scale);
          });
        },
        (error: unknown) => {
          if (!live) return;
          const report = onErrorRef.current;
          if (report) report(error);
          else console.error(error);
        },
      );
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      release();
    };
  }, [image, controller]);

  // Gestures: pointers become one scale gesture; a change of the finger count starts a new one.
  useEffect(() => {
    const surface = surfaceRef.current;
    if (!surface) return;
    const pointers = new Map<number, Point>();
    let started = false;
    let accepted = false;
    let initialFocal: Point = { x: 0, y: 0 };
    let initialSpan = 0;
    let initialAngle: number | null = null;

    const current = () => [...pointers.values()];
    const rebase = () => {
      const points = current();
      if (points.length === 0) return;
      initialFocal = focalPoint(points);
      initialSpan = span(points, initialFocal);
      initialAngle = angle(points);
    };
    const local = (event: PointerEvent): Point => {
      const box = surface.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    const endGesture = () => {
      if (started) controller.gestureEnd();
      started = false;
    };

    const down = (event: PointerEvent) => {
      if (!controller.enabled) return;
      event.preventDefault();
      surface.setPointerCapture?.(event.pointerId);
      if (started) {
        endGesture();
        accepted = true;
      }
      pointers.set(event.pointerId, local(event));
      rebase();
    };
    const move = (event: PointerEvent) => {
      if (!pointers.has(event.pointerId)) return;
      pointers.set(event.pointerId, local(event));
      const points = current();
      const focal = focalPoint(points);
      const spread = span(points, focal);
      if (!started) {
        const moved = Math.hypot(focal.x - initialFocal.x, focal.y - initialFocal.y);
        const spreadChange = initialSpan > 0 ? Math.abs(spread / initialSpan - 1) : 0;
        if (!accepted && moved <= PAN_SLOP && spreadChange <= SCALE_SLOP) return;
        // The gesture starts here: movement before it (within the slop) is not applied.
        accepted = true;
        started = true;
        rebase();
        controller.gestureStart(initialFocal);
        return;
      }
      const scaleFactor = initialSpan > 0 ? spread / initialSpan : 1.0;
      const turn = angle(points);
      const rotation = turn === null || initialAngle === null ? 0.0 : turn - initialAngle;
      controller.gestureUpdate(focal, scaleFactor, rotation);
    };
    const up = (event: PointerEvent) => {
      if (!pointers.delete(event.pointerId)) return;
      endGesture();
      if (pointers.size === 0) accepted = false;
      else rebase();
    };

    surface.addEventListener('pointerdown', down);
    surface.addEventListener('pointermove', move);
    surface.addEventListener('pointerup', up);
    surface.addEventListener('pointercancel', up);
    return () => {
      surface.removeEventListener('pointerdown', down);
      surface.removeEventListener('pointermove', move);
      surface.removeEventListener('pointerup', up);
      surface.removeEventListener('pointercancel', up);
    };
  }, [controller]);

  // Repaint when the surface is laid out anew; stop the animations when the editor goes.
  useEffect(() => {
    const surface = surfaceRef.current;
    controller.changed();
    const observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => controller.changed());
    if (surface) observer?.observe(surface);
    return () => {
      observer?.disconnect();
      controller.dispose();
    };
  }, [controller]);

  return (
    <div ref={surfaceRef} data-testid="crop-editor" className={styles.editor}>
      <canvas ref={canvasRef} className={styles.canvas} />
    </div>
  );
}
