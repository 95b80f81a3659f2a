/*
 * Draws a short text, with an optional icon, in a bordered box whose colours follow a tone. Badge
 * picks the tone's function from TONES, calls it with the current palette and spreads the result
 * over the box and the text.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { radiusSmall, SIGNAL_INK, space, useColors, type Palette } from '@/ui/theme';

import { Txt } from './txt';

export type BadgeTone = 'good' | 'bad' | 'muted' | 'info' | 'signal';

interface ToneLook {
  text: string;
  border: string;
  fill?: string;
}

/**
 * Functions rather than fixed colours, so that a look is worked out from the palette in use at
 * each render. The Record type makes a new tone fail to compile until it has an entry here.
 */
const TONES: Readonly<Record<BadgeTone, (c: Readonly<Palette>) => ToneLook>> = {
  good: (c) => ({ text: c.go, border: c.go }),
  bad: (c) => ({ text: c.stop, border: c.stop }),
  muted: (c) => ({ text: c.ink2, border: c.rule }),
  info: (c) => ({ text: c.road, border: c.road }),
  // The one tone with a fill; the others leave it undefined and let the background show through.
  signal: (c) => ({ text: SIGNAL_INK, border: c.signal, fill: c.signal }),
};

export interface BadgeProps {
  tone?: BadgeTone;
  /** Drawn before the text. */
  icon?: ReactNode;
  children: ReactNode;
  testID?: string;
}

/** A small outlined label that hugs its content. */
export function Badge({ tone = 'muted', icon, children, testID }: BadgeProps) {
  const look = TONES[tone](useColors());
  return (
    <View testID={testID} style={[styles.badge, { borderColor: look.border, backgroundColor: look.fill }]}>
      {icon}
      <Txt variant="badge" color={look.text}>
        {children}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space.xs,
    borderWidth: 1,
    borderRadius: radiusSmall,
    paddingHorizontal: 7,
    paddingVertical: 3,
  },
});
