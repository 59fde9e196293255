/*
 * Turns drag and pinch input into the scale, image view and crop frame that an editor paints. A
 * gesture changes scale and view directly; when it ends, or the aspect ratio changes, a short
 * animation brings both within their limits. Two frame animations share one small class: one fades
 * the grid, the other drives the settling. The geometry is left to imported functions, and
 * settings and boundaries are read through callbacks so that current values are used. An image
 * must have arrived before gestures have an effect on the view.
 */
import {
  calculateDefaultArea,
  clampScale,
  croppedArea,
  decelerate,
  fastOutSlowIn,
  initialView,
  isEmptyRect,
  lerpNumber,
  lerpRect,
  minimumScale,
  moveView,
  outputScale,
  type Point,
  type Rect,
  rectHeight,
  rectWidth,
  type Size,
  scaleView,
  viewInBoundaries,
  ZERO_RECT,
} from './crop-geometry';

type Curve = (t: number) => number;

/** A value from 0 to 1 animated on the display's frame clock. */
class FrameAnimation {
  value: number;
  /**
   * The pending frame request, or 0 when idle; browsers never hand out 0 as a request id.
   */
  private frame = 0;
  private from = 0;
  private to = 0;
  private startedAt = 0;
  private duration = 0;
  private curve: Curve = (t) => t;

  constructor(
    value: number,
    private readonly onTick: () => void,
  ) {
    this.value = value;
  }

  get isAnimating(): boolean {
    return this.frame !== 0;
  }

  /**
   * Starts from the present value, so reversing a half-finished fade does not jump. The full
   * duration applies even to the shorter way.
   */
  animateTo(target: number, durationMs: number, curve: Curve): void {
    this.stop();
    this.from = this.value;
    this.to = target;
    this.duration = durationMs;
    this.curve = curve;
    this.startedAt = performance.now();
    this.frame = requestAnimationFrame(this.step);
  }

  /** Stops where the animation is; its value stays. */
  stop(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  /**
   * An arrow property keeps `this` bound when the function is handed to requestAnimationFrame.
   */
  private step = (now: number) => {
    // A frame's timestamp can be slightly earlier than startedAt, hence the lower clamp; a
    // duration of zero finishes at once without a division.
    const t = this.duration <= 0 ? 1 : Math.min(1, Math.max(0, (now - this.startedAt) / this.duration));
    // The end value is assigned exactly, free of rounding. Halfway from 0.2 to 1 with a curve
    // result of 0.5 gives 0.2 + 0.8 * 0.5 = 0.6.
    this.value = t === 1 ? this.to : this.from + (this.to - this.from) * this.curve(t);
    // Set before onTick, so the callback sees the right isAnimating and may start a new animation
    // without its request being overwritten.
    this.frame = t === 1 ? 0 : requestAnimationFrame(this.step);
    this.onTick();
  };
}

const GRID_MS = 250;
const SETTLE_MS = 350;

export interface CropSettings {
  aspectRatio: number | null;
  maximumScale: number;
  alwaysShowGrid: boolean;
}

/** The editor's state between gestures, animation ticks and painting. */
export class CropController {
  image: HTMLImageElement | null = null;
  imageSize: Size | null = null;
  scale = 1.0;
  ratio = 1.0;
  view: Rect = ZERO_RECT;
  area: Rect = ZERO_RECT;
  private lastFocalPoint: Point = { x: 0, y: 0 };
  private startScale = 1.0;
  private startView: Rect = ZERO_RECT;
  private viewTween: [Rect, Rect] | null = null;
  private scaleTween: [number, number] | null = null;
  readonly grid: FrameAnimation;
  readonly settle: FrameAnimation;

  constructor(
    private readonly settings: () => CropSettings,
    private readonly boundaries: () => Size,
    /** Repaints the editor (when something painted has changed). */
    readonly changed: () => void,
  ) {
    // settings() is called during construction, so it must already work then.
    this.grid = new FrameAnimation(settings().alwaysShowGrid ? 1.0 : 0.0, changed);
    this.settle = new FrameAnimation(0.0, () => this.settleTick());
  }

  get enabled(): boolean {
    return this.image !== null && !isEmptyRect(this.view);
  }

  get cropArea(): Rect | null {
    return croppedArea(this.area, this.view, this.scale);
  }

  get outputScale(): number {
    return outputScale(this.area, this.scale);
  }

