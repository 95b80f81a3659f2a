/**
 * The product mark, drawn on a 32 × 32 canvas: a road sign (a square with rounded corners, filled
 * in the signal colour and outlined) and, across it, a lane change between two bars. The app's
 * `LogoMark` and the generated app icons and splash images (scripts/make-app-icons.ts) draw it
 * from these figures.
 */
export const LOGO_SHAPE = {
  canvas: 32,
  sign: { x: 1, y: 1, size: 30, radius: 3, outline: 2 },
  /** The lane change, an open line with mitred joins, then the two bars; all of one stroke width. */
  lanes: ['M7 21.5h8.5l3-11H27', 'M7 10.5h6', 'M21 21.5h6'],
  laneWidth: 3.2,
} as const;
