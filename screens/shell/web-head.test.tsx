import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isValidElement, type ReactElement, type ReactNode } from 'react';

import { palette } from '@/ui/theme';

import { HtmlDocument, NO_SCRIPT } from './html-document';

// The web app manifest is a plain file that the web export copies as it is: it repeats the theme's
// paper colour and names the icons, so this holds it to both, and the page around every route to it.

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

type Tag = ReactElement<Record<string, string> & { children?: ReactNode }>;

/** The plain HTML elements of a tree of elements that has no components of its own inside. */
function elements(node: ReactNode): Tag[] {
  if (Array.isArray(node)) return node.flatMap(elements);
  if (!isValidElement<{ children?: ReactNode }>(node)) return [];
  return typeof node.type === 'string' ? [node as Tag, ...elements(node.props.children)] : elements(node.props.children);
}

describe('page around every route', () => {
  process.env.EXPO_PUBLIC_SUPABASE_KEY = 'sb_publishable_' + 'x'.repeat(31);
  const tags = elements(HtmlDocument({ children: null }));
  const props = (type: string) => tags.filter((tag) => tag.type === type).map((tag) => tag.props);

  it('links the manifest and an icon that exist', () => {
    expect(props('link')).toContainEqual({ rel: 'manifest', href: '/manifest.webmanifest' });
    const touch = props('link').find((link) => link.rel === 'apple-touch-icon')?.href ?? '';
    expect(pngSize(touch.replace(/^\//, ''))).toBe('180x180');
  });

  it.each(['light', 'dark'] as const)('colours the browser in the %s paper', (scheme) => {
    expect(props('meta')).toContainEqual({ name: 'theme-color', content: palette[scheme].paper, media: `(prefers-color-scheme: ${scheme})` });
  });

  it('says in German that the app needs JavaScript', () => {
    expect(props('noscript')).toEqual([{ children: NO_SCRIPT }]);
    expect(NO_SCRIPT).toMatch(/^Orvanik braucht JavaScript\./);
  });
});
