import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet, View, type FlatListProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { space, useColors } from '@/ui/theme';

import { refreshControl } from './refresh';
import { Loading, LoadFailure, type LoadState } from './states';

/** Cards drawn on the first pass: enough to fill a phone's screen. */
const FIRST_PASS = 6;
/** Screen heights kept drawn: the visible one and three above and below it. */
const WINDOW_SCREENS = 7;

export interface ListScreenProps<T>
  extends Omit<
    FlatListProps<T>,
    'ListHeaderComponent' | 'ListEmptyComponent' | 'refreshControl' | 'refreshing' | 'onRefresh' | 'style'
  > {
  /** What stands above the items and scrolls away with them: the page heading and the controls. */
  head: ReactElement;
  /** Shown in place of the items when there are none (once loaded, with `load`). */
  empty?: ReactElement | null;
  /**
   * The load of the items, gated as `LoadGate` does with `keep`: its failure ends the head, above
   * the items loaded before, and the first load's spinner stands in place of the items.
   */
  load?: LoadState;
  /** Pull to refresh exists only with `onRefresh`. */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** The list is a tab, above the tab bar, which already keeps clear of the bottom inset. */
  tabbed?: boolean;
  /**
   * Floats over the foot of the list, centred, and stays while it scrolls; the items do not move
   * for it, and the head's controls stay free.
   */
  overlay?: ReactNode;
}

function ItemGap() {
  return <View style={styles.itemGap} />;
}

/**
 * The frame of a screen that is one long list: on `paper`, its content clear of the top inset
 * (without the strip that `Screen` lays over the status bar), drawing only the items near the
 * screen. The items should be memoised: the list draws them again whenever it scrolls.
 */
export function ListScreen<T>({
  head,
  empty,
  load,
  onRefresh,
  refreshing = false,
  tabbed = false,
  overlay,
  contentContainerStyle,
  ...listProps
}: ListScreenProps<T>) {
  const c = useColors();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.fill, { backgroundColor: c.paper }]}>
      <FlatList
        style={styles.fill}
        initialNumToRender={FIRST_PASS}
        windowSize={WINDOW_SCREENS}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={ItemGap}
        ListHeaderComponent={
          <View style={styles.head}>
            {head}
            {load ? <LoadFailure {...load} /> : null}
          </View>
        }
        ListEmptyComponent={load?.pending ? <Loading testID={`${load.testID}-loading`} /> : empty}
        refreshControl={refreshControl(onRefresh, refreshing, c)}
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + space.l, paddingBottom: space.xxl + (tabbed ? 0 : insets.bottom) },
          contentContainerStyle,
        ]}
        {...listProps}
      />
      {overlay ? (
        <View pointerEvents="box-none" style={[styles.overlay, { bottom: space.l + (tabbed ? 0 : insets.bottom) }]}>
          {overlay}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: space.l },
  head: { gap: space.l, marginBottom: space.l },
  itemGap: { height: space.m },
  overlay: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