  imageArrived(image: HTMLImageElement, arrivedScale: number): void {
    const size = { width: image.naturalWidth, height: image.naturalHeight };
    this.image = image;
    this.imageSize = size;
    this.scale = arrivedScale;
    const { ratio, view } = initialView(this.boundaries(), size, arrivedScale);
    this.ratio = ratio;
    // The frame is derived from the new view, so the view has to be computed first.
    this.area = calculateDefaultArea({
      viewWidth: rectWidth(view),
      viewHeight: rectHeight(view),
      imageWidth: size.width,
      imageHeight: size.height,
      aspectRatio: this.settings().aspectRatio,
      area: this.area,
    });
    this.view = view;
    this.changed();
  }

  /** A new ratio: the frame of that ratio, then the image settled so that it covers the frame. */
  aspectRatioChanged(): void {
    this.area = calculateDefaultArea({
      viewWidth: rectWidth(this.view),
      viewHeight: rectHeight(this.view),
      imageWidth: this.imageSize?.width ?? null,
      imageHeight: this.imageSize?.height ?? null,
      aspectRatio: this.settings().aspectRatio,
      area: this.area,
    });
    // Without an image the new frame is still stored and painted, but there is nothing to settle.
    if (!this.enabled) {
      this.changed();
      return;
    }
    this.view = viewInBoundaries(this.view, this.area, this.scale);
    this.changed();
    this.startSettling();
  }

  showGrid(): void {
    this.grid.animateTo(1.0, GRID_MS, fastOutSlowIn);
  }

  hideGrid(): void {
    if (!this.settings().alwaysShowGrid) this.grid.animateTo(0.0, GRID_MS, fastOutSlowIn);
  }

  gestureStart(focalPoint: Point): void {
    this.showGrid();
    // A running settle animation would otherwise overwrite the scale and view that the gesture
    // sets.
    this.settle.stop();
    this.lastFocalPoint = focalPoint;
    this.startScale = this.scale;
    this.startView = this.view;
  }

  gestureUpdate(focalPoint: Point, scaleFactor: number, rotation: number): void {
    const image = this.imageSize;
    if (!image) return;
    if (rotation !== 0.0 || scaleFactor !== 1.0) {
      // Works from the values saved at the gesture's start, because scaleFactor counts from there;
      // applying it to the current scale would compound it.
      const next = scaleView(
        this.startView,
        this.startScale,
        scaleFactor,
        this.boundaries(),
        image,
        this.ratio,
      );
      this.scale = next.scale;
      this.view = next.view;
    } else {
      // Dragging is incremental: x going 100, 104, 110 moves the view by 4, then 6.
      const delta = { x: focalPoint.x - this.lastFocalPoint.x, y: focalPoint.y - this.lastFocalPoint.y };
      this.lastFocalPoint = focalPoint;
      this.view = moveView(this.view, delta, image, this.scale, this.ratio);
    }
    this.changed();
  }

  gestureEnd(): void {
    this.hideGrid();
    this.startSettling();
  }

  /** Animates the zoom into its limits and the view to where the frame lies inside the image. */
  private startSettling(): void {
    const image = this.imageSize;
    if (!image) return;
    const { maximumScale } = this.settings();
    const min = minimumScale(this.boundaries(), this.area, image, this.ratio, maximumScale);
    const target = clampScale(this.scale, min, maximumScale);
    this.scaleTween = [this.scale, target];
    this.startView = this.view;
    // Uses the target scale, not the current one, so the view fits once the zoom has settled.
    this.viewTween = [this.view, viewInBoundaries(this.view, this.area, target)];
    this.settle.stop();
    // An earlier run leaves 1 here, and animateTo starts from the current value, so without the
    // reset the view would jump to its end.
    this.settle.value = 0.0;
    this.settle.animateTo(1.0, SETTLE_MS, decelerate);
  }

  private settleTick(): void {
    if (!this.scaleTween || !this.viewTween) return;
    const t = this.settle.value;
    this.scale = lerpNumber(this.scaleTween[0], this.scaleTween[1], t);
    this.view = lerpRect(this.viewTween[0], this.viewTween[1], t);
    this.changed();
  }

  /**
   * Cancels pending frames so that no repaint is requested after the editor is gone.
   */
  dispose(): void {
    this.grid.stop();
    this.settle.stop();
  }
}
