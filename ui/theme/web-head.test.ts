import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { palette } from './palette';

// The page template and the web app manifest are plain files that the web export copies as they
// are: they repeat the theme's paper colours and name the icons, so this holds them to both.

const PUBLIC = join(__dirname, '..', '..', 'public');
const read = (name: string) => readFileSync(join(PUBLIC, name), 'utf8');

interface Manifest {
  name: string;
  lang: string;
  start_url: string;
  display: string;
  background_color: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string }[];
}
const manifest = JSON.parse(read('manifest.webmanifest')) as Manifest;

/** The width and height in a PNG's header. */
function pngSize(path: string): string {
  const bytes = readFileSync(join(PUBLIC, path));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('web app manifest', () => {
  it('is installable: a name, a start, a standalone window and icons of 192 and 512 px', () => {
    expect(manifest).toMatchObject({ name: 'Orvanik', lang: 'de', start_url: '/', display: 'standalone' });
    expect(manifest.icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
  });

  it.each(manifest.icons.map((icon) => [icon.src, icon.sizes] as const))('%s is a PNG of %s', (src, sizes) => {
    expect(pngSize(src)).toBe(sizes);
  });

  it('takes its colours from the light paper', () => {
    expect(manifest.background_color).toBe(palette.light.paper);
    expect(manifest.theme_color).toBe(palette.light.paper);
  });
});

describe('page template', () => {
  const html = read('index.html');

  it('links the manifest and an icon that exist', () => {
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    const touch = /<link rel="apple-touch-icon" href="\/([^"]+)"/.exec(html)?.[1] ?? '';
    expect(pngSize(touch)).toBe('180x180');
  });

  it.each(['light', 'dark'] as const)('colours the browser in the %s paper', (scheme) => {
    expect(html).toContain(`<meta name="theme-color" content="${palette[scheme].paper}" media="(prefers-color-scheme: ${scheme})" />`);
  });

  it('says in German that the app needs JavaScript', () => {
    expect(/<noscript>\s*([^<]*?)\s*<\/noscript>/.exec(html)?.[1]).toMatch(/^Orvanik braucht JavaScript\./);
  });
});
