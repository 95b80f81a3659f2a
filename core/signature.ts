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
const VIEW_BOX = /^<svg\b[^>]*?\sviewBox\s*=\s*(?:"([^"]*)"|'([^']*)')/i;
const NUMBER = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/;
const SEPARATORS = /^[\s,]*/;

/** How many numbers each path command takes; an arc's fourth and fifth are flags (0 or 1). */
const ARGUMENTS: Readonly<Record<string, number>> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };

/** A rectangle of the signature's own coordinates. */
export type SignatureBox = { x: number; y: number; width: number; height: number };

/** What a stored signature draws: its coordinate box and the data of every sound path in it. */
export type SignatureDrawing = { viewBox: SignatureBox; paths: string[] };

/**
 * Path data read by the SVG path grammar and written back plainly: each command letter followed by
 * its numbers, separated by single blanks (compact forms such as "M1-2" or arc flags written
 * together become unambiguous). Undefined when the data does not follow the grammar or starts
 * with anything but a move.
 */
export function plainPathData(data: string): string | undefined {
  const out: string[] = [];
  let rest = data.trim();
  let command = '';
  while (rest.length > 0) {
    const letter = /^[MmLlHhVvCcSsQqTtAaZz]/.exec(rest)?.[0];
    if (letter) {
      command = letter;
      rest = rest.slice(1).replace(SEPARATORS, '');
    } else if (command === '' || command === 'z' || command === 'Z') {
      return undefined;
    } else if (command === 'm' || command === 'M') {
      // Further pairs after a move are lines.
      command = command === 'm' ? 'l' : 'L';
    }
    if (out.length === 0 && command !== 'M' && command !== 'm') return undefined;
    const count = ARGUMENTS[command.toLowerCase()] ?? 0;
    const numbers: string[] = [];
    for (let i = 0; i < count; i++) {
      const flag = command.toLowerCase() === 'a' && (i === 3 || i === 4);
      const token = flag ? /^[01]/.exec(rest)?.[0] : NUMBER.exec(rest)?.[0];
      if (token === undefined || !Number.isFinite(Number(token))) return undefined;
      numbers.push(String(Number(token)));
      rest = rest.slice(token.length).replace(SEPARATORS, '');
    }
    out.push([command, ...numbers].join(' '));
  }
  return out.length > 0 ? out.join(' ') : undefined;
}

function viewBoxOf(svg: string): SignatureBox {
  const text = VIEW_BOX.exec(svg)?.slice(1).find((v) => v !== undefined) ?? '';
  const numbers = text.trim().split(/[\s,]+/).map(Number);
  const [x = NaN, y = NaN, width = NaN, height = NaN] = numbers;
  const sound = numbers.length === 4 && [x, y, width, height].every(Number.isFinite) && width > 0 && height > 0;
  return sound ? { x, y, width, height } : { x: 0, y: 0, width: SIG_W, height: SIG_H };
}

/**
 * What a stored signature draws: the `d` of its `path` elements in any form the SVG path grammar
 * allows (lines, curves, arcs, relative or absolute), in the coordinates of its root's viewBox (the
 * 600 × 200 canvas when it has none). A path whose data breaks the grammar is dropped whole, so a
 * damaged or foreign text yields what is sound and never fails.
 */
export function signatureDrawing(svg: string): SignatureDrawing {
  const paths: string[] = [];
  for (const match of svg.matchAll(PATH_ELEMENT)) {
    const data = plainPathData(match[1] ?? match[2] ?? '');
    if (data !== undefined) paths.push(data);
  }
  return { viewBox: viewBoxOf(svg), paths };
}
