import { round } from './rounding';

/** Width and height of the stored signature's coordinate system, whatever the size of the pad. */
export const SIG_W = 600;
export const SIG_H = 200;

/** A touch point in the pad's own layout units, measured from its top-left corner. */
export type SignaturePoint = { x: number; y: number };

/** The points of one finger contact, in the order they arrived. */
export type SignatureStroke = readonly SignaturePoint[];

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value));

/** "M{first} L{second} L{third} …"; a single point is repeated so that a tap leaves a dot. */
function pathData(points: readonly string[]): string {
  const [first, ...rest] = points;
  if (first === undefined) return '';
  return `M${first} ${(rest.length ? rest : [first]).map((point) => `L${point}`).join(' ')}`;
}

/**
 * The path data of one stroke in the 600 × 200 canvas, for a pad laid out `w` × `h`: every point is
 * scaled, pulled into the canvas and rounded to whole units. "" when there is nothing to draw or the
 * pad has no size yet.
 */
export function strokeToPath(points: SignatureStroke, w: number, h: number): string {
  if (points.length === 0 || !(w > 0) || !(h > 0)) return '';
  return pathData(
    points.map(({ x, y }) => `${round(clamp((x / w) * SIG_W, SIG_W))},${round(clamp((y / h) * SIG_H, SIG_H))}`),
  );
}

/**
 * The stored signature: one line of SVG with one `path` per stroke in drawing order and nothing else
 * (no style, no white space between elements), or "" when no stroke yields a path.
 */
export function toSignatureSvg(strokes: readonly SignatureStroke[], w: number, h: number): string {
  const paths = strokes.map((stroke) => strokeToPath(stroke, w, h)).filter((d) => d !== '');
  if (paths.length === 0) return '';
  const body = paths.map((d) => `<path d="${d}"/>`).join('');
  return `<svg xmlns="${SVG_NAMESPACE}" viewBox="0 0 ${SIG_W} ${SIG_H}">${body}</svg>`;
}

const PATH_ELEMENT = /<path\b[^>]*?\sd\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
const NUMBER = String.raw`-?\d+(?:\.\d+)?`;
const POINT = String.raw`${NUMBER}\s*,\s*${NUMBER}`;
/** One move and straight lines only: the shape `strokeToPath` writes, with some slack in spacing. */
const STROKE = new RegExp(String.raw`^M\s*${POINT}(?:\s+L\s*${POINT})*$`);
const POINTS = new RegExp(String.raw`(${NUMBER})\s*,\s*(${NUMBER})`, 'g');

/**
 * The strokes of a stored signature as path data in its 600 × 200 canvas, ready to draw. Only the
 * `d` of `path` elements made of one move and straight lines is taken; any other path is dropped
 * whole, so a damaged or foreign text yields what is sound and never fails. Points outside the canvas
 * are pulled onto its edge; a stroke of one point becomes a dot.
 */
export function signatureStrokes(svg: string): string[] {
  const strokes: string[] = [];
  for (const match of svg.matchAll(PATH_ELEMENT)) {
    const data = (match[1] ?? match[2] ?? '').trim();
    if (!STROKE.test(data)) continue;
    const points = [...data.matchAll(POINTS)].map(
      ([, x, y]) => `${clamp(Number(x), SIG_W)},${clamp(Number(y), SIG_H)}`,
    );
    strokes.push(pathData(points));
  }
  return strokes;
}
