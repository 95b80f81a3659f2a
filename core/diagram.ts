// The geometry of the car diagram, shared by the app's drawing and the protocol documents: the
// zones' outlines are those of core/damage.ts.

/** The box of the car diagram's drawing, in its own units. */
export const DIAGRAM_W = 240;
export const DIAGRAM_H = 360;
/** Type sizes inside the drawing, in its own units (they scale with the drawing). */
export const COUNT_TEXT_SIZE = 12;
export const FRONT_TEXT_SIZE = 9;
/** Where the word "FRONT" stands: centred above the bumper. */
export const FRONT_Y = 12;

/** Top-left corners of the four wheels, each 16 wide and 44 high; zones drawn after them cover where they overlap. */
export const WHEELS = [
  [18, 70],
  [206, 70],
  [18, 250],
  [206, 250],
] as const;
export const WHEEL_W = 16;
export const WHEEL_H = 44;

export type Box = { x: number; y: number; w: number; h: number };

const TOKEN = /[a-zA-Z]|-?\d*\.?\d+/g;

/**
 * The bounding box of a zone outline. Outlines are written with an absolute "M" followed by relative
 * "h", "v", "l" and "q" commands and "z"; the control points of curves count as well, which for these
 * shallow corner curves is the box itself.
 */
export function outlineBox(d: string): Box {
  const tokens = d.match(TOKEN) ?? [];
  let x = 0;
  let y = 0;
  const xs: number[] = [];
  const ys: number[] = [];
  const visit = (px: number, py: number) => {
    xs.push(px);
    ys.push(py);
  };
  let i = 0;
  const num = () => Number(tokens[i++]);
  while (i < tokens.length) {
    const command = tokens[i++];
    if (command === 'M') {
      x = num();
      y = num();
    } else if (command === 'h') {
      x += num();
    } else if (command === 'v') {
      y += num();
    } else if (command === 'l') {
      x += num();
      y += num();
    } else if (command === 'q') {
      visit(x + num(), y + num());
      x += num();
      y += num();
    } else if (command === 'z') {
      continue;
    } else {
      throw new Error(`Unsupported outline command "${command}" in ${d}`);
    }
    visit(x, y);
  }
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return { x: left, y: top, w: Math.max(...xs) - left, h: Math.max(...ys) - top };
}

/** Where a zone's damage count stands: 8 right of and 16 below the point its outline starts at. */
export function countAnchor(d: string): { x: number; y: number } {
  const start = /^M(\d+),(\d+)/.exec(d);
  return { x: Number(start?.[1]) + 8, y: Number(start?.[2]) + 16 };
}
