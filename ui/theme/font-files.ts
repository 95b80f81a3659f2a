import { OverpassMono_400Regular } from '@expo-google-fonts/overpass-mono/400Regular';
import { OverpassMono_600SemiBold } from '@expo-google-fonts/overpass-mono/600SemiBold';
import type { FontSource } from 'expo-font';

import { fonts, type FontFamily } from './fonts';

/**
 * Family name → font file, for `useFonts` of expo-font in the root layout. Each face is one
 * static file, so text never sets `fontWeight`: the family alone picks the weight. The web takes
 * smaller files of the same faces (font-files.web.ts).
 */
export const fontFiles: Readonly<Record<FontFamily, FontSource>> = {
  // Made by scripts/make-archivo-font.sh: no package ships a static condensed Archivo.
  [fonts.display]: require('@/assets/fonts/ArchivoCondensed-ExtraBold.ttf'),
  // Made by scripts/make-overpass-fonts.sh: the packaged faces draw "·" as a mark without width.
  [fonts.body]: require('@/assets/fonts/Overpass_400Regular.ttf'),
  [fonts.bodySemi]: require('@/assets/fonts/Overpass_600SemiBold.ttf'),
  [fonts.bodyBold]: require('@/assets/fonts/Overpass_700Bold.ttf'),
  [fonts.mono]: OverpassMono_400Regular,
  [fonts.monoSemi]: OverpassMono_600SemiBold,
};

/** Faces registered after the start: a phone has every face at once. */
export const laterFontFiles: Readonly<Partial<Record<FontFamily, FontSource>>> = {};

/** A phone draws nothing before its fonts are registered: text laid out in another face would jump. */
export const WAIT_FOR_FONTS = true;
