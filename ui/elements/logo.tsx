import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { SIGNAL_INK, useColors } from '@/ui/theme';

import { LOGO_SHAPE } from './logo-shape';
import { Txt } from './txt';

const { canvas, sign, lanes, laneWidth } = LOGO_SHAPE;

export interface LogoMarkProps {
  size?: number;
}

/** The product mark: a road sign with a lane change. Decorative, so hidden from screen readers. */
export function LogoMark({ size = 28 }: LogoMarkProps) {
  const c = useColors();
  return (
    <View aria-hidden style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox={`0 0 ${canvas} ${canvas}`}>
        <Rect
          x={sign.x}
          y={sign.y}
          width={sign.size}
          height={sign.size}
          rx={sign.radius}
          fill={c.signal}
          stroke={SIGNAL_INK}
          strokeWidth={sign.outline}
        />
        {lanes.map((d) => (
          <Path key={d} d={d} fill="none" stroke={SIGNAL_INK} strokeWidth={laneWidth} strokeLinejoin="miter" />
        ))}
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
