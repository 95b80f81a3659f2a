import { toSignatureSvg, type SignaturePoint, type SignatureStroke } from '@/core/signature';

/** A move smaller than this in both directions adds no point. */
const MIN_STEP = 1.5;

export interface RecorderListeners {
  onChange: (svg: string) => void;
  onDrawingChange?: (drawing: boolean) => void;
}

/**
 * The signature pad's touch input. Every touch callback reads and writes the strokes held here, so
 * each sees what the one before left, even before the display has caught up; `show` hands every
 * new list of strokes to the display.
 */
export class StrokeRecorder {
  private strokes: readonly SignatureStroke[] = [];
  private size = { w: 0, h: 0 };
  private listeners: RecorderListeners = { onChange: () => {} };

  constructor(private readonly show: (strokes: readonly SignatureStroke[]) => void) {}

  /** The callbacks to call from now on: always the newest the pad was given. */
  listen(listeners: RecorderListeners) {
    this.listeners = listeners;
  }

  /**
   * The pad's layout size, which maps touch points onto the stored canvas. When the pad is laid out
   * anew at another size (a resized window), the strokes drawn so far are scaled along, so that they
   * keep their place on the pad and in the stored signature.
   */
  layOut(w: number, h: number) {
    const { w: oldW, h: oldH } = this.size;
    this.size = { w, h };
    if (oldW > 0 && oldH > 0 && w > 0 && h > 0 && (w !== oldW || h !== oldH) && this.strokes.length > 0) {
      const sx = w / oldW;
      const sy = h / oldH;
      this.commit(this.strokes.map((stroke) => stroke.map(({ x, y }) => ({ x: x * sx, y: y * sy }))));
    }
  }

  /** A finger goes down: a new stroke starts at the touch point. */
  begin(point: SignaturePoint) {
    this.listeners.onDrawingChange?.(true);
    this.commit([...this.strokes, [point]]);
  }

  /** The finger moves: the point joins the stroke unless it lies within a step of the last one. */
  move({ x, y }: SignaturePoint) {
    const last = this.strokes.at(-1);
    const end = last?.at(-1);
    if (!last || !end) return;
    if (Math.abs(x - end.x) < MIN_STEP && Math.abs(y - end.y) < MIN_STEP) return;
    this.commit([...this.strokes.slice(0, -1), [...last, { x, y }]]);
  }

  /** The finger is lifted or the gesture cancelled: the whole signature is handed over. */
  end() {
    this.listeners.onDrawingChange?.(false);
    this.listeners.onChange(toSignatureSvg(this.strokes, this.size.w, this.size.h));
  }

  clear() {
    this.commit([]);
    this.listeners.onChange('');
  }

  private commit(strokes: readonly SignatureStroke[]) {
    this.strokes = strokes;
    this.show(strokes);
  }
}
