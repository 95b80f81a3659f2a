/** The stored signature's drawing box (see the signature pad). */
export const SIGNATURE_WIDTH = 600;
export const SIGNATURE_HEIGHT = 200;

const PATH_DATA = /<path\b[^>]*?\sd\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
const NUMBER = String.raw`-?\d+(?:\.\d+)?`;
const POINT = String.raw`${NUMBER}\s*,\s*${NUMBER}`;
/** A stroke as the pad writes it: "M{x},{y}" then " L{x},{y}" for every further point. */
const STROKE = new RegExp(String.raw`^M\s*${POINT}(?:\s+L\s*${POINT})*$`);
const POINTS = new RegExp(String.raw`(${NUMBER})\s*,\s*(${NUMBER})`, 'g');

const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value));

/**
 * The strokes of a stored signature SVG as path data in its 600 × 200 box, ready to draw. Only `d`
 * attributes of `path` elements made of one move and straight lines are taken; any other path is dropped
 * whole, so a damaged or foreign signature draws what is sound and never fails. Points outside the box are
 * pulled onto its edge; a stroke of one point becomes a dot.
 */
export function signatureStrokes(svg: string): string[] {
  const strokes: string[] = [];
  for (const match of svg.matchAll(PATH_DATA)) {
    const data = (match[1] ?? match[2] ?? '').trim();
    if (!STROKE.test(data)) continue;
    const points = [...data.matchAll(POINTS)].map(
      ([, x, y]) => `${clamp(Number(x), SIGNATURE_WIDTH)},${clamp(Number(y), SIGNATURE_HEIGHT)}`,
    );
    const [first, ...rest] = points;
    if (!first) continue;
    strokes.push(`M${first} ${(rest.length ? rest : [first]).map((point) => `L${point}`).join(' ')}`);
  }
  return strokes;
}
