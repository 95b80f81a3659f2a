import type { TextStyle } from 'react-native';

import { fonts } from './fonts';
import type { ColorRole } from './palette';

/** Type sizes, before the system's font scaling. */
export const size = { title: 28, city: 22, hero: 28, text: 16, secondary: 14, label: 13 } as const;

/**
 * Ceilings on the system's font-scale factor, so that large accessibility sizes still fit:
 * display type and choice items grow least, running text most.
 */
export const fontScale = {
  /** `title`, `city` and `hero` text, items of a single choice. */
  display: 1.3,
  /** Button labels, badges, chips, status badges. */
  control: 1.4,
  /** Text fields. */
  field: 1.5,
  /** Step labels of a status track, tab labels. */
  compact: 1.2,
  /** Every other text. */
  text: 1.6,
} as const;

export const textVariants = {
  title: {
    fontFamily: fonts.display,
    fontSize: size.title,
    lineHeight: 1.05 * size.title,
    textTransform: 'uppercase',
    letterSpacing: 0.3,
  },
  city: { fontFamily: fonts.display, fontSize: size.city, lineHeight: 1.1 * size.city },
  hero: { fontFamily: fonts.display, fontSize: size.hero, lineHeight: 1.1 * size.hero },
  money: { fontFamily: fonts.display, fontSize: 22, lineHeight: 26 },
  section: { fontFamily: fonts.bodyBold, fontSize: 18, lineHeight: 24 },
  bodyBold: { fontFamily: fonts.bodyBold, fontSize: size.text, lineHeight: 22 },
  secondary: { fontFamily: fonts.body, fontSize: size.secondary, lineHeight: 20 },
  label: { fontFamily: fonts.bodySemi, fontSize: size.label, lineHeight: 18 },
  mono: { fontFamily: fonts.mono, fontSize: 13, lineHeight: 18 },
  body: { fontFamily: fonts.body, fontSize: size.text, lineHeight: 22 },
} as const satisfies Record<string, TextStyle>;

export type TextVariant = keyof typeof textVariants;

/** The colour of a variant when the caller names none. */
export function variantColor(variant: TextVariant): ColorRole {
  return variant === 'secondary' ? 'ink2' : variant === 'label' ? 'ink3' : 'ink';
}

export function variantFontScale(variant: TextVariant): number {
  return variant === 'title' || variant === 'city' || variant === 'hero' ? fontScale.display : fontScale.text;
}
