import { StyleSheet, View } from 'react-native';

import { fontScale, SIGNAL_INK, useColors } from '@/ui/theme';

import { Txt } from './txt';

/** Counts above this show as "99+". */
const MAX_SHOWN = 99;

export interface CountBubbleProps {
  n: number;
  testID: string;
}

/**
 * A small signal bubble with a count of unread things, on the corner of a bell, a tab or a card.
 * Nothing unread: nothing drawn. It is decoration: the element it sits on says the count in its label.
 */
export function CountBubble({ n, testID }: CountBubbleProps) {
  const c = useColors();
  if (n <= 0) return null;
  return (
    <View
      testID={testID}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[styles.bubble, { backgroundColor: c.signal, borderColor: c.paper }]}
    >
      <Txt variant="tag" color={SIGNAL_INK} maxFontSizeMultiplier={fontScale.compact}>
        {n > MAX_SHOWN ? `${MAX_SHOWN}+` : String(n)}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
