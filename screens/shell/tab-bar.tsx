import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Pressable, StyleSheet, View } from 'react-native';

import { CountBubble, Txt, useHint } from '@/ui/elements';
import { fonts, fontScale, SIGNAL_INK, space, TOUCH, useColors } from '@/ui/theme';

import type { TabItem, TabRoute } from './tab-set';

export interface TabBarProps extends Pick<BottomTabBarProps, 'state' | 'navigation' | 'insets'> {
  /** The role's tabs, in the order they are shown. */
  tabs: readonly TabItem[];
  /** Unread counts shown on tabs (the role's order area). */
  counts?: Partial<Record<TabRoute, number>>;
}

interface TabButtonProps {
  tab: TabItem;
  selected: boolean;
  /** Unread notifications of the tab's area: a bubble on the icon, and the hint screen readers read after the name. */
  count: number;
  onPress: () => void;
}

function TabButton({ tab, selected, count, onPress }: TabButtonProps) {
  const c = useColors();
  const { described, target } = useHint(count > 0 ? `${count} ${count === 1 ? 'neue Mitteilung' : 'neue Mitteilungen'}` : undefined);
  const Icon = tab.icon;
  return (
    <Pressable
      testID={`tab-${tab.name}`}
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      aria-selected={selected}
      onPress={onPress}
      style={styles.item}
      ref={target}
      {...described}
    >
      <View testID={`tab-${tab.name}-pill`} style={[styles.pill, selected && { backgroundColor: c.signal }]}>
        <Icon size={22} weight={selected ? 'bold' : 'regular'} color={selected ? SIGNAL_INK : c.ink2} />
        <View pointerEvents="none" style={styles.count}>
          <CountBubble n={count} testID={`tab-${tab.name}-count`} />
        </View>
      </View>
      <Txt
        variant="label"
        color={selected ? 'ink' : 'ink2'}
        maxFontSizeMultiplier={fontScale.compact}
        numberOfLines={1}
        style={{ fontFamily: selected ? fonts.bodyBold : fonts.bodySemi }}
      >
        {tab.label}
      </Txt>
    </Pressable>
  );
}

/** The bottom bar of the tab container: one item per tab of the role, the current one on a signal pill. */
export function TabBar({ tabs, counts = {}, state, navigation, insets }: TabBarProps) {
  const c = useColors();
  const currentKey = state.routes[state.index]?.key;
  return (
    <View
      testID="tab-bar"
      accessibilityRole="tablist"
      style={[styles.bar, { backgroundColor: c.paper, borderTopColor: c.rule, paddingBottom: insets.bottom }]}
    >
      {tabs.map((tab) => {
        const route = state.routes.find((r) => r.name === tab.name);
        if (!route) return null;
        const selected = route.key === currentKey;
        const onPress = () => {
          // A screen may cancel the press, e.g. to scroll back to the top instead.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!selected && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        const count = counts[tab.name] ?? 0;
        return <TabButton key={tab.name} tab={tab} selected={selected} count={count} onPress={onPress} />;
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: 1, paddingTop: space.xs + 2 },
  item: {
    flex: 1,
    minHeight: TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    paddingBottom: space.xs + 2,
  },
  pill: { width: 56, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  count: { position: 'absolute', top: -6, right: 2 },
});
