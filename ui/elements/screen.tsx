import type { ReactNode, Ref } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { space, useColors } from '@/ui/theme';

import { refreshControl } from './refresh';

export interface ScreenProps extends Omit<ScrollViewProps, 'children' | 'refreshControl'> {
  children?: ReactNode;
  /** Pull to refresh exists only with `onRefresh`. */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** Content of a fixed action bar below the scrolling content. */
  bottom?: ReactNode;
  /** The screen is a tab, above the tab bar, which already keeps clear of the bottom inset. */
  tabbed?: boolean;
  /** The screen holds text inputs: the frame moves up with the on-screen keyboard. */
  keyboard?: boolean;
  /** A handle to scroll the content, e.g. back to the top. */
  scrollRef?: Ref<ScrollView>;
}

/** The frame of every scrolling screen. */
export function Screen({
  children,
  onRefresh,
  refreshing = false,
  bottom,
  tabbed = false,
  keyboard = false,
  scrollRef,
  contentContainerStyle,
  ...scrollProps
}: ScreenProps) {
  const c = useColors();
  const insets = useSafeAreaInsets();
  const clearBottomInset = bottom == null && !tabbed;

  const frame = (
    <View style={[styles.fill, { backgroundColor: c.paper }]}>
      <ScrollView
        ref={scrollRef}
        style={styles.fill}
        // A tap reaches controls even with the keyboard open; a tap on empty space closes it.
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl(onRefresh, refreshing, c)}
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top + space.l,
            paddingBottom: space.xxl + (clearBottomInset ? insets.bottom : 0),
          },
          contentContainerStyle,
        ]}
        {...scrollProps}
      >
        {children}
      </ScrollView>
      {bottom != null && (
        <BottomBar tabbed={tabbed} testID="bottom-bar">
          {bottom}
        </BottomBar>
      )}
      {/* Keeps content scrolled upwards from showing behind the system status bar. */}
      <View style={[styles.statusStrip, { height: insets.top, backgroundColor: c.paper }]} />
    </View>
  );

  return keyboard ? <KeyboardFrame>{frame}</KeyboardFrame> : frame;
}

/** Fills the display and moves its content up with the on-screen keyboard. */
export function KeyboardFrame({ children }: { children: ReactNode }) {
  return (
    // Android resizes the window for the keyboard by itself; iOS needs the padding.
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {children}
    </KeyboardAvoidingView>
  );
}

export interface BottomBarProps {
  children: ReactNode;
  /** Above the tab bar, which already covers the bottom inset. */
  tabbed?: boolean;
  testID?: string;
}

/** The fixed action bar at the foot of a screen. */
export function BottomBar({ children, tabbed = false, testID }: BottomBarProps) {
  const c = useColors();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID={testID}
      style={[
        styles.bar,
        { backgroundColor: c.paper, borderTopColor: c.rule, paddingBottom: space.m + (tabbed ? 0 : insets.bottom) },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: space.l, gap: space.l },
  statusStrip: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' },
  bar: { borderTopWidth: 1, paddingTop: space.m, paddingHorizontal: space.l, gap: space.s },
});
