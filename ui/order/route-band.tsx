/*
 * Draws a route as two city names with a dashed road between them and, when a distance is known, a
 * tag lying on the road. The outer view is one accessible element, so a screen reader hears the
 * sentence from routeLabel instead of the separate texts. Label and tag both test the distance for
 * truthiness, so they show or omit it together.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Line } from 'react-native-svg';

import { fmtInt, fmtKm } from '@/core/format';
import { FitTxt, Txt } from '@/ui/elements';
import { radiusSmall, space, useColors } from '@/ui/theme';

export interface RouteBandProps {
  from: string;
  to: string;
  /** Road kilometres; absent or 0 shows no distance. */
  km?: number | null;
  /** The large form that heads the order detail. */
  large?: boolean;
  /**
   * Also the prefix of the distance tag's id, which is this value plus "-km".
   */
  testID?: string;
}

const ROAD_HEIGHT = 10;
/**
 * Serves as both the drawing's height and the stroke width; with the line at half of it, y = 1,
 * the stroke fills 0 to 2 without being cut off.
 */
const LANE_WIDTH = 2;
/**
 * Dashes of 6 and gaps of 5, so the pattern repeats every 11 units.
 */
const LANE_DASHES = '6 5';

/** Read out as "Von {from} nach {to}, {km} Kilometer"; without a known distance the kilometres are left out. */
export function routeLabel(from: string, to: string, km: number | null | undefined): string {
  const route = `Von ${from} nach ${to}`;
  // 421 gives "Von Köln nach Hamburg, 421 Kilometer"; null, undefined and 0 give the route alone.
  return km ? `${route}, ${fmtInt(km)} Kilometer` : route;
}

/** Departure city, the road with its length, destination city: the head of every order. */
export function RouteBand({ from, to, km, large = false, testID = 'route-band' }: RouteBandProps) {
  const c = useColors();
  const cityType = large ? 'cityLarge' : 'city';
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="text"
      accessibilityLabel={routeLabel(from, to, km)}
      style={styles.band}
    >
      <FitTxt variant={cityType} lines={2} style={styles.city}>
        {from}
      </FitTxt>
      <View style={styles.road}>
        <View style={[styles.asphalt, { backgroundColor: c.asphalt }]}>
          <Svg width="100%" height={LANE_WIDTH}>
            <Line
              x1="0"
              y1={LANE_WIDTH / 2}
              x2="100%"
              y2={LANE_WIDTH / 2}
              stroke={c.signal}
              strokeWidth={LANE_WIDTH}
              strokeDasharray={LANE_DASHES}
            />
          </Svg>
        </View>
        {km ? (
          <View testID={`${testID}-km`} style={[styles.tag, { backgroundColor: c.card }]}>
            <Txt variant="tag" color="ink2">
              {fmtKm(km)}
            </Txt>
          </View>
        ) : null}
      </View>
      <FitTxt variant={cityType} lines={2} style={[styles.city, styles.to]}>
        {to}
      </FitTxt>
    </View>
  );
}

/**
 * Two cities at 38% each leave the road at least 24% of the width, less the gaps. The asphalt is
 * positioned absolutely and adds no height, so minHeight keeps the road open when there is no tag.
 */
const styles = StyleSheet.create({
  band: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  city: { maxWidth: '38%', flexShrink: 1 },
  to: { textAlign: 'right' },
  road: { flex: 1, justifyContent: 'center', alignItems: 'center', minHeight: ROAD_HEIGHT },
  asphalt: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: ROAD_HEIGHT,
    justifyContent: 'center',
  },
  tag: { paddingHorizontal: space.xs, borderRadius: radiusSmall },
});
