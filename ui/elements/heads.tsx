import { useRouter } from 'expo-router';
import { CaretLeftIcon } from 'phosphor-react-native/src/icons/CaretLeft';
import { createContext, useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { radius, space, TOUCH, useColors } from '@/ui/theme';

import { usePageTitle } from './page-title';
import { Txt } from './txt';

/**
 * What every head draws at its right end after its own element: in the signed-in area, the
 * inbox's bell (given by the area's frame, so that ui/ needs nothing of the backend).
 */
export const HeadAccessory = createContext<ReactNode>(null);

function Accessory() {
  return useContext(HeadAccessory);
}

export interface PageHeadProps {
  title: string;
  /** A small line above the title. */
  kicker?: string;
  /** An element at the right end, e.g. a small button. */
  right?: ReactNode;
}

/** The heading of a tab screen; in the browser it names the page too. */
export function PageHead({ title, kicker, right }: PageHeadProps) {
  usePageTitle(title);
  return (
    <View style={styles.pageHead}>
      <View style={styles.grow}>
        {kicker != null && <Txt variant="label">{kicker}</Txt>}
        <Txt variant="title" accessibilityRole="header">
          {title}
        </Txt>
      </View>
      {right}
      <Accessory />
    </View>
  );
}

export interface BackHeadProps {
  title: string;
  kicker?: string;
  /** An element at the right end, e.g. a small button. */
  right?: ReactNode;
}

const BACK_SLOP = 8;

/**
 * The heading of a screen opened from another, with a back button. Opened without a previous
 * screen (from a link), the button goes to the entry route, which leads to the role's start. In
 * the browser the title names the page too.
 */
export function BackHead({ title, kicker, right }: BackHeadProps) {
  usePageTitle(title);
  const c = useColors();
  const router = useRouter();
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  return (
    <View style={styles.backHead}>
      <Pressable
        testID="back"
        onPress={goBack}
        hitSlop={BACK_SLOP}
        accessibilityRole="button"
        accessibilityLabel="Zurück"
        style={({ pressed }) => [
          styles.backButton,
          { backgroundColor: c.card, borderColor: c.rule },
          pressed && styles.pressed,
        ]}
      >
        <CaretLeftIcon size={20} weight="bold" color={c.ink} />
      </Pressable>
      <View style={styles.grow}>
        {kicker != null && (
          <Txt variant="label" numberOfLines={1}>
            {kicker}
          </Txt>
        )}
        <Txt variant="title" numberOfLines={2} accessibilityRole="header">
          {title}
        </Txt>
      </View>
      {right}
      <Accessory />
    </View>
  );
}

const styles = StyleSheet.create({
  pageHead: { flexDirection: 'row', alignItems: 'flex-end', gap: space.m },
  backHead: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  grow: { flex: 1 },
  backButton: {
    width: TOUCH,
    height: TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: radius,
  },
  pressed: { opacity: 0.85 },
});
