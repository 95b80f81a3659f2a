import { StyleSheet, View } from 'react-native';

import { Txt } from '@/ui/elements';
import { PLATE, radiusSmall, space } from '@/ui/theme';

const HEIGHT = 36;
const BAND_WIDTH = 12;

/** A registration number drawn like a European number plate; read out as "Kennzeichen {text}". */
export function Plate({ text }: { text: string }) {
  return (
    <View
      testID="order-plate"
      accessible
      accessibilityRole="text"
      accessibilityLabel={`Kennzeichen ${text}`}
      style={styles.plate}
    >
      <View style={styles.band} />
      <Txt variant="plate" color={PLATE.ink} style={styles.text}>
        {text}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  plate: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    height: HEIGHT,
    borderWidth: 2,
    borderColor: PLATE.ink,
    borderRadius: radiusSmall,
    backgroundColor: PLATE.field,
    overflow: 'hidden',
  },
  band: { width: BAND_WIDTH, alignSelf: 'stretch', backgroundColor: PLATE.band },
  text: { paddingHorizontal: space.m },
});
