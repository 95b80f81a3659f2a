// Draws the demo protocol photos of supabase/seed-photos/ (a car from the front and the side, the
// speedometer, a scratched door) as JPEGs, the way the app uploads them: at most 1600 pixels,
// quality 0.82. Run once after changing a scene:
//
//   npx tsx scripts/make-demo-photos.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import jpeg from 'jpeg-js';

const WIDTH = 960;
const HEIGHT = 720;
const OUT = join(__dirname, '..', 'supabase', 'seed-photos');

type Rgb = readonly [number, number, number];
type Shade = (x: number, y: number) => Rgb | null;

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const inRoundRect = (x: number, y: number, left: number, top: number, right: number, bottom: number, r: number) => {
  if (x < left || x > right || y < top || y > bottom) return false;
  const dx = Math.max(left + r - x, 0, x - (right - r));
  const dy = Math.max(top + r - y, 0, y - (bottom - r));
  return dx * dx + dy * dy <= r * r;
};

/** Layers from the back to the front; the first layer that answers colours the pixel. */
function render(layers: readonly Shade[], seed: number): Uint8Array {
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  let s = seed;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let colour: Rgb = [0, 0, 0];
      for (let i = layers.length - 1; i >= 0; i--) {
        const c = layers[i]?.(x, y);
        if (c) {
          colour = c;
          break;
        }
      }
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      const grain = ((s >> 16) % 9) - 4;
      const o = (y * WIDTH + x) * 4;
      for (let k = 0; k < 3; k++) data[o + k] = Math.max(0, Math.min(255, Math.round((colour[k] ?? 0) + grain)));
      data[o + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width: WIDTH, height: HEIGHT }, 82).data);
}

const SKY: Shade = (_x, y) => mix([120, 170, 225], [215, 230, 240], y / (HEIGHT * 0.55));
const YARD: Shade = (x, y) => (y > HEIGHT * 0.55 ? mix([150, 150, 146], [95, 96, 98], (y - HEIGHT * 0.55) / (HEIGHT * 0.45) + Math.sin(x / 40) * 0.02) : null);
const BODY: Rgb = [28, 74, 138];
const wheel = (cx: number, cy: number, r: number): Shade => (x, y) =>
  inEllipse(x, y, cx, cy, r, r) ? (inEllipse(x, y, cx, cy, r * 0.55, r * 0.55) ? mix([200, 202, 205], [120, 122, 126], (y - cy + r) / (2 * r)) : [24, 24, 26]) : null;

const front: Shade[] = [
  SKY,
  YARD,
  (x, y) => (inEllipse(x, y, 480, 610, 330, 40) ? [60, 60, 62] : null),
  (x, y) => (inRoundRect(x, y, 190, 330, 770, 590, 60) ? mix(BODY, [12, 36, 80], (y - 330) / 260) : null),
  (x, y) => (inRoundRect(x, y, 270, 220, 690, 360, 50) ? mix(BODY, [20, 55, 110], (y - 220) / 140) : null),
  (x, y) => (inRoundRect(x, y, 300, 240, 660, 345, 30) ? mix([170, 200, 225], [60, 80, 100], (y - 240) / 105) : null),
  (x, y) => (inEllipse(x, y, 265, 420, 55, 28) || inEllipse(x, y, 695, 420, 55, 28) ? [245, 245, 230] : null),
  (x, y) => (inRoundRect(x, y, 380, 470, 580, 530, 12) ? [30, 30, 32] : null),
  (x, y) => (inRoundRect(x, y, 420, 540, 540, 575, 4) ? [235, 235, 235] : null),
  (x, y) => (inRoundRect(x, y, 200, 560, 290, 640, 14) || inRoundRect(x, y, 670, 560, 760, 640, 14) ? [22, 22, 24] : null),
];

const side: Shade[] = [
  SKY,
  YARD,
  (x, y) => (inEllipse(x, y, 480, 600, 400, 30) ? [60, 60, 62] : null),
  (x, y) => (inRoundRect(x, y, 90, 390, 870, 560, 50) ? mix(BODY, [14, 40, 86], (y - 390) / 170) : null),
  (x, y) => (inRoundRect(x, y, 250, 280, 700, 420, 70) ? mix(BODY, [20, 55, 110], (y - 280) / 140) : null),
  (x, y) => (inRoundRect(x, y, 280, 300, 460, 400, 30) || inRoundRect(x, y, 480, 300, 670, 400, 30) ? mix([170, 200, 225], [60, 80, 100], (y - 300) / 100) : null),
  (x, y) => (Math.abs(x - 470) < 4 && y > 400 && y < 550 ? [14, 36, 78] : null),
  wheel(240, 560, 72),
  wheel(720, 560, 72),
];

const speedometer: Shade[] = [
  (x, y) => mix([34, 34, 38], [12, 12, 14], (y + x * 0.2) / HEIGHT),
  (x, y) => (inEllipse(x, y, 480, 380, 280, 280) ? mix([20, 22, 26], [6, 6, 8], (y - 100) / 560) : null),
  (x, y) => {
    const dx = x - 480;
    const dy = y - 380;
    const r = Math.hypot(dx, dy);
    const angle = Math.atan2(dy, dx);
    const onScale = angle < Math.PI * 0.25 || angle > Math.PI * 0.75;
    const tick = Math.abs(((angle + Math.PI) / (Math.PI / 20)) % 1 - 0.5) > 0.42;
    return onScale && tick && r > 210 && r < 255 ? [235, 235, 228] : null;
  },
  (x, y) => {
    // The needle, pointing up and to the left.
    const t = ((x - 480) * -0.6 + (y - 380) * -0.8) / 230;
    const off = Math.abs((x - 480) * 0.8 - (y - 380) * 0.6);
    return t > 0 && t < 1 && off < 6 * (1 - t * 0.7) ? [235, 80, 40] : null;
  },
  (x, y) => (inEllipse(x, y, 480, 380, 26, 26) ? [70, 70, 74] : null),
  (x, y) => (inRoundRect(x, y, 390, 500, 570, 550, 8) ? [18, 40, 30] : null),
];

const scratchedDoor: Shade[] = [
  (x, y) => mix([36, 90, 160], [16, 46, 96], (y * 0.7 + x * 0.3) / HEIGHT + 0.25 * Math.exp(-(((x - 300) / 260) ** 2))),
  (x, y) => (Math.abs(y - 470 - Math.sin(x / 55) * 6) < 3 && x > 80 && x < 880 ? [12, 30, 64] : null),
  (x, y) => {
    // A pale scratch across the door, thinning out to the right.
    const line = 300 + (x - 250) * 0.28 + Math.sin(x / 23) * 4;
    const width = 5 * Math.max(0, 1 - (x - 250) / 420);
    return x > 250 && x < 670 && Math.abs(y - line) < width ? mix([225, 228, 232], [150, 165, 190], Math.abs(y - line) / Math.max(width, 1)) : null;
  },
  (x, y) => (inRoundRect(x, y, 640, 180, 820, 230, 22) ? mix([210, 212, 216], [120, 122, 128], (y - 180) / 50) : null),
];

mkdirSync(OUT, { recursive: true });
for (const [name, scene, seed] of [
  ['fahrzeug-vorne.jpg', front, 1],
  ['fahrzeug-seite.jpg', side, 2],
  ['tacho.jpg', speedometer, 3],
  ['kratzer-tuer.jpg', scratchedDoor, 4],
] as const) {
  const bytes = render(scene, seed);
  writeFileSync(join(OUT, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
