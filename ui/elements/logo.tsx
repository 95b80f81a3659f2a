import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { SIGNAL_INK, useColors } from '@/ui/theme';

import { Txt } from './txt';

export interface LogoMarkProps {
  size?: number;
}

/** The product mark: a road sign with a lane change. Decorative, so hidden from screen readers. */
export function LogoMark({ size = 28 }: LogoMarkProps) {
  const c = useColors();
  return (
    <View aria-hidden style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 32 32">
        <Rect x={1} y={1} width={30} height={30} rx={3} fill={c.signal} stroke={SIGNAL_INK} strokeWidth={2} />
        <Path d="M7 21.5h8.5l3-11H27" fill="none" stroke={SIGNAL_INK} strokeWidth={3.2} strokeLinejoin="miter" />
        <Path d="M7 10.5h6" fill="none" stroke={SIGNAL_INK} strokeWidth={3.2} />
        <Path d="M21 21.5h6" fill="none" stroke={SIGNAL_INK} strokeWidth={3.2} />
      </Svg>
    </View>
  );
}

export interface LogoProps {
  size?: number;
}

/** The mark with the product name beside it, announced as one image "Orvanik". */
export function Logo({ size = 32 }: LogoProps) {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="Orvanik" style={styles.logo}>
      <LogoMark size={size} />
      <Txt variant="title" style={{ fontSize: 0.95 * size, lineHeight: 1.05 * size }}>
        Orvanik
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  logo: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
