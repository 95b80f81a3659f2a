// Makes the web's faces of the app's fonts: each TTF that the phones load (ui/theme/fonts.ts),
// cut down to the characters German text and the app's figures need and packed as WOFF2, into
// assets/fonts/web/. A browser draws any other character (a name in another script) with its own
// font. Run it after changing a font or the characters, and commit what it writes:
//
//   npx tsx scripts/make-web-fonts.ts
//
// The subsetting is HarfBuzz's, compiled to WebAssembly (subset-font), installed into a temporary
// folder for the run and never added to the project: the build only copies the files.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

const SUBSET_FONT = 'subset-font@2.9.0';
const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'assets', 'fonts', 'web');

/** The faces: the app's own TTFs and the mono ones of their package. */
const SOURCES = [
  'assets/fonts/ArchivoCondensed-ExtraBold.ttf',
  'assets/fonts/Overpass_400Regular.ttf',
  'assets/fonts/Overpass_600SemiBold.ttf',
  'assets/fonts/Overpass_700Bold.ttf',
  'node_modules/@expo-google-fonts/overpass-mono/400Regular/OverpassMono_400Regular.ttf',
  'node_modules/@expo-google-fonts/overpass-mono/600SemiBold/OverpassMono_600SemiBold.ttf',
];

/** Inclusive ranges of code points that every face keeps. */
const RANGES: readonly [number, number][] = [
  // Basic Latin and Latin-1: umlauts, ß, °, ±, ×, §, the middle dot and the no-break space.
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x152, 0x153],
  // Hyphens and dashes, the German quotation marks, bullet, ellipsis, the thin and narrow blanks.
  [0x2009, 0x200a],
  [0x2010, 0x2014],
  [0x2018, 0x201e],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x202f, 0x202f],
  [0x2039, 0x203a],
  // Euro sign, the arrow of routes, the minus sign and the check mark.
  [0x20ac, 0x20ac],
  [0x2192, 0x2192],
  [0x2212, 0x2212],
  [0x2713, 0x2713],
];

type SubsetFont = (font: Buffer, text: string, options: { targetFormat: 'woff2' }) => Promise<Buffer>;

function loadSubsetFont(folder: string): SubsetFont {
  execFileSync('npm', ['install', '--no-save', '--no-package-lock', '--silent', '--prefix', folder, SUBSET_FONT], { stdio: 'inherit' });
  return createRequire(join(folder, 'package.json'))('subset-font') as SubsetFont;
}

async function main() {
  const text = RANGES.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i))).join('');
  const folder = mkdtempSync(join(tmpdir(), 'orvanik-fonts-'));
  try {
    const subsetFont = loadSubsetFont(folder);
    mkdirSync(OUT, { recursive: true });
    for (const source of SOURCES) {
      const ttf = readFileSync(join(ROOT, source));
      const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
      const name = basename(source).replace(/\.ttf$/, '.woff2');
      writeFileSync(join(OUT, name), woff2);
      console.log(`${name}: ${(ttf.length / 1024).toFixed(1)} KiB TTF → ${(woff2.length / 1024).toFixed(1)} KiB WOFF2`);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
