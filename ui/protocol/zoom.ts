// The arithmetic of the photo viewer's zoom, shared by the phone's gestures and the browser's
// wheel and keys: how far a photo may be enlarged and moved, and when a movement is a swipe.

/** A photo is shown between its whole size on the screen and four times that. */
export const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
/** One step of the keys, the buttons and a double tap. */
export const ZOOM_STEP = 2;
/** A sideways movement this long (in points) at the whole size is a swipe to the next photo. */
const SWIPE_DISTANCE = 60;

export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(scale) ? scale : MIN_ZOOM));
}

/**
 * An offset of the enlarged photo from its centre, kept so that no edge comes inside the frame:
 * at most half of what the enlargement adds to the frame's side.
 */
export function clampOffset(offset: number, scale: number, side: number): number {
  const room = Math.max(0, ((scale - 1) * side) / 2);
  return Math.min(room, Math.max(-room, offset));
}

/**
 * Where a movement that ended at the whole size leads: 1 to the next photo (right to left), -1 to
 * the one before, 0 for none (too short, mostly up or down, or the photo was enlarged).
 */
export function swipeDirection(dx: number, dy: number, scale: number): -1 | 0 | 1 {
  if (scale > MIN_ZOOM + 0.01 || Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy) * 1.5) return 0;
  return dx < 0 ? 1 : -1;
}

/** The zoom after a wheel movement of `deltaY` pixels: up enlarges, down shrinks, smoothly. */
export function wheelZoom(scale: number, deltaY: number): number {
  return clampZoom(scale * Math.exp(-deltaY / 500));
}

export type Placement = { scale: number; x: number; y: number };

/**
 * Where an enlarged photo stands in its frame, kept within the bounds above as it is pinched,
 * wheeled and moved. Gestures move it from where it stood when they began (`begin`).
 */
export class ZoomPlacement {
  private now: Placement = { scale: MIN_ZOOM, x: 0, y: 0 };
  private start: Placement = this.now;
  private frame = { width: 0, height: 0 };

  constructor(private readonly show: (placement: Placement) => void) {}

  get current(): Placement {
    return this.now;
  }

  /** The frame's size, which bounds how far the photo moves. */
  measure(width: number, height: number): void {
    this.frame = { width, height };
  }

  begin(): void {
    this.start = this.now;
  }

  /** The zoom `factor` times what it was when the gesture began. */
  pinch(factor: number): void {
    this.place(this.start.scale * factor, this.now.x, this.now.y);
  }

  /** Moved by `dx`, `dy` from where the gesture began; only an enlarged photo moves. */
  drag(dx: number, dy: number): void {
    if (this.start.scale > MIN_ZOOM) this.place(this.start.scale, this.start.x + dx, this.start.y + dy);
  }

  /** The zoom of the start of the gesture, which decides whether a movement was a swipe. */
  get startScale(): number {
    return this.start.scale;
  }

  zoomTo(scale: number): void {
    this.place(scale, this.now.x, this.now.y);
  }

  reset(): void {
    this.place(MIN_ZOOM, 0, 0);
  }

  private place(scale: number, x: number, y: number): void {
    const next = clampZoom(scale);
    this.now = { scale: next, x: clampOffset(x, next, this.frame.width), y: clampOffset(y, next, this.frame.height) };
    this.show(this.now);
  }
}
