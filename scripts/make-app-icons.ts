// Draws the app's icons, splash images, favicon and store graphics from the product mark
// (ui/elements/logo-shape.ts) and the palette (ui/theme/palette.ts): each as an SVG in
// assets/images/source/, the vector source, and as the PNG that Expo and the stores take beside
// it. Run it after changing the mark or the palette, and commit what it writes:
//
//   npx tsx scripts/make-app-icons.ts
//
// The PNGs are drawn by resvg (@resvg/resvg-js, whose binary ships inside its npm packages). It is
// installed into a temporary folder for the run and never added to the project.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { APP_ARTWORK, type Artwork } from './app-icons/artwork';

const RESVG = '@resvg/resvg-js@2.6.2';
const ROOT = join(__dirname, '..');
const FONT = join(ROOT, 'assets', 'fonts', 'ArchivoCondensed-ExtraBold.ttf');

type Resvg = new (
  svg: string,
  options: { fitTo: { mode: 'width'; value: number }; font: { fontFiles: string[]; loadSystemFonts: boolean } },
) => { render(): { asPng(): Buffer; width: number; height: number } };

function loadResvg(folder: string): Resvg {
  execFileSync('npm', ['install', '--no-save', '--no-package-lock', '--silent', '--prefix', folder, RESVG], { stdio: 'inherit' });
  const required = createRequire(join(folder, 'package.json'))('@resvg/resvg-js') as { Resvg: Resvg };
  return required.Resvg;
}

function draw(Resvg: Resvg, artwork: Artwork) {
  const svg = artwork.svg();
  const svgPath = join(ROOT, 'assets', 'images', 'source', `${artwork.name}.svg`);
  mkdirSync(join(svgPath, '..'), { recursive: true });
  writeFileSync(svgPath, svg);
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: artwork.width },
    font: { fontFiles: [FONT], loadSystemFonts: false },
  }).render();
  const pngPath = join(ROOT, artwork.png);
  mkdirSync(join(pngPath, '..'), { recursive: true });
  writeFileSync(pngPath, image.asPng());
  console.log(`wrote ${artwork.png} (${image.width} × ${image.height}, ${readFileSync(pngPath).length} bytes)`);
}

const scratch = mkdtempSync(join(tmpdir(), 'orvanik-icons-'));
try {
  const Resvg = loadResvg(scratch);
  for (const artwork of APP_ARTWORK) draw(Resvg, artwork);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
