// The app's icons, splash images, favicon and store graphics as SVG documents, drawn from the
// product mark and the palette. scripts/make-app-icons.ts writes them and their PNGs;
// scripts/check-native-projects.ts checks that the committed ones are still these.
import { LOGO_SHAPE } from '@/ui/elements/logo-shape';
import { palette, SIGNAL_INK } from '@/ui/theme/palette';

export type Artwork = {
  /** The SVG's file name in assets/images/source/, without ".svg". */
  name: string;
  /** Where the PNG goes, from the project's root. */
  png: string;
  width: number;
  height: number;
  svg(): string;
};

const { canvas, sign, lanes, laneWidth } = LOGO_SHAPE;
/** The middle of the lane change on the mark's canvas (its bars span x 7–27, its lines y 10.5–21.5). */
const LANES_CENTRE = { x: 17, y: 16 };
/** Width and height of the lane change with its stroke, in the mark's units. */
const LANES_SIZE = { width: 20, height: 11 + laneWidth };

const document = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n${body}</svg>\n`;

const fill = (width: number, height: number, colour: string) => `  <rect width="${width}" height="${height}" fill="${colour}"/>\n`;

/** The lane change alone, its middle at (x, y), `unit` pixels to the mark's unit. */
function lanesAt(x: number, y: number, unit: number, colour: string): string {
  const paths = lanes.map((d) => `<path d="${d}"/>`).join('');
  const at = `translate(${x - LANES_CENTRE.x * unit} ${y - LANES_CENTRE.y * unit}) scale(${unit})`;
  return `  <g transform="${at}" fill="none" stroke="${colour}" stroke-width="${laneWidth}" stroke-linejoin="miter">${paths}</g>\n`;
}

/** The whole mark (sign and lane change) as the app draws it, its canvas `side` wide at (x, y). */
function markAt(x: number, y: number, side: number, signal: string): string {
  const unit = side / canvas;
  const plate =
    `<rect x="${sign.x}" y="${sign.y}" width="${sign.size}" height="${sign.size}" rx="${sign.radius}"` +
    ` fill="${signal}" stroke="${SIGNAL_INK}" stroke-width="${sign.outline}"/>`;
  const paths = lanes.map((d) => `<path d="${d}"/>`).join('');
  return (
    `  <g transform="translate(${x} ${y}) scale(${unit})">${plate}` +
    `<g fill="none" stroke="${SIGNAL_INK}" stroke-width="${laneWidth}" stroke-linejoin="miter">${paths}</g></g>\n`
  );
}

const ICON = 1024;
/** The mark's own proportions on a full-bleed icon: the sign is the icon, the system rounds it. */
const ICON_UNIT = ICON / canvas;
const iconLanes = (colour: string) => lanesAt(ICON / 2 + (LANES_CENTRE.x - canvas / 2) * ICON_UNIT, ICON / 2, ICON_UNIT, colour);

/**
 * Android's adaptive icon shows the middle 72 of its 108 units and may mask it down to a circle of
 * 66: the lane change fits that circle with a margin.
 */
const SAFE_CIRCLE = (ICON * 66) / 108;
const ADAPTIVE_UNIT = (0.92 * SAFE_CIRCLE) / Math.hypot(LANES_SIZE.width, LANES_SIZE.height);

/**
 * The splash image: the mark in the middle, at 60 % of the image, since Android shows the image in
 * a circle two thirds as wide as it is.
 */
const SPLASH_MARK = 0.6 * ICON;
const splash = (signal: string) => document(ICON, ICON, markAt((ICON - SPLASH_MARK) / 2, (ICON - SPLASH_MARK) / 2, SPLASH_MARK, signal));

/** The wordmark as the app's `Logo` sets it: the name in upper case beside the mark, 10 units apart. */
function featureGraphic(): string {
  const width = 1024;
  const height = 500;
  const mark = 150;
  const fontSize = 0.95 * mark;
  const gap = (10 / canvas) * mark;
  // Archivo Condensed ExtraBold sets "ORVANIK" about 4 em wide.
  const total = mark + gap + 4 * fontSize;
  const left = (width - total) / 2;
  const top = (height - mark) / 2;
  const text =
    `  <text x="${left + mark + gap}" y="${top + mark / 2}" dominant-baseline="central" font-family="Archivo Condensed"` +
    ` font-size="${fontSize}" letter-spacing="${(0.3 / 28) * fontSize}" fill="${palette.light.ink}">ORVANIK</text>\n`;
  return document(width, height, fill(width, height, palette.light.paper) + markAt(left, top, mark, palette.light.signal) + text);
}

export const APP_ARTWORK: readonly Artwork[] = [
  {
    name: 'icon',
    png: 'assets/images/icon.png',
    width: ICON,
    height: ICON,
    svg: () => document(ICON, ICON, fill(ICON, ICON, palette.light.signal) + iconLanes(SIGNAL_INK)),
  },
  {
    // iOS draws its own dark backdrop behind a dark icon: the lane change in the dark signal alone.
    name: 'icon-dark',
    png: 'assets/images/icon-dark.png',
    width: ICON,
    height: ICON,
    svg: () => document(ICON, ICON, iconLanes(palette.dark.signal)),
  },
  {
    // iOS tints a grey-scale icon in the user's colour: light lanes on black.
    name: 'icon-tinted',
    png: 'assets/images/icon-tinted.png',
    width: ICON,
    height: ICON,
    svg: () => document(ICON, ICON, fill(ICON, ICON, '#000000') + iconLanes('#FFFFFF')),
  },
  {
    // The foreground over the signal background colour (app.json's adaptiveIcon.backgroundColor).
    name: 'adaptive-icon',
    png: 'assets/images/adaptive-icon.png',
    width: ICON,
    height: ICON,
    svg: () => document(ICON, ICON, lanesAt(ICON / 2, ICON / 2, ADAPTIVE_UNIT, SIGNAL_INK)),
  },
  {
    // Android's themed icons take only the shape and colour it themselves.
    name: 'adaptive-icon-monochrome',
    png: 'assets/images/adaptive-icon-monochrome.png',
    width: ICON,
    height: ICON,
    svg: () => document(ICON, ICON, lanesAt(ICON / 2, ICON / 2, ADAPTIVE_UNIT, SIGNAL_INK)),
  },
  { name: 'splash-icon', png: 'assets/images/splash-icon.png', width: ICON, height: ICON, svg: () => splash(palette.light.signal) },
  { name: 'splash-icon-dark', png: 'assets/images/splash-icon-dark.png', width: ICON, height: ICON, svg: () => splash(palette.dark.signal) },
  {
    // The browser tab: the mark filling the square, as small as browsers ask for it.
    name: 'favicon',
    png: 'assets/images/favicon.png',
    width: 48,
    height: 48,
    svg: () => document(48, 48, markAt(0, 0, 48, palette.light.signal)),
  },
  {
    // Google Play's listing icon, uploaded by hand; the App Store takes the 1024 icon from the build.
    name: 'play-store-icon',
    png: 'assets/store/play-store-icon.png',
    width: 512,
    height: 512,
    svg: () => {
      const unit = 512 / canvas;
      return document(512, 512, fill(512, 512, palette.light.signal) + lanesAt(256 + (LANES_CENTRE.x - canvas / 2) * unit, 256, unit, SIGNAL_INK));
    },
  },
  { name: 'feature-graphic', png: 'assets/store/feature-graphic.png', width: 1024, height: 500, svg: featureGraphic },
];
