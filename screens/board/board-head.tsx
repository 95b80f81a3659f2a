import { FunnelIcon } from 'phosphor-react-native/src/icons/Funnel';
import { StyleSheet, View } from 'react-native';

import { Button, PageHead, RefreshButton, Segmented, Txt } from '@/ui/elements';
import { space, useColors } from '@/ui/theme';

import { FilterPanel } from './filter-panel';
import { HomePrompt } from './home-prompt';
import { activeFilterCount, SORT_LABEL, sortModes, type BoardFilters, type SortMode } from './list';

export interface BoardHeadProps {
  /** The number of orders shown, once a result has been loaded. */
  count: number | null;
  /** Judged from the home: the home-based sorts and filters. */
  hasHome: boolean;
  /** The profile has loaded without a home. */
  askForHome: boolean;
  sort: SortMode;
  onSort: (sort: SortMode) => void;
  filters: BoardFilters;
  onFilters: (filters: BoardFilters) => void;
  panelOpen: boolean;
  onTogglePanel: () => void;
  onRefresh: () => void;
  refreshing: boolean;
}

/** Everything above the board's cards but its load's failure, which the list frame adds; it scrolls away with them. */
export function BoardHead({
  count,
  hasHome,
  askForHome,
  sort,
  onSort,
  filters,
  onFilters,
  panelOpen,
  onTogglePanel,
  onRefresh,
  refreshing,
}: BoardHeadProps) {
  const c = useColors();
  const filterCount = activeFilterCount(filters);
  const filtered = filterCount > 0;
  return (
    <>
      <PageHead
        title="Börse"
        kicker={count === null ? 'Offene Aufträge' : `${count} offene Aufträge`}
        right={<RefreshButton onRefresh={onRefresh} refreshing={refreshing} testID="board-refresh" />}
      />
      {askForHome ? <HomePrompt /> : null}
      <View style={styles.sort}>
        <Txt variant="label">Sortierung</Txt>
        <Segmented
          label="Sortierung"
          options={sortModes(hasHome).map((mode) => ({ value: mode, label: SORT_LABEL[mode] }))}
          value={sort}
          onChange={onSort}
          testID="board-sort"
        />
      </View>
      <Button
        label={filtered ? `Filter (${filterCount})` : 'Filter'}
        variant={filtered ? 'ink' : 'ghost'}
        small
        icon={<FunnelIcon size={16} weight="bold" color={filtered ? c.paper : c.ink} />}
        onPress={onTogglePanel}
        accessibilityHint={panelOpen ? 'Filter einklappen' : 'Filter aufklappen'}
        style={styles.filterButton}
        testID="board-filter"
      />
      {panelOpen ? <FilterPanel filters={filters} onChange={onFilters} hasHome={hasHome} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  sort: { gap: space.xs },
  filterButton: { alignSelf: 'flex-start' },
});
