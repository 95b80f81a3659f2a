import type { TextStyle } from 'react-native';

import { fonts } from './fonts';
import type { ColorRole } from './palette';

/**
 * The type scale, before the system's font scaling: every text variant takes its size from one
 * of these steps, smallest first.
 */
export const size = {
  /** Step labels under progress bars. */
  step: 11,
  /** Small print: time and sender under a chat message. */
  small: 12,
  /** Labels, badges, tags and monospace figures. */
  label: 13,
  /** Secondary text and the labels of controls. */
  secondary: 14,
  /** Running text. */
  text: 16,
  plate: 17,
  section: 18,
  city: 22,
  /** Money amounts and the PIN as it is typed. */
  figure: 22,
  title: 28,
  hero: 28,
  cityLarge: 30,
  pin: 34,
  heroLarge: 40,
} as const;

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
  city: { fontFamily: fonts.display, fontSize: size.city, lineHeight: 1.05 * size.city },
  /** The cities of an order's route band on its detail screen. */
  cityLarge: { fontFamily: fonts.display, fontSize: size.cityLarge, lineHeight: 1.05 * size.cityLarge },
  hero: { fontFamily: fonts.display, fontSize: size.hero, lineHeight: 1.1 * size.hero },
  /** The fee on an order's detail screen. */
  heroLarge: { fontFamily: fonts.display, fontSize: size.heroLarge, lineHeight: 44 },
  money: { fontFamily: fonts.display, fontSize: size.figure, lineHeight: 26 },
  section: { fontFamily: fonts.bodyBold, fontSize: size.section, lineHeight: 24 },
  bodyBold: { fontFamily: fonts.bodyBold, fontSize: size.text, lineHeight: 22 },
  secondary: { fontFamily: fonts.body, fontSize: size.secondary, lineHeight: 20 },
  label: { fontFamily: fonts.bodySemi, fontSize: size.label, lineHeight: 18 },
  mono: { fontFamily: fonts.mono, fontSize: size.label, lineHeight: 18 },
  /** Time and sender under a chat message. */
  monoSmall: { fontFamily: fonts.mono, fontSize: size.small, lineHeight: 16 },
  /** Values shown in monospace at reading size, such as a date and time. */
  monoText: { fontFamily: fonts.mono, fontSize: size.text, lineHeight: 22 },
  body: { fontFamily: fonts.body, fontSize: size.text, lineHeight: 22 },
  /** Labels of chips, choice items and single-choice segments. */
  control: { fontFamily: fonts.bodySemi, fontSize: size.secondary, lineHeight: 20 },
  /** Labels of small buttons. */
  controlBold: { fontFamily: fonts.bodyBold, fontSize: size.secondary, lineHeight: 20 },
  /** Badges. */
  badge: { fontFamily: fonts.bodySemi, fontSize: size.label, lineHeight: 17 },
  /** Status badges. */
  badgeBold: { fontFamily: fonts.bodyBold, fontSize: size.label, lineHeight: 17 },
  /** Figures on tags and bubbles: kilometres on the road, counts on a card's corner. */
  tag: { fontFamily: fonts.monoSemi, fontSize: size.label, lineHeight: 18 },
  /** Initials in an avatar, numbers in step squares. */
  tagLarge: { fontFamily: fonts.monoSemi, fontSize: size.secondary, lineHeight: 18 },
  /** Step labels under progress bars. */
  step: { fontFamily: fonts.body, fontSize: size.step, lineHeight: 14 },
  stepBold: { fontFamily: fonts.bodyBold, fontSize: size.step, lineHeight: 14 },
  /** The tick of a check box. */
  mark: { fontFamily: fonts.bodyBold, fontSize: size.text, lineHeight: 20 },
  /** A number plate. */
  plate: { fontFamily: fonts.monoSemi, fontSize: size.plate, lineHeight: 22 },
  /** The handover PIN as the client reads it out. */
  pin: { fontFamily: fonts.monoSemi, fontSize: size.pin, lineHeight: 40, letterSpacing: 10 },
  /** The handover PIN as the driver types it. */
  pinInput: { fontFamily: fonts.mono, fontSize: size.figure, lineHeight: 28, letterSpacing: 8 },
} as const satisfies Record<string, TextStyle>;

export type TextVariant = keyof typeof textVariants;

/** The colour of a variant when the caller names none. */
export function variantColor(variant: TextVariant): ColorRole {
  return variant === 'secondary' ? 'ink2' : variant === 'label' ? 'ink3' : 'ink';
}

const FONT_SCALES: Partial<Record<TextVariant, number>> = {
  title: fontScale.display,
  city: fontScale.display,
  cityLarge: fontScale.display,
  hero: fontScale.display,
  heroLarge: fontScale.display,
  pin: fontScale.display,
  control: fontScale.control,
  controlBold: fontScale.control,
  badge: fontScale.control,
  badgeBold: fontScale.control,
  tag: fontScale.control,
  step: fontScale.compact,
  stepBold: fontScale.compact,
  pinInput: fontScale.field,
};

export function variantFontScale(variant: TextVariant): number {
  return FONT_SCALES[variant] ?? fontScale.text;
}
