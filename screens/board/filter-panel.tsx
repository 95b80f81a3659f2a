import { StyleSheet, View } from 'react-native';

import { VEHICLE_CLASSES, VEHICLE_LABEL } from '@/core/vocabulary';
import { Button, Chip, ChipRow, Txt } from '@/ui/elements';
import { space } from '@/ui/theme';

import { activeFilterCount, NO_FILTERS, RADIUS_CHOICES, type BoardFilters } from './list';

export interface FilterPanelProps {
  filters: BoardFilters;
  onChange: (filters: BoardFilters) => void;
  /** The radius and the minimum wage are judged from the home. */
  hasHome: boolean;
}

const radiusLabel = (km: number) => (km === 0 ? 'egal' : `${km} km`);

/** The board's filters: the vehicle class, and with a home the pickup radius and the minimum wage. */
export function FilterPanel({ filters, onChange, hasHome }: FilterPanelProps) {
  const set = (change: Partial<BoardFilters>) => onChange({ ...filters, ...change });
  return (
    <View testID="board-filters" style={styles.panel}>
      <Txt variant="label">Fahrzeug</Txt>
      <ChipRow>
        <Chip
          label="Alle"
          accessibilityLabel="Alle Fahrzeuge"
          on={filters.vehicleClass === null}
          onPress={() => set({ vehicleClass: null })}
          testID="board-vehicle-all"
        />
        {VEHICLE_CLASSES.map((vehicleClass) => (
          <Chip
            key={vehicleClass}
            label={VEHICLE_LABEL[vehicleClass]}
            on={filters.vehicleClass === vehicleClass}
            onPress={() => set({ vehicleClass })}
            testID={`board-vehicle-${vehicleClass}`}
          />
        ))}
      </ChipRow>
      {hasHome ? (
        <>
          <Txt variant="label">Abholung im Umkreis</Txt>
          <ChipRow>
            {RADIUS_CHOICES.map((km) => (
              <Chip
                key={km}
                label={radiusLabel(km)}
                accessibilityLabel={`Umkreis ${radiusLabel(km)}`}
                on={filters.radiusKm === km}
                onPress={() => set({ radiusKm: km })}
                testID={`board-radius-${km}`}
              />
            ))}
          </ChipRow>
          <ChipRow>
            <Chip
              label="Nur ab Mindestlohn"
              on={filters.minWage}
              onPress={() => set({ minWage: !filters.minWage })}
              testID="board-min-wage"
            />
          </ChipRow>
        </>
      ) : null}
      {activeFilterCount(filters) > 0 ? (
        <Button label="Filter zurücksetzen" variant="link" onPress={() => onChange(NO_FILTERS)} testID="board-filters-reset" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: space.s },
});
