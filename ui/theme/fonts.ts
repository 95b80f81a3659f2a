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
