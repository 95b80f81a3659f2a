import type { FontSource } from 'expo-font';
import { Overpass_400Regular } from '@expo-google-fonts/overpass/400Regular';
import { Overpass_600SemiBold } from '@expo-google-fonts/overpass/600SemiBold';
import { Overpass_700Bold } from '@expo-google-fonts/overpass/700Bold';
import { OverpassMono_400Regular } from '@expo-google-fonts/overpass-mono/400Regular';
import { OverpassMono_600SemiBold } from '@expo-google-fonts/overpass-mono/600SemiBold';

/** Font roles and the family names they are registered under at start-up. */
export const fonts = {
  display: 'ArchivoCondensed-ExtraBold',
  body: 'Overpass_400Regular',
  bodySemi: 'Overpass_600SemiBold',
  bodyBold: 'Overpass_700Bold',
  mono: 'OverpassMono_400Regular',
  monoSemi: 'OverpassMono_600SemiBold',
} as const;

export type FontRole = keyof typeof fonts;
export type FontFamily = (typeof fonts)[FontRole];

/**
 * Family name → font file, for `useFonts` of expo-font in the root layout. Each face is one
 * static file, so text never sets `fontWeight`: the family alone picks the weight.
 */
export const fontFiles: Readonly<Record<FontFamily, FontSource>> = {
  // Made by scripts/make-archivo-font.sh: no package ships a static condensed Archivo.
  [fonts.display]: require('@/assets/fonts/ArchivoCondensed-ExtraBold.ttf'),
  [fonts.body]: Overpass_400Regular,
  [fonts.bodySemi]: Overpass_600SemiBold,
  [fonts.bodyBold]: Overpass_700Bold,
  [fonts.mono]: OverpassMono_400Regular,
  [fonts.monoSemi]: OverpassMono_600SemiBold,
};
