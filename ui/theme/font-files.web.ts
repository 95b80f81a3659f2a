import { FontDisplay, type FontSource } from 'expo-font';

import { fonts, type FontFamily } from './fonts';

/** A face that the browser swaps in when it has come: until then text shows in a fallback face. */
const swapped = (file: number): FontSource => ({ uri: file, display: FontDisplay.SWAP });

/**
 * The web's faces: WOFF2 files cut down to the characters German text and our figures need, made
 * from the phones' TTFs by scripts/make-web-fonts.ts. The browser draws any other character with
 * a face of its own. These are the faces of the first page, which the build's HTML preloads.
 */
export const fontFiles: Readonly<Partial<Record<FontFamily, FontSource>>> = {
  [fonts.display]: swapped(require('@/assets/fonts/web/ArchivoCondensed-ExtraBold.woff2')),
  [fonts.body]: swapped(require('@/assets/fonts/web/Overpass_400Regular.woff2')),
  [fonts.bodySemi]: swapped(require('@/assets/fonts/web/Overpass_600SemiBold.woff2')),
  [fonts.bodyBold]: swapped(require('@/assets/fonts/web/Overpass_700Bold.woff2')),
};

/** The figures' faces, which no page needs in its first seconds: registered once the app runs, not preloaded. */
export const laterFontFiles: Readonly<Partial<Record<FontFamily, FontSource>>> = {
  [fonts.mono]: swapped(require('@/assets/fonts/web/OverpassMono_400Regular.woff2')),
  [fonts.monoSemi]: swapped(require('@/assets/fonts/web/OverpassMono_600SemiBold.woff2')),
};

/** The page draws at once: the faces are declared in its head and preloaded, and swap in as they come. */
export const WAIT_FOR_FONTS = false;
