import type { Icon } from 'phosphor-react-native';
import { BuildingsIcon } from 'phosphor-react-native/src/icons/Buildings';
import { SteeringWheelIcon } from 'phosphor-react-native/src/icons/SteeringWheel';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Role } from '@/core/vocabulary';
import { Txt } from '@/ui/elements';
import { radius, space, useColors } from '@/ui/theme';

const TILES: readonly { value: Role; title: string; subtitle: string; icon: Icon }[] = [
  { value: 'driver', title: 'Fahrer', subtitle: 'Aufträge fahren', icon: SteeringWheelIcon },
  { value: 'client', title: 'Auftraggeber', subtitle: 'Fahrzeuge bewegen lassen', icon: BuildingsIcon },
];

export interface RoleTilesProps {
  value: Role;
  onChange: (role: Role) => void;
}

/** The role of a new account: two tiles side by side forming a radio group, the chosen one inverted. */
export function RoleTiles({ value, onChange }: RoleTilesProps) {
  const c = useColors();
  return (
    <View style={styles.block}>
      {/* The group carries the label as its name; the visible copy is not read out twice. */}
      <Txt variant="label" aria-hidden>
        Ich bin
      </Txt>
      <View accessibilityRole="radiogroup" accessibilityLabel="Ich bin" style={styles.row} testID="sign-up-role">
        {TILES.map((tile) => {
          const chosen = tile.value === value;
          const TileIcon = tile.icon;
          return (
            <Pressable
              key={tile.value}
              testID={`sign-up-role-${tile.value}`}
              onPress={() => onChange(tile.value)}
              accessibilityRole="radio"
              accessibilityLabel={`${tile.title}: ${tile.subtitle}`}
              aria-checked={chosen}
              style={({ pressed }) => [
                styles.tile,
                chosen ? { backgroundColor: c.ink, borderColor: c.ink } : { backgroundColor: c.card, borderColor: c.rule },
                pressed && styles.pressed,
              ]}
            >
              <TileIcon size={26} weight={chosen ? 'bold' : 'regular'} color={chosen ? c.paper : c.ink} />
              <Txt variant="bodyBold" color={chosen ? 'paper' : 'ink'}>
                {tile.title}
              </Txt>
              <Txt variant="secondary" color={chosen ? 'paper' : 'ink3'}>
                {tile.subtitle}
              </Txt>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.xs },
  row: { flexDirection: 'row', gap: space.s },
  tile: {
    flex: 1,
    minHeight: 96,
    gap: space.xs,
    padding: space.m,
    borderWidth: 1.5,
    borderRadius: radius,
  },
  pressed: { opacity: 0.85 },
});
