export { fontFiles, laterFontFiles, WAIT_FOR_FONTS } from './font-files';
export { fonts, type FontFamily, type FontRole } from './fonts';
export { FOCUS_RING, radius, radiusSmall, space, TOUCH } from './metrics';
export { isColorRole, palette, PLATE, SIGNAL_INK, type ColorRole, type Palette } from './palette';
export { sep } from './sep';
export { fontScale, size, textVariants, variantColor, variantFontScale, type TextVariant } from './typography';
export { useColors, useIsDark } from './use-colors';
